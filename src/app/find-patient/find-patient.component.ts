import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { languageTag } from '../rules/app-texts';
import { parseDateOfBirth, sayDate } from '../rules/date-of-birth';
import { FormsServer } from '../services/forms-server';
import { Labels } from '../services/labels';
import { ListAhead, searchKey } from '../visit/list-ahead';
import { ServiceToast } from '../shared/service-toast';
import { VisitTexts } from '../visit/visit-texts';
import { CurrentVisit, SearchFields } from '../visit/current-visit';
import { maskDate, rewriteDate, typedDate } from './date-mask';
import { DisplayControlsComponent } from '../visit/display-controls.component';

/** Something that holds the date field's text: the ion-input element itself. */
interface TextField {
  value?: string | number | null;
}

@Component({
  selector: 'app-findpeople',
  templateUrl: 'find-patient.component.html',
  styleUrl: 'find-patient.component.scss',
  imports: [
    DisplayControlsComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
  ],
  providers: [ModalController],
})
export class FindPatientComponent implements OnInit {
  private readonly toast = inject(ServiceToast);
  private readonly modals = inject(ModalController);
  private readonly visit = inject(CurrentVisit);
  private readonly server = inject(FormsServer);
  private readonly ahead = inject(ListAhead);
  protected readonly labels = inject(Labels).current;

  readonly listData: SearchFields = { firstName: '', lastName: '', dob: '', zip: '' };

  /** The date field's text, for the date written out below it. */
  private readonly typedDob = signal('');
  protected readonly dateSaid = computed(() => {
    const date = parseDateOfBirth(this.typedDob());
    return date ? sayDate(date, languageTag(this.visit.language())) : '';
  });

  /**
   * What was searched for last, when the search is to be sent again: the fields start
   * with it, so that one letter can be mended rather than all typed anew.
   */
  readonly typed = input<SearchFields | undefined>(undefined);

  ngOnInit(): void {
    const typed = this.typed();
    if (!typed) return;
    this.listData.firstName = typed.firstName;
    this.listData.lastName = typed.lastName;
    this.listData.dob = typedDate(typed.dob);
    this.typedDob.set(this.listData.dob);
    this.listData.zip = typed.zip;
  }

  /**
   * Runs on every keystroke in the date field. The masked text is written back to the
   * field itself: a binding would not notice that "12/" became "12" and then "12/" again.
   * The native input gets it at once too, because the field redraws it only on the next
   * frame, and a fast typist's next key would land on the unmasked text.
   */
  changed(field: TextField, typed?: Event | null): void {
    this.listData.dob = maskDate(String(field.value ?? ''));
    this.typedDob.set(this.listData.dob);
    field.value = this.listData.dob;
    const input = typed?.target;
    if (input instanceof HTMLInputElement && input.value !== this.listData.dob) input.value = this.listData.dob;
  }

  FindUser(): void {
    const dob = parseDateOfBirth(this.listData.dob) !== null ? rewriteDate(this.listData.dob) : null;
    if (dob === null) {
      this.toast.show(this.text('badDate'));
      this.listData.dob = '';
      this.typedDob.set('');
      return;
    }
    // A blank first name keeps the dialog open with the date as typed, so that the next
    // press, once the name is filled in, reads the same date again.
    if (this.listData.firstName.trim() === '') return;
    this.listData.dob = dob;
    this.visit.searchFor(this.listData);
    // Sent in the tap's own task: the results screen takes it once it is created.
    const user = this.visit.patient();
    if (user) this.ahead.send(searchKey(user), () => this.server.searchPatients(user));
    void this.modals.dismiss('OK');
  }

  protected readonly text = inject(VisitTexts).text;

  Cancel(): void {
    void this.modals.dismiss('CANCEL');
  }
}
