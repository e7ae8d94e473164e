import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Labels } from '../services/labels';
import { VisitTexts } from '../visit/visit-texts';
import { type AppTextKey, languageTag } from '../rules/app-texts';
import { parseServerDate, sayDate } from '../rules/date-of-birth';
import { FormsServer } from '../services/forms-server';
import type { PatientMatch, User } from '../rules/protocol';
import { FindPatientDialog } from '../find-patient/find-patient-dialog';
import { FooterLineComponent } from '../shared/footer-line.component';
import { ListNoticeComponent } from '../shared/list-notice.component';
import { ListAhead, searchKey } from '../visit/list-ahead';
import { ListRequest } from '../shared/list-request';
import { OUT_OF_SIGHT } from '../shared/out-of-sight';
import { ListRowDirective, LongListComponent } from '../shared/long-list.component';
import { quickFade } from '../shared/quick-fade';
import { ScreenFrameComponent } from '../shared/screen-frame.component';
import { CurrentVisit, SearchFields } from '../visit/current-visit';
import { DisplayControlsComponent } from '../visit/display-controls.component';
import { PATHS } from '../shared/paths';

@Component({
  selector: 'app-searchpat',
  templateUrl: 'search-results.page.html',
  styleUrl: 'search-results.page.scss',
  imports: [
    DisplayControlsComponent,
    ScreenFrameComponent,
    IonContent,
    LongListComponent,
    ListRowDirective,
    ListNoticeComponent,
    FooterLineComponent,
  ],
})
export class SearchResultsPage {
  private readonly server = inject(FormsServer);
  private readonly nav = inject(NavController);
  private readonly visit = inject(CurrentVisit);
  private readonly findPatient = inject(FindPatientDialog);
  private readonly ahead = inject(ListAhead);
  protected readonly labels = inject(Labels).current;

  readonly patients = signal<PatientMatch[]>([]);
  private readonly request = new ListRequest((reply) => this.visit.own(reply));
  /**
   * Where the search stands. A failed search is not an empty reply: "No patient was
   * found." would have the patient register again, under a second record.
   */
  protected readonly state = this.request.state;
  /** What a failed search says: the server unreachable, or this tablet past its searches a minute. */
  protected readonly failure = signal<AppTextKey>('searchFailed');

  constructor() {
    // The dialog's Search sent it already; else sent as the screen is created, before it
    // is drawn, so that the reply waits for nothing else the tap does.
    if (!inject(OUT_OF_SIGHT)) this.search();
  }

  /**
   * Sends the current search record, the one the find-patient dialog installed; also
   * "Try again" after a failed search. The request the dialog's Search sent for it is
   * taken in place of a new one. A patient who already has an ID is not searched for again.
   */
  protected search(): void {
    const user = this.visit.patient();
    if (user?.ID_patient !== '') return;
    const sent = this.ahead.take<PatientMatch[]>(searchKey(user));
    this.request.send(
      () => sent ?? this.server.searchPatients(user),
      (patients) => this.patients.set(patients),
      (error) => {
        const tooMany = error instanceof HttpErrorResponse && error.status === 429;
        this.failure.set(tooMany ? 'tooManySearches' : 'searchFailed');
      },
    );
  }

  /**
   * "Search again": the dialog comes back with what was typed. Its "OK" puts the new
   * search's results in place of these, on this same screen; cancelling keeps these.
   */
  protected async searchAgain(): Promise<void> {
    const typed = this.visit.patient();
    if (!(await this.findPatient.ask(typed && searchFields(typed)))) return;
    this.patients.set([]);
    this.search();
  }

  /** "Register as a new patient": the home screen's New Patient, a blank record and the form list. */
  protected registerNew(): void {
    this.visit.startNewPatient();
    void this.nav.navigateForward(PATHS.formList, { animation: quickFade });
  }

  protected readonly text = inject(VisitTexts).text;

  /** What Listen says of the results: their count, while there are any. */
  protected readAloudAs(): string | null {
    const count = this.patients().length;
    return count > 0 ? this.text('patientsFound', { count }) : null;
  }

  /** A date of birth written out in the visit's language; one the server wrote otherwise shows as it came. */
  protected dateOfBirth(serverDate: string): string {
    const date = parseServerDate(serverDate);
    return date ? sayDate(date, languageTag(this.visit.language())) : serverDate;
  }

  /** The chosen row becomes the current patient, under the server's ID. */
  Selection(patient: PatientMatch): void {
    this.visit.choosePatient(patient);
    void this.nav.navigateForward(PATHS.formList, { animation: quickFade });
  }

  protected goBack(): void {
    void this.nav.navigateForward(PATHS.home);
  }
}

function searchFields(user: User): SearchFields {
  return { firstName: user.firstName, lastName: user.lastName, dob: user.dob, zip: user.zip };
}
