/*
 * Runs the real `Connection` and `Labels` on fakes of the services around them, so that a test
 * decides when a reply comes and in which order. `setUp` puts the fakes into the injector and
 * returns the arrays in which they collect pending replies and toasts, in call order. A test calls
 * the service, settles a pending reply by its index, waits for the promise callbacks, then looks
 * at signals, toasts and navigation. An expectation placed before that wait would still see the
 * state from before the reply.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { LOADING_NOTICE_MS } from '../shared/list-notice.component';
import { PageToast } from '../shared/page-toast';
import { ApiProvider, RequestFailure } from './api';
import { Connection } from './connection';
import { FormsServer } from './forms-server';
import { Labels } from './labels';
import type { LabelSet } from '../rules/protocol';
import { TerminalConfig } from './terminal-config';

/** A reply that comes when the test says so. */
function later<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `later`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so a settled reply has passed
 * through the whole chain by then. Under fake timers it would wait until the clock is moved, so
 * those tests use `advanceTimersByTimeAsync(0)` instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The cast on `failure` widens its type; without it the parameter would not accept the other
 * causes a test passes in.
 */
function setUp({ configLoads = true, failure = 'unreachable' as RequestFailure } = {}) {
  // One entry per call, in call order, with the language asked for. A reply that a test doesn't
  // settle stays pending, which is how a slow server is played.
  const labelReplies: { lng: string; reply: ReturnType<typeof later<LabelSet>> }[] = [];
  const logoReplies: ReturnType<typeof later<string>>[] = [];
  const server = {
    labels: vi.fn((lng: string) => {
      const reply = later<LabelSet>();
      labelReplies.push({ lng, reply });
      return reply.promise;
    }),
    logo: vi.fn(() => {
      const reply = later<string>();
      logoReplies.push(reply);
      return reply.promise;
    }),
  };
  // `server` is a signal because `Connection` calls it to put the host into the toast's text.
  const config = {
    server: signal('10.0.0.9'),
    load: vi.fn(() => (configLoads ? Promise.resolve() : Promise.reject(new Error('store unavailable')))),
  };
  // Gives the chosen cause whatever the error, so the error objects in these tests carry no
  // meaning of their own.
  const api = { failureOf: () => failure };
  const toasts: { message: string; over: string; close: ReturnType<typeof vi.fn> }[] = [];
  const pageToast = {
    show: vi.fn((message: string, over: string) => {
      // A separate `close` spy per toast lets a test check that each one was closed, not just one
      // of them.
      const toast = { message, over, close: vi.fn() };
      toasts.push(toast);
      return toast;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: TerminalConfig, useValue: config },
      { provide: FormsServer, useValue: server },
      { provide: PageToast, useValue: pageToast },
      { provide: NavController, useValue: nav },
    ],
  });
  // The injector builds `Connection` here, after the fakes are registered. `labels` is the signal
  // of the same `Labels` instance that `Connection` writes to, so it shows what the captions
  // would.
  return {
    connection: TestBed.inject(Connection),
    labels: TestBed.inject(Labels).current,
    server,
    labelReplies,
    logoReplies,
    toasts,
    nav,
  };
}

describe('Connection', () => {
  it('starts up by loading the configuration, then asks for the logo and shows it', async () => {
    const { connection, server, logoReplies } = setUp();
    // Start-up resolves while the logo is still pending: it sends that request but doesn't wait
    // for it.
    await expect(connection.startUp()).resolves.toBe(true);
    expect(server.logo).toHaveBeenCalledTimes(1);
    logoReplies[0].resolve('data:image/jpeg;base64,AAAA');
    await settle();
    expect(connection.logo()).toBe('data:image/jpeg;base64,AAAA');
  });

  it('asks the server nothing when the configuration cannot be loaded', async () => {
    const { connection, server } = setUp({ configLoads: false });
    await expect(connection.startUp()).resolves.toBe(false);
    expect(server.logo).not.toHaveBeenCalled();
    expect(server.labels).not.toHaveBeenCalled();
  });

  it.each([
    ['in the order asked', [0, 1]],
    ['the other way round', [1, 0]],
  ])('shows the labels of the language picked last, the replies coming %s', async (_, order) => {
    const { connection, labels, labelReplies, nav, toasts } = setUp();
    connection.loadLabels('2');
    connection.loadLabels('3');
    const sets = [{ lb1: 'Nuevo paciente' }, { lb1: 'Nuovo paziente' }];
    // The calls above took request numbers 1 and 2. Whichever reply lands first, the one at index
    // 0 compares its 1 with the newest number 2 and is dropped, so the second set stays in both
    // orders.
    for (const i of order) labelReplies[i].reply.resolve(sets[i]);
    await settle();
    expect(labels()).toEqual({ lb1: 'Nuovo paziente' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  describe('a labels request that is slow to come', () => {
    it.each([
      ['a reply', (reply: ReturnType<typeof later<LabelSet>>) => reply.resolve({ lb1: 'New Patient' })],
      ['a failure', (reply: ReturnType<typeof later<LabelSet>>) => reply.reject(new Error('timeout'))],
    ])('says so after the notice time, until %s ends it', async (_, end) => {
      vi.useFakeTimers();
      try {
        const { connection, labelReplies } = setUp();
        connection.loadLabels('1');
        // One millisecond short of the limit, then the last one: the flag must turn exactly at the
        // notice time.
        vi.advanceTimersByTime(LOADING_NOTICE_MS - 1);
        expect(connection.labelsSlow()).toBe(false);
        vi.advanceTimersByTime(1);
        expect(connection.labelsSlow()).toBe(true);
        end(labelReplies[0].reply);
        await vi.advanceTimersByTimeAsync(0);
        expect(connection.labelsSlow()).toBe(false);
      } finally {
        // Restored even when an expectation throws; otherwise `settle` in later tests would wait
        // on a clock that nobody moves.
        vi.useRealTimers();
      }
    });

    it("counts from the newest request, and an overtaken one's reply does not end it", async () => {
      vi.useFakeTimers();
      try {
        const { connection, labelReplies } = setUp();
        connection.loadLabels('1');
        // The first request reaches its notice here, so the `false` below proves that the second
        // one cleared the flag and not that it was never set.
        vi.advanceTimersByTime(LOADING_NOTICE_MS);
        connection.loadLabels('2');
        expect(connection.labelsSlow()).toBe(false);
        labelReplies[0].reply.resolve({ lb1: 'New Patient' });
        // The second request's timer fires first, and the overtaken reply's callback runs only at
        // the await below. If that callback cleared the flag, the `true` expected next would fail.
        vi.advanceTimersByTime(LOADING_NOTICE_MS);
        await vi.advanceTimersByTimeAsync(0);
        expect(connection.labelsSlow()).toBe(true);
        labelReplies[1].reply.resolve({ lb1: 'Paciente nuevo' });
        await vi.advanceTimersByTimeAsync(0);
        expect(connection.labelsSlow()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('lets a failed request that was overtaken say nothing', async () => {
    const { connection, labels, labelReplies, nav, toasts } = setUp();
    connection.loadLabels('2');
    connection.loadLabels('3');
    labelReplies[1].reply.resolve({ lb1: 'Nuovo paziente' });
    // The failure comes after the newer labels are in place; being request 1 of 2, it must neither
    // open the error screen nor disturb the captions.
    labelReplies[0].reply.reject(new Error('timed out'));
    await settle();
    expect(labels()).toEqual({ lb1: 'Nuovo paziente' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("drops the replies asked for before a home screen's start-up", async () => {
    const { connection, labels, labelReplies } = setUp();
    connection.loadLabels('4');
    // Start-up raises the newest request number from 1 to 2 without sending a labels request, so
    // the pending reply, still number 1, no longer counts.
    await connection.startUp();
    labelReplies[0].reply.resolve({ lb1: 'Новый пациент' });
    await settle();
    expect(labels()).toEqual({});
  });

  it('opens the connection-error screen with a page notice over it when the labels fail', async () => {
    const { connection, labelReplies, nav, toasts } = setUp();
    connection.loadLabels('1');
    labelReplies[0].reply.reject(new Error('refused'));
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledWith('/offline');
    // `toMatchObject` passes over the toast's `close` spy, which plain equality would stumble on.
    expect(toasts).toMatchObject([{ message: '10.0.0.9 is not available....', over: '/offline' }]);
    expect(connection.failure()).toBe('unreachable');
  });

  it.each<RequestFailure>(['secureTransport', 'plainFromSecurePage'])(
    'keeps why the labels failed (%s) for the connection-error screen, until a failure says otherwise',
    async (failure) => {
      const { connection, labelReplies } = setUp({ failure });
      connection.loadLabels('1');
      labelReplies[0].reply.reject(new Error('refused'));
      await settle();
      expect(connection.failure()).toBe(failure);
    },
  );

  it('Connect Again asks once more for the labels and the missing logo, and their arrival closes the notices', async () => {
    const { connection, labels, server, labelReplies, toasts } = setUp();
    await connection.startUp();
    connection.loadLabels('2');
    labelReplies[0].reply.reject(new Error('refused'));
    await settle();
    connection.connectAgain('2');
    expect(server.labels).toHaveBeenLastCalledWith('2');
    // The first logo reply is still pending, so no logo shows and a second request goes out.
    expect(server.logo).toHaveBeenCalledTimes(2);
    labelReplies[1].reply.reject(new Error('still refused'));
    await settle();
    expect(toasts).toHaveLength(2);

    connection.connectAgain('2');
    labelReplies[2].reply.resolve({ lb1: 'Nuevo paciente' });
    await settle();
    expect(labels()).toEqual({ lb1: 'Nuevo paciente' });
    // A success empties the list of open notices and closes them all, including the one from the
    // first failure, two requests back.
    for (const toast of toasts) expect(toast.close).toHaveBeenCalled();
  });

  it('Connect Again asks nothing while nothing failed, nor for a logo that shows', async () => {
    const { connection, server, labelReplies, logoReplies } = setUp();
    await connection.startUp();
    logoReplies[0].resolve('data:image/jpeg;base64,AAAA');
    connection.loadLabels('1');
    // The request is still pending, and `loadLabels` reset the failed mark, so this must not send
    // a second one.
    connection.connectAgain('1');
    expect(server.labels).toHaveBeenCalledTimes(1);
    labelReplies[0].reply.resolve({ lb1: 'New Patient' });
    await settle();
    connection.connectAgain('1');
    expect(server.labels).toHaveBeenCalledTimes(1);

    connection.loadLabels('1');
    labelReplies[1].reply.reject(new Error('refused'));
    await settle();
    connection.connectAgain('1');
    // One request that succeeded, one that failed and the repeat make three. The logo count stays
    // at 1 because its picture already arrived.
    expect(server.labels).toHaveBeenCalledTimes(3);
    expect(server.logo).toHaveBeenCalledTimes(1);
  });
});
