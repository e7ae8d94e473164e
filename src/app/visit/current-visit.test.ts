/*
 * Drives the visit service from outside: the tests call its methods, push router events through a
 * Subject, dispatch overlay and menu events in the document, and then read its signals and the
 * mocks. `setUp` has to run before an event is sent, because the service subscribes and starts
 * listening in its constructor. The mocks do not react to one another: ending a visit calls
 * `navigateRoot`, but no navigation follows until the test plays it with `go`. Navigation ids
 * matter, since the service compares them to decide which browser entries may show again. Replies
 * are mostly released by hand, after the visit or the patient has changed, to see whether they are
 * dropped.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event as RouterEvent, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TerminalConfig } from '../services/terminal-config';
import { Speech } from '../display/speech';
import { CurrentVisit, FIRST_LANGUAGE, PAGE_LOAD_KEY, REGISTRATION_FORM, VISIT_ENDED } from './current-visit';
import { PATHS } from '../shared/paths';

/**
 * Keys are the ones `choosePatient` reads from a search result; `UUID` ends up as the patient's
 * `ID_patient`, which is why later tests expect 'srv-42' there.
 */
const MATCH = { UUID: 'srv-42', FIRSTNAME: 'Maria', LASTNAME: 'Garcia', BIRTHDATE: '03-15-1985', ZIP: '02134' };

/** The visit with everything around it faked: the router's events are ours to send. */
function setUp() {
  // A plain Subject replays nothing, so an event sent before the service is injected would be
  // lost.
  const events = new Subject<RouterEvent>();
  const router = { url: '/', events, navigateByUrl: vi.fn(async () => true) };
  // Resolves without sending any router event, so after `end()` the service stays in its ending
  // state until the test plays the way to home itself.
  const nav = { navigateRoot: vi.fn(async () => true) };
  // Has to return a promise, because `end()` chains `.catch` onto the result.
  const menus = { close: vi.fn(async () => true) };
  // A signal, because the service calls `terminal()` when it makes a new patient's ID; '007'
  // becomes the first part of that ID.
  const config = { terminal: signal('007') };
  const speech = { stop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Speech, useValue: speech },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menus },
      { provide: TerminalConfig, useValue: config },
    ],
  });
  const visit = TestBed.inject(CurrentVisit);
  // Counts up from 1 with each navigation played, back and forward included. The service relies on
  // rising ids: a smaller one means an older browser entry.
  let id = 0;
  /** A navigation to `url`, started and ended; gives its id. */
  const go = (url: string): number => {
    id++;
    // The start has to come first: there the service notes the id of a navigation to home, and the
    // end counts as opening home only if it carries that same id. The end also writes the page
    // load's mark into `window.history.state`, where `popTo` reads it.
    events.next(new NavigationStart(id, url));
    events.next(new NavigationEnd(id, url, url));
    return id;
  };
  /**
   * The browser's back or forward button, restoring the entry that navigation `entry` made
   * in this page load (as the visit marked it), or in `load`, an earlier one.
   */
  const popTo = (url: string, entry: number, load = (window.history.state ?? {})[PAGE_LOAD_KEY]): void => {
    // Only the start is sent, since the decision to redirect falls there; the current path and the
    // id of the last opened home stay as they were. The default for `load` applies to undefined
    // alone, so an explicit null reaches the service as an entry without a known page load.
    id++;
    events.next(new NavigationStart(id, url, 'popstate', { navigationId: entry, [PAGE_LOAD_KEY]: load }));
  };
  return { visit, router, nav, menus, speech, go, popTo };
}

/** An overlay element as the toolkit's are: it announces itself with bubbling events on its way in and out. */
function overlay(kind = 'Modal') {
  // The service takes the event's target as the overlay and calls `dismiss` on it, so the mock has
  // to sit on the element itself. The mock sends no event, and the service goes on counting the
  // overlay as open until `dismissed` is called.
  const element = Object.assign(document.createElement(`ion-${kind.toLowerCase()}`), {
    dismiss: vi.fn(async () => true),
  });
  // The service listens on the document, which an event reaches by bubbling only while its element
  // is attached.
  document.body.append(element);
  const send = (type: string) => element.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  return {
    element,
    present: () => send(`ion${kind}WillPresent`),
    dismissed: () => {
      // Sent before the element is removed; the other way round the event would no longer reach
      // the document and the overlay would stay counted as open.
      send(`ion${kind}DidDismiss`);
      element.remove();
    },
  };
}

const menu = (type: 'ionWillOpen' | 'ionDidClose') =>
  document.body.dispatchEvent(new CustomEvent(type, { bubbles: true }));

/** Lets settled promises run their callbacks. */
const settle = () => new Promise((done) => setTimeout(done, 0));

// Clears away the overlay elements that tests leave attached, so that a later `querySelector`
// can't find one of an earlier test.
afterEach(() => document.body.replaceChildren());

describe('CurrentVisit', () => {
  it('keeps patient, form, title and language', () => {
    const { visit } = setUp();
    visit.startNewPatient();
    expect(visit.patient()).toMatchObject({ ID_patient: 'New', firstName: '' });
    // A search record has an empty ID rather than 'New', which is how `openChosenForm` tells it
    // from a patient still to be registered.
    visit.searchFor({ firstName: 'Maria', lastName: 'Garcia', dob: '03-15-1985', zip: '02134' });
    expect(visit.patient()).toEqual({
      Id: '0',
      ID_patient: '',
      firstName: 'Maria',
      lastName: 'Garcia',
      dob: '03-15-1985',
      zip: '02134',
    });
    visit.choosePatient(MATCH);
    visit.chooseForm({ Id: 4, Name: 'Medical History' });
    visit.setLanguage('3');
    expect(visit.patient()?.ID_patient).toBe('srv-42');
    expect(visit.formIndex()).toBe(4);
    expect(visit.title()).toBe('Medical History');
    expect(visit.language()).toBe('3');
    // The record handed out can't be changed behind the owner's back.
    expect(Object.isFrozen(visit.patient())).toBe(true);
  });

  describe('end', () => {
    it('closes every overlay and the menu, forgets the visit and goes to a new home screen past the end screen', async () => {
      const { visit, nav, menus, go } = setUp();
      go('/home');
      visit.startNewPatient();
      visit.chooseForm({ Id: 1, Name: 'New Patient Registration' });
      // Form 1 is the registration form, so it opens for a patient whose ID is still 'New' and
      // gives them a real one on the way.
      expect(visit.openChosenForm()).toBe(true);
      visit.setLanguage('2');
      go('/formulary');
      visit.markFormDone(1);
      expect([...visit.doneForms()]).toEqual([1]);
      const dialog = overlay('Modal');
      const popover = overlay('Popover');
      const closed = overlay('Alert');
      dialog.present();
      popover.present();
      closed.present();
      // Shown and gone again before the end, so it has left the set of open overlays that `end()`
      // walks through and must not be dismissed a second time.
      closed.dismissed();

      visit.end();

      expect(dialog.element.dismiss).toHaveBeenCalledWith(undefined, VISIT_ENDED);
      expect(popover.element.dismiss).toHaveBeenCalledWith(undefined, VISIT_ENDED);
      expect(closed.element.dismiss).not.toHaveBeenCalled();
      expect(menus.close).toHaveBeenCalled();
      expect(visit.patient()).toBeUndefined();
      expect(visit.formIndex()).toBe(REGISTRATION_FORM);
      expect(visit.title()).toBe('');
      expect(visit.language()).toBe(FIRST_LANGUAGE);
      // The next patient's form list shows no form done.
      expect([...visit.doneForms()]).toEqual([]);
      expect(visit.ended()).toBe(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith(PATHS.visitEnd, expect.objectContaining({ replaceUrl: true }));
      // Gives the promises started by `end()` time to settle inside this test.
      await settle();
    });

    it('starts the next patient at Normal text, without high contrast and silent', () => {
      const { visit, speech, go } = setUp();
      go('/home');
      // Two steps, from Normal past Large to Largest, bring the factor from 1 to 2; a third would
      // wrap round to Normal and prove nothing about the reset.
      visit.stepTextSize();
      visit.stepTextSize();
      visit.setHighContrast(true);
      expect([visit.textScale(), visit.highContrast()]).toEqual([2, true]);
      // Opening home has already called `stop` once, so the count is cleared to make sure the call
      // seen below comes from `end()`.
      speech.stop.mockClear();

      visit.end();

      expect([visit.textScale(), visit.highContrast()]).toEqual([1, false]);
      expect(speech.stop).toHaveBeenCalled();
    });

    it('stops reading aloud when the screen changes', () => {
      const { speech, go } = setUp();
      go('/home');
      speech.stop.mockClear();
      go('/selectpages');
      // Exactly one call although `go` sends two events: the service stops speech at the start of
      // a navigation, not at its end.
      expect(speech.stop).toHaveBeenCalledTimes(1);
    });

    it('a second end on the way to the new home does nothing; once home is there, the next end counts', () => {
      const { visit, nav, go } = setUp();
      go('/closing');
      visit.end();
      // Arriving at the end screen does not complete the end; only reaching home, or a failure of
      // the end's own navigation, clears the ending state. The second `end()` therefore returns at
      // once and the count stays at 1.
      go(PATHS.visitEnd);
      // The closing screen, left behind, sees the way to home start and ends the visit again.
      visit.end();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
      expect(visit.ended()).toBe(1);
      go('/home');
      visit.end();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
      expect(visit.ended()).toBe(2);
    });

    it("sends the browser's back and forward buttons home from an ended visit's entries, not from the new visit's", () => {
      const { visit, router, go, popTo } = setUp();
      go('/home');
      go('/selectpages');
      // The three screens have ids 1, 2 and 3, so `end()` sets the first navigation of the next
      // visit to 4. The end screen then gets 4, the new home 5 and the list 6: entry 3 is refused,
      // while 5 and 6 pass.
      const lastOfVisit = go('/formulary');
      visit.end();
      go(PATHS.visitEnd);
      const home = go('/home');
      const list = go('/selectpages');

      popTo('/formulary', lastOfVisit);
      expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/home', { replaceUrl: true });

      router.navigateByUrl.mockClear();
      popTo('/home', home);
      popTo('/selectpages', list);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it("sends the browser's back button home from the screens that left the history when home was opened", () => {
      const { visit, router, go, popTo } = setUp();
      go('/home');
      visit.startNewPatient();
      const list = go('/selectpages');
      const form = go('/formulary');
      // The menu's Home: the visit goes on, with home the only screen.
      const home = go('/home');
      // No visit has ended here, so the refusal comes from the last opening of home alone: home
      // has id 4, and the form (3) and the list (2) are older.
      popTo('/formulary', form);
      popTo('/selectpages', list);
      expect(router.navigateByUrl).toHaveBeenCalledTimes(2);
      router.navigateByUrl.mockClear();
      const next = go('/selectpages');
      // Entry 4 is the opening of home itself and the comparison includes it, so home may be
      // restored. The two back steps used ids 5 and 6, which makes the new list 7, also allowed.
      popTo('/home', home);
      popTo('/selectpages', next);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('leaves history alone before any visit ended', () => {
      const { router, go, popTo } = setUp();
      const first = go('/home');
      go('/selectpages');
      // Entry 1 is the latest opening of home and no end has raised the lower limit from 0, so the
      // service lets the navigation run.
      popTo('/home', first);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([
      ['an earlier page load', 'an-earlier-load'],
      ['no page load it knows', null],
    ])("sends the browser's back button home from an entry of %s, before any visit ended", (_, load) => {
      const { router, go, popTo } = setUp();
      go('/home');
      // What was behind the first screen after a reload: the form view of the visit then on screen.
      popTo('/formulary', 2, load);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/home', { replaceUrl: true });
    });
  });

  describe('resting', () => {
    type Step = (s: ReturnType<typeof setUp>) => void;
    // Each row breaks one condition of `resting` and leaves the others holding, so a condition
    // dropped from the computed signal makes its row fail. The path below home shows that the path
    // is compared as a whole, not by its beginning.
    it.each<[string, Step]>([
      ['another screen', ({ go }) => go('/selectpages')],
      ['a path below home', ({ go }) => go('/home/more')],
      ['another language', ({ visit }) => visit.setLanguage('4')],
      // A patient who walked away after enlarging the text leaves a visit for the idle reset to end.
      ['larger text', ({ visit }) => visit.stepTextSize()],
      ['high contrast', ({ visit }) => visit.setHighContrast(true)],
      ['a new patient', ({ visit }) => visit.startNewPatient()],
      ['a search record', ({ visit }) => visit.searchFor({ firstName: 'A', lastName: '', dob: '', zip: '' })],
      ['a dialog showing', () => overlay('Modal').present()],
      ['a choice list showing', () => overlay('Alert').present()],
      ['a notice showing', () => overlay('Toast').present()],
      ['the menu slid over the screen', () => menu('ionWillOpen')],
    ])('is false with %s', (_, step) => {
      const s = setUp();
      s.go('/home');
      // Confirms the starting point first; without it a row could pass because the tablet was
      // never resting.
      expect(s.visit.resting()).toBe(true);
      step(s);
      expect(s.visit.resting()).toBe(false);
    });

    it('holds again once what was open has closed, and on the home screen a query does not count', () => {
      const { visit, go } = setUp();
      go('/home?from=menu');
      const dialog = overlay('Modal');
      const notice = overlay('Toast');
      dialog.present();
      notice.present();
      menu('ionWillOpen');
      // Closes one of three open things. Overlays are kept as a set and the menu as a separate
      // flag, so `resting` has to wait for the notice and the menu as well.
      dialog.dismissed();
      expect(visit.resting()).toBe(false);
      notice.dismissed();
      expect(visit.resting()).toBe(false);
      menu('ionDidClose');
      expect(visit.resting()).toBe(true);
    });

    it('holds after the end of a visit once the new home screen shows', () => {
      const { visit, go } = setUp();
      go('/home');
      visit.choosePatient(MATCH);
      visit.setLanguage('2');
      overlay('Popover').present();
      go('/selectpages');
      visit.end();
      go(PATHS.visitEnd);
      // Still false, since the path is the end screen's and the popover is still counted: its
      // mocked `dismiss` announced nothing.
      expect(visit.resting()).toBe(false);
      go('/home');
      // The popover dismissed by the end is gone only once its own event says so.
      document.querySelector('ion-popover')?.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
      expect(visit.resting()).toBe(true);
    });
  });

  describe('own', () => {
    it('hands on a reply, or a failure, that comes back within its visit', async () => {
      const { visit } = setUp();
      await expect(visit.own(Promise.resolve('forms'))).resolves.toBe('forms');
      await expect(visit.own(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    });

    it.each([
      ['a reply', (release: { ok: () => void; fail: () => void }) => release.ok()],
      ['a failure', (release: { ok: () => void; fail: () => void }) => release.fail()],
    ])("drops %s that comes back after its visit ended, and hands on the next visit's", async (_, arrive) => {
      const { visit } = setUp();
      // Assigned inside the promise's executor, which runs synchronously, so both are set before
      // `arrive` uses them.
      let ok!: () => void;
      let fail!: () => void;
      const late = visit.own(
        new Promise<string>((resolve, reject) => {
          ok = () => resolve('old patient');
          fail = () => reject(new Error('old visit'));
        }),
      );
      const seen = vi.fn();
      // The same spy takes success and failure, because a dropped reply must stay pending for
      // good: neither resolved nor rejected.
      late.then(seen, seen);
      visit.end();
      // Asked for after the end, so `own` notes a count of 1 where the late request noted 0; only
      // the late one fails the comparison.
      const next = visit.own(Promise.resolve('new patient'));
      arrive({ ok, fail });
      // Without this wait the check below would pass even for a reply that gets through, as its
      // callback would not have run yet.
      await settle();
      expect(seen).not.toHaveBeenCalled();
      await expect(next).resolves.toBe('new patient');
    });

    it('drops a reply, or a failure, that comes back after Finish; the next visit hears its own', async () => {
      const { visit } = setUp();
      let ok!: (v: string) => void;
      let fail!: (e: Error) => void;
      const seen = vi.fn();
      void visit.own(new Promise<string>((resolve) => (ok = resolve))).then(seen);
      void visit.own(new Promise<string>((_, reject) => (fail = reject))).catch(seen);
      // Finishing leaves the count of ended visits at 0 and records 0 as the finished visit, which
      // silences its replies. The later `end()` moves the count to 1, so the next visit's requests
      // are heard although the record still says 0.
      visit.finish();
      ok('print answer');
      fail(new Error('print failed'));
      await settle();
      expect(seen).not.toHaveBeenCalled();
      visit.end();
      await expect(visit.own(Promise.resolve('next visit'))).resolves.toBe('next visit');
    });

    it('drops a reply of a visit that ended even when a later one ended too', async () => {
      const { visit } = setUp();
      let ok!: (v: string) => void;
      const late = visit.own(new Promise<string>((resolve) => (ok = resolve)));
      const seen = vi.fn();
      void late.then(seen);
      visit.end();
      visit.end();
      ok('first visit');
      await settle();
      expect(seen).not.toHaveBeenCalled();
    });
  });

  describe('another patient in the visit', () => {
    // All three go through `changePatient`, which raises the patient counter and empties the Done
    // marks. The count of ended visits does not move, so it is the patient counter that drops the
    // reply here.
    const changes: [string, (visit: CurrentVisit) => void][] = [
      ['New Patient again', (visit) => visit.startNewPatient()],
      ['a search', (visit) => visit.searchFor({ firstName: 'Maria', lastName: '', dob: '03-15-1985', zip: '' })],
      ['a patient found', (visit) => visit.choosePatient(MATCH)],
    ];

    it.each(changes)("clears the earlier patient's Done marks and drops their replies on %s", async (_, change) => {
      const { visit } = setUp();
      visit.startNewPatient();
      visit.chooseForm({ Id: 1, Name: 'Registration' });
      visit.openChosenForm();
      visit.markFormDone(1);
      let ok!: (v: string) => void;
      const seen = vi.fn();
      void visit.own(new Promise<string>((resolve) => (ok = resolve))).then(seen);
      change(visit);
      expect(visit.doneForms().size).toBe(0);
      ok('The documents were sent to petra@example.org.');
      await settle();
      expect(seen).not.toHaveBeenCalled();
      await expect(visit.own(Promise.resolve('the next patient'))).resolves.toBe('the next patient');
    });

    it('keeps the marks and replies of a new patient when the registration gives them their ID', async () => {
      const { visit } = setUp();
      visit.startNewPatient();
      const reply = visit.own(Promise.resolve('forms'));
      visit.chooseForm({ Id: 1, Name: 'Registration' });
      // Giving the ID replaces the patient record but does not raise the patient counter: it is
      // still the same person. The reply's callback cannot run before the `await` below, so it is
      // judged after the ID has changed.
      visit.openChosenForm();
      visit.markFormDone(1);
      await expect(reply).resolves.toBe('forms');
      expect([...visit.doneForms()]).toEqual([1]);
    });
  });

  describe('openChosenForm', () => {
    it.each([2, 3, 4, 9, 25])('refuses form %i for a new patient, who keeps no ID', (form) => {
      const { visit } = setUp();
      visit.startNewPatient();
      visit.chooseForm({ Id: form, Name: `Form ${form}` });
      // Refused before anything is written, so the patient keeps 'New' and can still open the
      // registration form afterwards.
      expect(visit.openChosenForm()).toBe(false);
      expect(visit.patient()?.ID_patient).toBe('New');
    });

    it.each([2, 3, 9])(
      'opens the registration form first, which gives the ID that form %i then opens under',
      (form) => {
        const { visit } = setUp();
        visit.startNewPatient();
        visit.chooseForm({ Id: REGISTRATION_FORM, Name: 'New Patient Registration' });
        expect(visit.openChosenForm()).toBe(true);
        const id = visit.patient()?.ID_patient;
        // The terminal '007', a dash and 16 lowercase hex digits.
        expect(id).toMatch(/^007-[0-9a-f]{16}$/);
        visit.chooseForm({ Id: form, Name: `Form ${form}` });
        // The ID is no longer 'New', so `openChosenForm` returns true at its first check and makes
        // no second ID; the forms of one visit stay under the same one.
        expect(visit.openChosenForm()).toBe(true);
        expect(visit.patient()?.ID_patient).toBe(id);
      },
    );

    // Form 1 is included on purpose: even the registration form must not replace an ID that came
    // from the server.
    it.each([1, 2, 9])('opens form %i for a patient found by the search, under the server ID', (form) => {
      const { visit } = setUp();
      visit.choosePatient(MATCH);
      visit.chooseForm({ Id: form, Name: `Form ${form}` });
      expect(visit.openChosenForm()).toBe(true);
      expect(visit.patient()?.ID_patient).toBe('srv-42');
    });
  });
});
