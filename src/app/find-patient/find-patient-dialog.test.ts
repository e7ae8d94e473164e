import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { FormsServer } from '../services/forms-server';
import type { User } from '../rules/protocol';
import { SearchResultsPage } from '../search-results/search-results.page';
import { Overlays } from '../shared/overlays';
import { CurrentVisit, SearchFields } from '../visit/current-visit';
import { FindPatientComponent } from './find-patient.component';

/** Every field filled and each unlike the others, so that one put in another's place shows. */
const TYPED: User = {
  Id: '0',
  ID_patient: '',
  firstName: 'Mraia',
  lastName: 'Garcia',
  dob: '03-15-1985',
  zip: '02134',
};

/**
 * The search results' "Search again" as far as the dialog's fields: the screen, the
 * dialog's opener and the dialog itself are real; the dialog controller only hands over
 * what the dialog was made with.
 */
async function searchAgain(): Promise<SearchFields> {
  const made: { componentProps?: { typed?: SearchFields } }[] = [];
  const modals = {
    create: async (options: (typeof made)[number]) => {
      made.push(options);
      return { present: async () => undefined, onWillDismiss: async () => ({}), remove: () => undefined };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FormsServer, useValue: { searchPatients: async () => [] } },
      { provide: NavController, useValue: {} },
      {
        provide: CurrentVisit,
        useValue: { patient: signal(TYPED), language: () => '1', own: <T>(reply: Promise<T>) => reply },
      },
      { provide: Overlays, useFactory: () => Object.assign(new Overlays(), { modals: async () => modals }) },
    ],
  });
  // Drawn without its template: what matters is what its fields are bound to.
  TestBed.overrideComponent(FindPatientComponent, {
    set: { template: '', imports: [], providers: [{ provide: ModalController, useValue: {} }] },
  });
  const page = TestBed.runInInjectionContext(() => new SearchResultsPage());
  await page['searchAgain']();
  expect(made).toHaveLength(1);

  // The dialog as the controller makes it: its inputs set from the props, then its creation steps.
  const dialog = TestBed.createComponent(FindPatientComponent);
  dialog.componentRef.setInput('typed', made[0].componentProps?.typed);
  dialog.detectChanges();
  return dialog.componentInstance.listData;
}

describe('"Search again"', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens the find-patient dialog with every field as it was typed', async () => {
    // The date as the field shows it while it is typed.
    expect(await searchAgain()).toEqual({ firstName: 'Mraia', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' });
  });
});
