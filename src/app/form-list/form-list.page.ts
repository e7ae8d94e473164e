import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Labels } from '../services/labels';
import { VisitTexts } from '../visit/visit-texts';
import { FormsServer } from '../services/forms-server';
import type { FormEntry } from '../rules/protocol';
import { OutputChoice } from '../output-choice/output-choice';
import { PrintFlow } from '../output-choice/print-flow';
import { FinishButtonComponent } from '../closing/finish-button.component';
import { FooterLineComponent } from '../shared/footer-line.component';
import { ListNoticeComponent } from '../shared/list-notice.component';
import { ListAhead, formsKey } from '../visit/list-ahead';
import { ListRequest } from '../shared/list-request';
import { OUT_OF_SIGHT } from '../shared/out-of-sight';
import { ListRowDirective, LongListComponent } from '../shared/long-list.component';
import { quickFade } from '../shared/quick-fade';
import { ScreenFrameComponent } from '../shared/screen-frame.component';
import { CurrentVisit } from '../visit/current-visit';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { PATHS } from '../shared/paths';

@Component({
  selector: 'app-select-pages',
  templateUrl: 'form-list.page.html',
  styleUrl: 'form-list.page.scss',
  imports: [
    DisplayControlsComponent,
    ScreenFrameComponent,
    IonContent,
    IonIcon,
    LongListComponent,
    ListRowDirective,
    FooterLineComponent,
    FinishButtonComponent,
    ListNoticeComponent,
  ],
})
export class FormListPage {
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly printFlow = inject(PrintFlow);
  private readonly visit = inject(CurrentVisit);
  private readonly ahead = inject(ListAhead);

  protected readonly labels = inject(Labels).current;
  /** The forms saved in this visit, marked done in the list. */
  protected readonly done = this.visit.doneForms;
  readonly items = signal<FormEntry[]>([]);
  private readonly request = new ListRequest((reply) => this.visit.own(reply));
  /** Where the list's request stands: a slow or failed one says so in place of the rows. */
  protected readonly state = this.request.state;

  /** The language of this list: a form list opened again from home asks in the one then in force. */
  private readonly language = this.visit.language();
  protected readonly text = inject(VisitTexts).fixed();

  constructor() {
    addIcons({ checkmarkCircle });
    // Fetched once per instance (coming back from a form shows the same list): the request
    // New Patient sent when it is there, else asked for as the screen is created, before
    // it is drawn, so that the reply waits for nothing else the tap does.
    if (!inject(OUT_OF_SIGHT)) this.load(this.ahead.take<FormEntry[]>(formsKey(this.language)));
  }

  /** Asks for the list (or takes the request already sent); also "Try again" after a failed request. */
  protected load(sent?: Promise<FormEntry[]>): void {
    this.request.send(
      () => sent ?? this.server.forms(this.language),
      (forms) => this.items.set(forms),
    );
  }

  /**
   * The title is taken from the tapped entry itself, so it stays right even when the
   * server's Ids don't number the entries 1, 2, 3 … in order.
   */
  Selection(item: FormEntry): void {
    this.visit.chooseForm(item);
    // The form page is asked for once the form view shows, so the view comes without a
    // transition; coming back to the list keeps the quick fade.
    void this.nav.navigateForward(PATHS.formView, { animated: false, animation: quickFade });
  }

  protected chooseOutput(event: Event): void {
    void this.printFlow.chooseOutput(event, (choice) => this.print(choice));
  }

  /**
   * The list has no place to show the server's answer, and it is kept nowhere else either:
   * it may name the patient's e-mail address or phone, which the console would keep for
   * anyone at the tablet to read after the visit.
   */
  print(choice: OutputChoice): void {
    this.printFlow.print(choice, '', () => undefined);
  }

  protected goBack(): void {
    void this.nav.navigateForward(PATHS.home);
  }
}
