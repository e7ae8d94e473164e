import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider } from '../services/api';
import { ServiceToast } from '../shared/service-toast';
import { VisitTexts } from '../visit/visit-texts';
import { FormsServer } from '../services/forms-server';
import { FinishButtonComponent } from '../closing/finish-button.component';
import { toPrintResponse } from '../rules/protocol';
import { OutputChoice, answerToRead } from '../output-choice/output-choice';
import { PrintFlow } from '../output-choice/print-flow';
import { PageToast } from '../shared/page-toast';
import { ScreenFrameComponent } from '../shared/screen-frame.component';
import { CurrentVisit } from '../visit/current-visit';
import { displayMessage, tellFrame } from '../display/frame-display';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { PATHS } from '../shared/paths';
import { UnsavedAnswers } from '../visit/unsaved-answers';
import { formMessageOf, originOf } from './form-saved';

@Component({
  selector: 'app-formulary',
  templateUrl: 'form-view.page.html',
  styleUrl: 'form-view.page.scss',
  imports: [ScreenFrameComponent, DisplayControlsComponent, IonContent, FinishButtonComponent],
})
export class FormViewPage implements OnInit {
  private readonly api = inject(ApiProvider);
  protected readonly visit = inject(CurrentVisit);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly pageToast = inject(PageToast);
  private readonly toast = inject(ServiceToast);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly printFlow = inject(PrintFlow);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly unsaved = inject(UnsavedAnswers);

  /** What the frame shows; nothing until the screen is entered. */
  readonly RouteHtml = signal<SafeResourceUrl | null>(null);

  /** Set when the form was refused, so that the closing screen loads no page. */
  private refused = false;

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('formFrame');
  /** Whether the frame has loaded a page of the server's: before then it holds a blank one of the app's. */
  private readonly frameLoaded = signal(false);

  constructor() {
    // The page in the frame follows the patient's display: told when it loads and at every change.
    effect(() => {
      if (this.frameLoaded()) this.tellDisplay();
    });
    // The form's page tells of answers not yet saved (leaving then asks first) and of a
    // save (the form list then shows the form as done).
    const view = inject(DOCUMENT).defaultView;
    const listener = (event: MessageEvent) => this.formMessage(event);
    view?.addEventListener('message', listener);
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('message', listener);
      this.unsaved.forget();
    });
  }

  /** Every page the frame loads (the form, the page after saving it) is told at once. */
  protected frameLoad(): void {
    this.frameLoaded.set(true);
    this.tellDisplay();
  }

  private tellDisplay(): void {
    const message = displayMessage(this.visit.textScale(), this.visit.highContrast());
    tellFrame(this.frame()?.nativeElement, this.api.base(), message);
  }

  ngOnInit(): void {
    // A new patient starts with the registration form, which gives them their ID.
    if (this.visit.openChosenForm()) return;
    this.refused = true;
    // The notice stays over the form list, which the patient is sent back to.
    this.pageToast.show(this.text('newPatientFormFirst'), PATHS.formList);
    void this.nav.back();
  }

  ionViewDidEnter(): void {
    if (this.refused) return;
    // Without a server address the form page's address would be the app's own: the app
    // would show itself in the frame. There is no form to show then; home is the way on.
    if (!this.api.base()) {
      void this.nav.navigateRoot(PATHS.home, { replaceUrl: true });
      return;
    }
    const address = this.server.formPageAddress(
      this.visit.formIndex(),
      this.visit.patient()?.ID_patient ?? '',
      this.visit.language(),
    );
    // The page is the forms server's own and must run its scripts inside the frame.
    this.RouteHtml.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
    // The frame is put in now rather than at the next drawing of the screen, so that its
    // page is asked for at once.
    this.changes.detectChanges();
  }

  protected readonly text = inject(VisitTexts).text;

  /** Only the page in this screen's frame, from the forms server, and only for the form it shows. */
  private formMessage(event: MessageEvent): void {
    const frame = this.host.nativeElement.querySelector('iframe');
    const message = formMessageOf(event, frame, originOf(this.api.base()), this.visit.formIndex());
    if (message === undefined) return;
    if (message.type === 'form-changed') {
      this.unsaved.changed(message.form);
    } else {
      this.unsaved.saved(message.form);
      this.visit.markFormDone(message.form);
    }
  }

  protected chooseOutput(event: Event): void {
    void this.printFlow.chooseOutput(event, (choice) => this.print(choice));
  }

  print(choice: OutputChoice): void {
    this.printFlow.print(choice, this.visit.formIndex(), (reply) => {
      const message = toPrintResponse(reply);
      if (message) this.toast.show(message, answerToRead(message, choice));
    });
  }

  protected goBack(): void {
    // Not the browser's history: every page the frame loaded (a submitted form, say) is
    // an entry there too, and going back through it would stay on this screen.
    void this.nav.pop();
  }
}
