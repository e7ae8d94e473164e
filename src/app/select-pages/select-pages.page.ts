import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider } from '../Services/api';
import { FormsServer } from '../Services/forms-server';
import type { FormEntry } from '../Services/protocol';
import { OutputChoice } from '../modal/printsel/output-choice';
import { PrintFlow } from '../modal/printsel/print-flow';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { FooterLineComponent } from '../shared/footer-line.component';
import { PrintButtonComponent } from '../shared/print-button.component';
import { ListRowDirective, LongListComponent } from '../shared/long-list.component';
import { quickFade } from '../shared/quick-fade';
import { CurrentVisit } from '../visit/current-visit';

@Component({
  selector: 'app-select-pages',
  templateUrl: 'select-pages.page.html',
  styleUrl: 'select-pages.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    LongListComponent,
    ListRowDirective,
    IonFooter,
    BackArrowComponent,
    PrintButtonComponent,
    FooterLineComponent,
  ],
})
export class SelectPagesPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly printFlow = inject(PrintFlow);
  private readonly visit = inject(CurrentVisit);

  protected readonly labels = this.api.Labeling;
  readonly items = signal<FormEntry[]>([]);

  ngOnInit(): void {
    // Fetched once per instance: coming back from a form shows the same list, while a
    // form list opened again from home asks anew in the language then in force.
    this.visit.own(this.server.forms(this.visit.language())).then(
      (forms) => this.items.set(forms),
      () => undefined,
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
    void this.nav.navigateForward('/formulary', { animated: false, animation: quickFade });
  }

  selectprint(event: Event): void {
    void this.printFlow.selectprint(event, (choice) => this.Print(choice));
  }

  /** The list has no place to show the server's answer; it goes to the console for support. */
  Print(choice: OutputChoice): void {
    this.printFlow.Print(choice, '', (reply) => console.log(reply));
  }

  Close(): void {
    void this.nav.navigateForward('/home');
  }
}
