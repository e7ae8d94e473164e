import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { newPatientId } from '../rules/patient-id';
import type { FormEntry, PatientMatch, User } from '../rules/protocol';
import { pathOf } from '../shared/path-of';
import { Speech } from '../display/speech';
import { NORMAL_TEXT, TextScale, nextTextScale } from '../display/text-size';
import { PATHS } from '../shared/paths';
import { TerminalConfig } from '../services/terminal-config';

/** The role an overlay is closed with when the visit it belongs to ends. */
export const VISIT_ENDED = 'visit-ended';

/**
 * Set on the document element from the end of a visit until the new home screen is in
 * place: nothing of the ended visit is drawn on the way (styles.scss hides the page).
 */
export const VISIT_ENDING_CLASS = 'visit-ending';

/**
 * The member of a browser entry's state that names the page load that made it: the entries
 * behind the first screen after a reload belong to the visit that was on screen before it.
 */
export const PAGE_LOAD_KEY = 'pageLoad';

/** The form whose page registers a new patient; every other form needs a patient ID. */
export const REGISTRATION_FORM = 1;

/** The language every visit starts in. */
export const FIRST_LANGUAGE = '1';

/** A blank patient: no ID yet until the registration form is opened. */
export function blankPatient(): User {
  return { Id: '0', ID_patient: 'New', firstName: '', lastName: '', dob: '', zip: '' };
}

/** What the patient typed into the find-patient dialog; all texts, so a ZIP code keeps its leading zero. */
export interface SearchFields {
  firstName: string;
  lastName: string;
  dob: string;
  zip: string;
}

/** The toolkit's overlays, as their events name them; each event bubbles up from its element. */
const OVERLAY_KINDS = ['Modal', 'Popover', 'Alert', 'Toast', 'ActionSheet', 'Loading', 'Picker'] as const;

interface Overlay extends EventTarget {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * One patient's turn at the tablet, and the one place that changes it: who the patient
 * is, which form they chose and its title, the language, and the end of the visit.
 *
 * Replies that a visit asked for must not show or open anything in the next one, nor
 * those of one patient over the next patient's screens: screens pass their requests
 * through `own`, which drops a reply that comes back after the visit or the patient it
 * belongs to has changed.
 */
@Injectable({ providedIn: 'root' })
export class CurrentVisit {
  private readonly config = inject(TerminalConfig);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menus = inject(MenuController);
  private readonly document = inject(DOCUMENT);
  private readonly speech = inject(Speech);

  private readonly patientState = signal<Readonly<User> | undefined>(undefined);
  private readonly formState = signal(REGISTRATION_FORM);
  private readonly titleState = signal('');
  private readonly languageState = signal(FIRST_LANGUAGE);
  private readonly pathState = signal('');
  private readonly openOverlays = signal<ReadonlySet<Overlay>>(new Set());
  private readonly menuOpen = signal(false);
  private readonly endedVisits = signal(0);
  private readonly textScaleState = signal<TextScale>(NORMAL_TEXT);
  private readonly highContrastState = signal(false);
  private readonly savedForms = signal<ReadonlySet<number>>(new Set());
  /** Counts the patients of this page load: a reply or a mark of an earlier one is not theirs. */
  private patientTurn = 0;

  /** The current patient; undefined until a patient button was pressed. */
  readonly patient = this.patientState.asReadonly();
  /** `Id` of the form last chosen from the form list. */
  readonly formIndex = this.formState.asReadonly();
  /** Name of the form last chosen from the form list. */
  readonly title = this.titleState.asReadonly();
  readonly language = this.languageState.asReadonly();
  /** The patient's "Text size": a factor on top of the tablet's own text size. */
  readonly textScale = this.textScaleState.asReadonly();
  /** The patient's "High contrast". */
  readonly highContrast = this.highContrastState.asReadonly();
  /** `Id`s of the forms saved in this visit: the form list marks them done. */
  readonly doneForms = this.savedForms.asReadonly();
  /** Counts the visits that ended: whatever belongs to one visit can tell it is over. */
  readonly ended = this.endedVisits.asReadonly();

  /** Whether a dialog, pop-up, choice list or message shows, or the side menu is slid over the screen. */
  readonly somethingOpen = computed(() => this.openOverlays().size > 0 || this.menuOpen());

  /**
   * Whether the screen holds nothing of a visit: the home screen in the first language at
   * the first display, no patient chosen and nothing open over it. A resting tablet has nothing to end.
   */
  readonly resting = computed(
    () =>
      this.pathState() === PATHS.home &&
      this.languageState() === FIRST_LANGUAGE &&
      this.patientState() === undefined &&
      this.textScaleState() === NORMAL_TEXT &&
      !this.highContrastState() &&
      !this.somethingOpen(),
  );

  /**
   * Navigations from this id on belong to the visit now under way; a browser entry of an
   * older one is not shown again.
   */
  private firstNavigationOfVisit = 0;
  private latestNavigation = 0;
  /**
   * The navigation that last opened home from within the app (the menu's Home, a back
   * arrow, the new home after an end): every screen above home left the screen history
   * then, so a browser entry made before it leads to home too.
   */
  private homeOpened = 0;
  private homeOpening = 0;
  /** The visit (by the count of ended ones) that the patient finished; its replies show nothing. */
  private finishedVisit = -1;
  /** From an end of a visit until its new home screen is in place (or its way there failed). */
  private ending = false;
  /** Tells this page load's browser entries from an earlier one's (not a secret). */
  private readonly pageLoad = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor() {
    this.pathState.set(pathOf(this.router.url));
    this.watchOverlays();
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        // What was read aloud belongs to the screen that is leaving.
        this.speech.stop();
        this.checkNavigation(event);
      }
      if (event instanceof NavigationEnd) {
        this.pathState.set(pathOf(event.urlAfterRedirects));
        if (event.id === this.homeOpening && this.pathState() === PATHS.home) this.homeOpened = event.id;
        this.markEntry();
      }
      const arrived = event instanceof NavigationEnd && this.pathState() === PATHS.home;
      // A navigation of the visit that ended may be cancelled by the end's own; only the
      // end's own failing uncovers the page before home is there.
      const failed =
        (event instanceof NavigationError || event instanceof NavigationCancel) &&
        event.id >= this.firstNavigationOfVisit;
      if (arrived && this.ending) this.forgetRequests();
      if (arrived || failed) {
        this.ending = false;
        this.document.documentElement.classList.remove(VISIT_ENDING_CLASS);
      }
    });
  }

  /** New Patient, or the start of a search: a blank record that has no ID yet. */
  startNewPatient(): void {
    this.changePatient(blankPatient());
  }

  /**
   * Find Patient: the blank record, as New Patient installs it, while the dialog shows.
   * The search given up (the dialog cancelled), the undo puts back the patient there was
   * before: nobody at the start of a visit, so that home offers no Finish for a visit
   * that nobody began.
   */
  startSearch(): () => void {
    const before = this.patientState();
    this.startNewPatient();
    const blank = this.patientState();
    return () => {
      if (this.patientState() === blank) this.patientState.set(before);
    };
  }

  /** The find-patient dialog's search record: not yet resolved, so its ID is empty. */
  searchFor(fields: SearchFields): void {
    this.changePatient({ Id: '0', ID_patient: '', ...pick(fields) });
  }

  /** A row of the search results becomes the current patient, under the server's ID. */
  choosePatient(match: PatientMatch): void {
    this.changePatient({
      Id: '0',
      ID_patient: match.UUID,
      firstName: match.FIRSTNAME,
      lastName: match.LASTNAME,
      dob: match.BIRTHDATE,
      zip: match.ZIP,
    });
  }

  /** The form tapped in the form list: the form view opens it under this title. */
  chooseForm(form: Pick<FormEntry, 'Id' | 'Name'>): void {
    this.formState.set(form.Id);
    this.titleState.set(form.Name);
  }

  /**
   * Whether the chosen form may open for the current patient. A new patient starts with
   * the registration form, which gives them the ID that every later form and print
   * request of this visit carries.
   */
  openChosenForm(): boolean {
    const patient = this.patientState();
    if (patient?.ID_patient !== 'New') return true;
    if (this.formState() !== REGISTRATION_FORM) return false;
    this.setPatient({ ...patient, ID_patient: newPatientId(this.config.terminal()) });
    return true;
  }

  /** A form's page said it was saved: it shows as done in the form list until the visit ends. */
  markFormDone(formId: number): void {
    if (this.savedForms().has(formId)) return;
    this.savedForms.update((done) => new Set([...done, formId]));
  }

  /** The language of labels, forms and print requests from now on. */
  setLanguage(lng: string): void {
    this.languageState.set(lng);
  }

  /** "Text size": Normal → Large → Largest → Normal. */
  stepTextSize(): void {
    this.textScaleState.update(nextTextScale);
  }

  setHighContrast(on: boolean): void {
    this.highContrastState.set(on);
  }

  /**
   * Finish: the patient is done, and the closing screen takes over until the visit ends.
   * From now on no reply of this visit shows anything (a print answer with the patient's
   * e-mail address over the closing screen, say).
   */
  finish(): void {
    this.finishedVisit = this.endedVisits();
  }

  /**
   * The reply of a request made now, or one that never comes if this visit is finished or
   * ends first, or another patient takes this one's place.
   */
  own<T>(reply: Promise<T>): Promise<T> {
    const visit = this.endedVisits();
    const patient = this.patientTurn;
    const current = () => visit === this.endedVisits() && visit !== this.finishedVisit && patient === this.patientTurn;
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => {
          if (current()) resolve(value);
        },
        (error: unknown) => {
          if (current()) reject(error);
        },
      );
    });
  }

  /**
   * Ends the visit at once, whatever ends it: every overlay closes whoever opened it, the
   * patient, the chosen form, the language and the display (text size, contrast, what is
   * read aloud) are forgotten, and the screen history becomes one new home screen that
   * nothing of the visit can be reached from.
   *
   * Several things may end a visit at nearly the same time (the closing screen's own end,
   * the inactivity reset, a touch after the deadline): only the first counts. A second end
   * on its way to the new home would send it back to the end screen it already shows,
   * which then never leads on.
   */
  end(): void {
    if (this.ending) return;
    this.ending = true;
    this.document.documentElement.classList.add(VISIT_ENDING_CLASS);
    this.endedVisits.update((n) => n + 1);
    for (const overlay of this.openOverlays()) void overlay.dismiss(undefined, VISIT_ENDED);
    void this.menus.close(undefined).catch(() => undefined);
    this.setPatient(undefined);
    // The next patient's form list shows no form done.
    this.savedForms.set(new Set());
    this.chooseForm({ Id: REGISTRATION_FORM, Name: '' });
    this.setLanguage(FIRST_LANGUAGE);
    this.speech.stop();
    this.textScaleState.set(NORMAL_TEXT);
    this.highContrastState.set(false);
    this.forgetRequests();
    this.firstNavigationOfVisit = this.latestNavigation + 1;
    // Replacing the browser entry, and the one after it in turn, leaves nothing of the
    // visit to go forward to; the entries behind it are caught in checkNavigation.
    void this.nav.navigateRoot(PATHS.visitEnd, { replaceUrl: true, animated: false });
  }

  /**
   * Another patient (New Patient again, a search, a patient found) takes the place of the
   * one before: the earlier one's Done marks and the replies still on their way for them
   * (a print answer with their e-mail address, a list) end with them.
   */
  private changePatient(user: User): void {
    this.patientTurn++;
    this.savedForms.set(new Set());
    this.setPatient(user);
  }

  private setPatient(user: User | undefined): void {
    const record = user && Object.freeze({ ...user });
    this.patientState.set(record);
  }

  /** Keeps track of the overlays that show, from the moment they start to show until they are gone. */
  private watchOverlays(): void {
    const change = (overlay: Overlay, open: boolean): void =>
      this.openOverlays.update((shown) => {
        const next = new Set(shown);
        if (open) next.add(overlay);
        else next.delete(overlay);
        return next;
      });
    for (const kind of OVERLAY_KINDS) {
      this.document.addEventListener(`ion${kind}WillPresent`, (event) => change(event.target as Overlay, true));
      this.document.addEventListener(`ion${kind}DidDismiss`, (event) => change(event.target as Overlay, false));
    }
    // The menu beside the screen (a wide screen) neither opens nor closes: only the one slid over it does.
    this.document.addEventListener('ionWillOpen', () => this.menuOpen.set(true));
    this.document.addEventListener('ionDidClose', () => this.menuOpen.set(false));
  }

  /**
   * The browser's record of the requests the page made (resource timing) holds their
   * addresses: a search's names, date of birth and ZIP code, a form page's patient ID.
   * Anyone at the tablet can read it in the developer tools, so it goes with the visit,
   * and again once the new home is there (for a request that was still on its way).
   */
  private forgetRequests(): void {
    this.document.defaultView?.performance?.clearResourceTimings?.();
  }

  /** Notes this page load in the browser entry now shown. */
  private markEntry(): void {
    const history = this.document.defaultView?.history;
    const state: unknown = history?.state;
    const record = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    if (record[PAGE_LOAD_KEY] !== this.pageLoad)
      history?.replaceState({ ...record, [PAGE_LOAD_KEY]: this.pageLoad }, '');
  }

  private checkNavigation(event: NavigationStart): void {
    this.latestNavigation = Math.max(this.latestNavigation, event.id);
    if (event.navigationTrigger !== 'popstate') {
      if (pathOf(event.url) === PATHS.home) this.homeOpening = event.id;
      return;
    }
    if (!event.restoredState) return;
    const entry = event.restoredState.navigationId;
    const ofThisLoad = (event.restoredState as Record<string, unknown>)[PAGE_LOAD_KEY] === this.pageLoad;
    if (ofThisLoad && entry >= this.firstNavigationOfVisit && entry >= this.homeOpened) return;
    // The browser's back (or forward) button reached an entry of a visit that ended, one
    // of a screen that left the screen history when home was opened, or one from before a
    // reload (the visit then on screen, whose patient this page never had): it shows the
    // home screen of this one instead.
    void this.router.navigateByUrl(PATHS.home, { replaceUrl: true });
  }
}

function pick(fields: SearchFields): SearchFields {
  return { firstName: fields.firstName, lastName: fields.lastName, dob: fields.dob, zip: fields.zip };
}
