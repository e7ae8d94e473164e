/*
 * Checks which form value each printing screen puts in its request: the form view its current
 * form's number, the form list an empty string. `printFrom` creates the screen, calls its `print`
 * and returns the server's mock, so the assertion covers the path from the screen through
 * `PrintFlow` to the request.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormsServer } from '../services/forms-server';
import type { User } from '../rules/protocol';
import { FormViewPage } from '../form-view/form-view.page';
import { FormListPage } from '../form-list/form-list.page';
import { PageToast } from '../shared/page-toast';
import { CurrentVisit } from '../visit/current-visit';
import { OutputChoice } from './output-choice';

const PATIENT: User = { Id: '0', ID_patient: 'srv-42', firstName: 'Maria', lastName: '', dob: '', zip: '' };
const FILE: OutputChoice = { DESTINATION: 'File', SOURCE: 'visit' };

/** A screen that prints, drawn without its template, with the real print flow and the server faked. */
function printFrom(screen: typeof FormViewPage | typeof FormListPage) {
  // `forms` answers with an empty list, so a screen that asks for its forms gets a reply without a
  // real server.
  const server = { print: vi.fn(async () => ({ RESPONSE: 'Printed' })), forms: async () => [] };
  TestBed.configureTestingModule({
    providers: [
      { provide: FormsServer, useValue: server },
      { provide: NavController, useValue: {} },
      { provide: PageToast, useValue: {} },
      {
        provide: CurrentVisit,
        useValue: {
          // A patient with an ID is needed: without one the flow shows a toast and posts nothing.
          patient: () => PATIENT,
          language: () => '2',
          // The third form of the list is the one the form view shows.
          formIndex: () => 3,
          own: <T>(reply: Promise<T>) => reply,
        },
      },
    ],
  });
  // With no template and no imports, the screen's class is tested without its child components.
  TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
  TestBed.createComponent<FormViewPage | FormListPage>(screen).componentInstance.print(FILE);
  // Returned without waiting, which works only while the request is posted in the same turn as the
  // `print` call.
  return server.print;
}

describe('the screens that print', () => {
  afterEach(() => TestBed.resetTestingModule());

  // `as const` keeps each row a tuple, so `screen` and `form` keep their own types instead of
  // merging into one union.
  it.each([
    ["the form view: its form's documents", FormViewPage, 3],
    ["the form list: all of the patient's documents", FormListPage, ''],
  ] as const)('%s', (_, screen, form) => {
    // `objectContaining` leaves the remaining request fields out of the comparison; the print
    // flow's own test covers them.
    expect(printFrom(screen)).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ patient: 'srv-42', form }));
  });
});
