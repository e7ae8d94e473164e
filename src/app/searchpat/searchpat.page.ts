import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiProvider } from '../Services/api';
import { appText } from '../Services/app-texts';
import { FormsServer } from '../Services/forms-server';
import type { PatientMatch } from '../Services/protocol';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { FooterLineComponent } from '../shared/footer-line.component';
import { ListRowDirective, LongListComponent } from '../shared/long-list.component';
import { CurrentVisit } from '../visit/current-visit';

@Component({
  selector: 'app-searchpat',
  templateUrl: 'searchpat.page.html',
  styleUrl: 'searchpat.page.scss',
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
    FooterLineComponent,
  ],
})
export class SearchpatPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly visit = inject(CurrentVisit);
  protected readonly labels = this.api.Labeling;

  readonly patients = signal<PatientMatch[]>([]);
  /** Set once the search has answered or failed: an empty list means no match only then. */
  private readonly searched = signal(false);
  /** Says that no patient was found, in the language in use; a failed search looks the same. */
  protected readonly noMatch = computed(() =>
    this.searched() && this.patients().length === 0 ? appText('noPatientFound', this.visit.language()) : '',
  );

  ngOnInit(): void {
    const user = this.visit.patient();
    // Only a search record from the find-patient dialog is looked up; a patient who
    // already has an ID is not searched for again.
    if (user?.ID_patient !== '') return;
    this.visit
      .own(this.server.searchPatients(user))
      .then(
        (patients) => this.patients.set(patients),
        () => undefined,
      )
      .finally(() => this.searched.set(true));
  }

  /** The chosen row becomes the current patient, under the server's ID. */
  Selection(patient: PatientMatch): void {
    this.visit.choosePatient(patient);
    void this.nav.navigateForward('/selectpages');
  }

  Close(): void {
    void this.nav.navigateForward('/home');
  }
}
