/*
 * Checks how the search results screen sends its search, sorts the outcomes apart and lists the
 * rows. The constructor searches, so a test first sets the server's reply, and any request sent
 * ahead, and then calls `create()`. Fake timers hold the clock: advancing by 0 ms lets settled
 * replies reach the page, and longer steps reach the loading notice. The tests read state, failure
 * text and rows from the page's signals, without rendering anything.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormsServer } from '../services/forms-server';
import type { PatientMatch, User } from '../rules/protocol';
import { FindPatientDialog } from '../find-patient/find-patient-dialog';
import { ListAhead, searchKey } from '../visit/list-ahead';
import { LOADING_NOTICE_MS, ListState } from '../shared/list-notice.component';
import { OUT_OF_SIGHT } from '../shared/out-of-sight';
import { CurrentVisit } from '../visit/current-visit';
import { SearchResultsPage } from './search-results.page';

const MARIA: PatientMatch = {
  UUID: 'p-1',
  FIRSTNAME: 'Maria',
  LASTNAME: 'Garcia',
  BIRTHDATE: '03-15-1985',
  ZIP: '02134',
};
const SEARCH: User = {
  Id: '0',
  ID_patient: '',
  firstName: 'Maria',
  lastName: 'Garcia',
  dob: '03-15-1985',
  zip: '02134',
};

/** The screen's state logic without its template: the server answers as each test says. */
function setUp(patient: User = SEARCH) {
  // Has no reply of its own. A test in which the page searches must set one before `create()`.
  const searchPatients = vi.fn<(user: User) => Promise<PatientMatch[]>>();
  // `ListAhead` is not replaced, so the page and the tests share the real one from this injector.
  // `own` hands the reply back unchanged, so replies reach the page's handlers directly.
  TestBed.configureTestingModule({
    providers: [
      { provide: FormsServer, useValue: { searchPatients } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      {
        provide: CurrentVisit,
        useValue: { patient: signal(patient), language: () => '1', own: <T>(reply: Promise<T>) => reply },
      },
      { provide: FindPatientDialog, useValue: { ask: vi.fn() } },
    ],
  });
  return {
    searchPatients,
    // A function, not a ready page: building the page already searches. The injection context is
    // needed because the class calls `inject()` in its fields and constructor.
    create: () => TestBed.runInInjectionContext(() => new SearchResultsPage()),
    ahead: () => TestBed.inject(ListAhead),
  };
}

/**
 * Bracket access reaches the protected members that the template uses, with their types still
 * checked.
 */
const stateOf = (page: SearchResultsPage): ListState => page['state']();
const tryAgain = (page: SearchResultsPage): void => page['search']();

describe('SearchResultsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Replies are functions so that the rejected promise comes into being when the search is sent.
  // Made here in the table, it would reject with nobody listening.
  it.each<[string, () => Promise<PatientMatch[]>, ListState, PatientMatch[]]>([
    ['rows', async () => [MARIA], 'done', [MARIA]],
    ['an empty reply: no match', async () => [], 'done', []],
    ['a failed request: not a no match', () => Promise.reject(new Error('500')), 'failed', []],
  ])('tells %s apart', async (_, reply, state, rows) => {
    const { searchPatients, create } = setUp();
    searchPatients.mockImplementation(reply);
    const page = create();
    expect(searchPatients).toHaveBeenCalledExactlyOnceWith(SEARCH);
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf(page)).toBe(state);
    expect(page.patients()).toEqual(rows);
  });

  // Status 0 is what Angular's HTTP client reports when no response came. 429 alone has its own
  // text; 0 and 500 share the general one.
  it.each([
    ['too many searches from this tablet (429)', 429, 'tooManySearches'],
    ['a server that could not be reached', 0, 'searchFailed'],
    ['a server error', 500, 'searchFailed'],
  ])('says when a search failed for %s', async (_, status, text) => {
    const { searchPatients, create } = setUp();
    searchPatients.mockRejectedValue(new HttpErrorResponse({ status, headers: undefined }));
    const page = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf(page)).toBe('failed');
    expect(page['failure']()).toBe(text);
  });

  it('"Try again" sends the same search again and lists its rows', async () => {
    const { searchPatients, create } = setUp();
    searchPatients.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([MARIA]);
    const page = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf(page)).toBe('failed');
    tryAgain(page);
    // Read before any time passes: the new request clears `failed` at once, without waiting for
    // its reply.
    expect(stateOf(page)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(0);
    expect(searchPatients).toHaveBeenNthCalledWith(2, SEARCH);
    expect(stateOf(page)).toBe('done');
    expect(page.patients()).toEqual([MARIA]);
  });

  it('says it is loading only when the reply takes longer than the notice time', async () => {
    const { searchPatients, create } = setUp();
    // The promise runs its executor at once, so `answer` is set before the page exists; the `!`
    // tells the compiler so.
    let answer!: (rows: PatientMatch[]) => void;
    searchPatients.mockReturnValue(new Promise((done) => (answer = done)));
    const page = create();
    await vi.advanceTimersByTimeAsync(LOADING_NOTICE_MS - 1);
    expect(stateOf(page)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(stateOf(page)).toBe('slow');
    answer([MARIA]);
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf(page)).toBe('done');
  });

  it('shows only the latest search: an earlier reply that comes late changes nothing', async () => {
    const { searchPatients, create } = setUp();
    let first!: (rows: PatientMatch[]) => void;
    // The first search stays open while the second answers with no rows. Maria then arrives late;
    // were her reply still accepted, the list would hold one row instead of none.
    searchPatients.mockReturnValueOnce(new Promise((done) => (first = done))).mockResolvedValueOnce([]);
    const page = create();
    tryAgain(page);
    await vi.advanceTimersByTimeAsync(0);
    first([MARIA]);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.patients()).toEqual([]);
    expect(stateOf(page)).toBe('done');
  });

  // Any `ID_patient` other than the empty string ends `search()` before it looks for a request
  // sent ahead or calls the server.
  it('does not search for a patient who already has an ID', () => {
    const { searchPatients, create } = setUp({ ...SEARCH, ID_patient: 'p-1' });
    create();
    expect(searchPatients).not.toHaveBeenCalled();
  });

  it('lists the reply of the search the dialog sent, and sends none of its own', async () => {
    const { searchPatients, create, ahead } = setUp();
    // The server would answer with no rows, so a listed Maria can come only from the request sent
    // ahead.
    searchPatients.mockResolvedValue([]);
    ahead().send(searchKey(SEARCH), async () => [MARIA]);
    const page = create();
    await vi.advanceTimersByTimeAsync(0);
    expect(searchPatients).not.toHaveBeenCalled();
    expect(page.patients()).toEqual([MARIA]);
    // "Try again" asks anew: the dialog's request was taken once.
    tryAgain(page);
    // One call in total: none when the page was created, one from this second search, as `take`
    // had already handed out the waiting request.
    expect(searchPatients).toHaveBeenCalledExactlyOnceWith(SEARCH);
  });

  it('sends its own search when the one sent ahead was for other fields', () => {
    const { searchPatients, create, ahead } = setUp();
    searchPatients.mockResolvedValue([]);
    // The key is built from the search fields: with zip 99999 instead of 02134 it no longer
    // matches, and the page must ask the server itself.
    ahead().send(searchKey({ ...SEARCH, zip: '99999' }), async () => [MARIA]);
    create();
    expect(searchPatients).toHaveBeenCalledExactlyOnceWith(SEARCH);
  });

  it('drawn out of sight, sends no search and takes none sent ahead', () => {
    const { searchPatients, ahead } = setUp();
    // Must come before `ahead()`, which creates the injector; a provider can't be overridden after
    // that.
    TestBed.overrideProvider(OUT_OF_SIGHT, { useValue: true });
    ahead().send(searchKey(SEARCH), async () => [MARIA]);
    TestBed.runInInjectionContext(() => new SearchResultsPage());
    expect(searchPatients).not.toHaveBeenCalled();
    // Still there to be taken, which shows that the hidden page left it for the one that will be
    // seen.
    expect(ahead().take(searchKey(SEARCH))).toBeDefined();
  });
});
