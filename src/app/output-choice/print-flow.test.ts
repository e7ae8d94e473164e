/*
 * Exercises `PrintFlow` through its two entry points, with the popover controller, toast, server
 * and visit replaced by fakes. `setUp` builds the service on those fakes and returns them, so a
 * test can close a popover by hand and see what reached the server or the toast. `print` returns
 * nothing to await, so the tests call `settle` before they look at the outcome.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_TEXTS } from '../rules/app-texts';
import { Labels } from '../services/labels';
import { ServiceToast } from '../shared/service-toast';
import { FormsServer } from '../services/forms-server';
import type { User } from '../rules/protocol';
import { Overlays } from '../shared/overlays';
import { CurrentVisit } from '../visit/current-visit';
import { OutputChoice } from './output-choice';
import { PrintFlow } from './print-flow';

/**
 * `Id` and `ID_patient` differ on purpose of the checks below: a request carrying 'srv-42' can
 * only have taken `ID_patient`.
 */
const FOUND: User = { Id: '0', ID_patient: 'srv-42', firstName: 'Maria', lastName: '', dob: '', zip: '' };
const FILE: OutputChoice = { DESTINATION: 'File', SOURCE: 'visit' };

/** `null`: no patient chosen. */
function setUp(patient: User | null = FOUND) {
  // One entry per created popover, in order of creation, so `popovers[0]` is the first one opened.
  const popovers: { closeWith: (data?: OutputChoice) => void }[] = [];
  const controller = {
    create: vi.fn(async () => {
      // The promise executor on the next line runs at once, so `closeWith` is set before it is
      // pushed; the `!` tells the type checker so.
      let closeWith!: (data?: OutputChoice) => void;
      // Stays pending until a test calls `closeWith`, which is what keeps a popover "open". The
      // data is wrapped as `{ data }`, the shape `chooseOutput` reads from a dismissal.
      const closed = new Promise<{ data?: OutputChoice }>((done) => (closeWith = (data) => done({ data })));
      popovers.push({ closeWith });
      return { present: async () => undefined, onWillDismiss: () => closed };
    }),
  };
  const toast = { show: vi.fn() };
  const server = { print: vi.fn(async () => ({ RESPONSE: 'Printed' })) };
  // `null` has to stand for "no patient" in `setUp`, because passing `undefined` would bring in
  // the default `FOUND`; here it is turned into the `undefined` the flow gets. `own` hands the
  // reply straight through, so a rejection reaches the flow unchanged.
  const visit = { patient: () => patient ?? undefined, language: () => '2', own: <T>(reply: Promise<T>) => reply };
  TestBed.configureTestingModule({
    providers: [
      { provide: Labels, useValue: { current: signal({ lb18: 'Register first', lb19: 'Send to' }) } },
      { provide: ServiceToast, useValue: toast },
      { provide: FormsServer, useValue: server },
      { provide: Overlays, useFactory: () => Object.assign(new Overlays(), { popovers: async () => controller }) },
      { provide: CurrentVisit, useValue: visit },
    ],
  });
  // `PrintFlow` injects its services in field initialisers, so the fakes must be registered before
  // this line creates it.
  return { flow: TestBed.inject(PrintFlow), controller, popovers, toast, server };
}

/**
 * A timer callback runs only after the queued promise steps, and those they queue in turn, have
 * finished.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('PrintFlow', () => {
  // The popover's code is fetched on the first tap; fetch it once before the taps are counted.
  beforeAll(() => import('./output-choice.component'));

  it('opens one popover for a double tap, and another once it has closed', async () => {
    const { flow, controller, popovers } = setUp();
    const tap = new Event('click');
    const first = flow.chooseOutput(tap, () => undefined);
    // Made without awaiting the first call, so the popover is still on its way when the second tap
    // comes.
    const second = flow.chooseOutput(tap, () => undefined);
    await settle();
    expect(controller.create).toHaveBeenCalledTimes(1);
    popovers[0].closeWith(undefined);
    // Both calls must finish, the second one too, though it created no popover of its own.
    await Promise.all([first, second]);
    // Not awaited: nothing closes this second popover, so the promise would stay pending and hang
    // the test.
    void flow.chooseOutput(tap, () => undefined);
    await settle();
    expect(controller.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['sends nothing when closed without a choice', undefined, []],
    ['hands on the choice it closed with', FILE, [FILE]],
  ])('%s', async (_, data, printed) => {
    const { flow, popovers } = setUp();
    const print = vi.fn();
    const done = flow.chooseOutput(new Event('click'), print);
    await settle();
    popovers[0].closeWith(data);
    await done;
    // Comparing the whole list checks the number of calls as well as the choice: `[]` means
    // `print` was never called.
    expect(print.mock.calls.map(([choice]) => choice)).toEqual(printed);
  });

  it("posts the request under the patient's ID and language, and hands on the answer", async () => {
    const { flow, server } = setUp();
    const onReply = vi.fn();
    flow.print(FILE, 4, onReply);
    await settle();
    // The choice's `DESTINATION` goes out as `PRMTD` and its `SOURCE` as `PRSOURCE`.
    expect(server.print).toHaveBeenCalledWith({
      patient: 'srv-42',
      form: 4,
      PRMTD: 'File',
      PRSOURCE: 'visit',
      Lang: '2',
    });
    expect(onReply).toHaveBeenCalledWith({ RESPONSE: 'Printed' });
  });

  // The failures are functions, so each rejected promise comes into being only when the flow calls
  // the server and is there to handle it.
  it.each([
    ['an error status', () => Promise.reject(new Error('429 Too Many Requests'))],
    ['no answer within the request limit', () => Promise.reject(new Error('Timeout has occurred'))],
  ])("a request that fails with %s says in the visit's language that nothing was sent", async (_, fails) => {
    const { flow, server, toast } = setUp();
    server.print.mockImplementationOnce(fails);
    const onReply = vi.fn();
    flow.print(FILE, '', onReply);
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    // The fake visit's language is '2', so an English text here would fail the test.
    expect(toast.show).toHaveBeenCalledWith(APP_TEXTS.sendFailed['2']);
  });

  it.each([
    ['no patient', null],
    ['a new patient without an ID yet', { ...FOUND, ID_patient: 'New' }],
  ])('sends nothing for %s and says why', async (_, patient) => {
    const { flow, server, toast } = setUp(patient);
    flow.print(FILE, '', vi.fn());
    await settle();
    expect(server.print).not.toHaveBeenCalled();
    // 'Register first' is the fake label `lb18`, the server's caption rather than one of the app's
    // own texts.
    expect(toast.show).toHaveBeenCalledWith('Register first');
  });
});
