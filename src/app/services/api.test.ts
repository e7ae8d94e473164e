/*
 * Checks the HTTP layer that the app's server calls go through: the base address it builds, the
 * requests it holds back, and how replies and failures come out. `setUp` gives it a configuration
 * made of signals and a page protocol, and Angular's testing controller plays the server. A test
 * starts a request, answers it through the controller, and only then awaits the promise; awaiting
 * first would wait for an answer not yet given.
 */
import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { onTestFinished, vi } from 'vitest';
import { ApiProvider } from './api';
import { TerminalConfig } from './terminal-config';
import type { TerminalValues } from '../rules/terminal-values';

/**
 * `PORT` is 8443 although `SECURE` is false: the plain address must ignore it and use 8081.
 */
const PLAIN: TerminalValues = { IPSERVER: 'h', TERMINAL: '001', PRINTER: '', SECURE: false, PORT: 8443 };

/** The HTTP on a configuration the test sets, in a page served over `protocol`. */
function setUp(values: Partial<TerminalValues> = {}, protocol = 'http:') {
  // Kept writable and returned, so a test can change the configuration after the provider was
  // created.
  const running = signal<TerminalValues>({ ...PLAIN, ...values });
  const config = {
    values: running.asReadonly(),
    secure: () => running().SECURE,
    loaded: signal(true),
  };
  const document = { location: { protocol } };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TerminalConfig, useValue: config },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  return { api: TestBed.inject(ApiProvider), running, config };
}

describe('the base address', () => {
  it('follows the configuration at once, and is none before it was read', () => {
    const { api, running, config } = setUp();
    expect(api.base()).toBe('http://h:8081');
    running.set({ ...PLAIN, IPSERVER: '[fd00::5]', SECURE: true, PORT: 9443 });
    expect(api.base()).toBe('https://[fd00::5]:9443');
    // The values are still set here; `loaded` alone turns the address into an empty text.
    config.loaded.set(false);
    expect(api.base()).toBe('');
  });
});

describe('a page served over HTTPS', () => {
  it('sends nothing over plain HTTP, and says why', async () => {
    const { api } = setUp({}, 'https:');
    const http = TestBed.inject(HttpTestingController);
    const got = api.get('http://h:8081/GETLABELS/1');
    // Turns the rejection into a value, so that the same error can be handed to `failureOf` below.
    const error = await got.catch((e: unknown) => e);
    // The predicate matches every request, so this proves that nothing at all was sent, whatever
    // the address.
    http.expectNone(() => true);
    expect(api.failureOf(error)).toBe('plainFromSecurePage');
    expect(api.plainFromSecurePage()).toBe(true);
  });

  it('calls a secure server', async () => {
    const { api } = setUp({ SECURE: true }, 'https:');
    const http = TestBed.inject(HttpTestingController);
    const got = api.get('https://h:8443/GETLABELS/1');
    http.expectOne('https://h:8443/GETLABELS/1').flush('{}');
    await expect(got).resolves.toEqual({});
    expect(api.plainFromSecurePage()).toBe(false);
  });
});

describe('what a failure says', () => {
  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  // A transport error carries no HTTP status, while the 502 below proves that a server did answer.
  // That difference decides whether the certificate may be to blame.
  const transport: Answer = (r) => r.error(new ProgressEvent('error'));
  const status: Answer = (r) => r.flush('{}', { status: 502, statusText: 'Bad Gateway' });
  it.each([
    ['a secure request that got no answer: perhaps a certificate not trusted', true, transport, 'secureTransport'],
    ['a secure request that got an error status', true, status, 'unreachable'],
    ['a plain request that got no answer', false, transport, 'unreachable'],
  ])('%s', async (_, secure, answer, failure) => {
    // The page itself is served over `http:` here, so the plain request is really sent and fails
    // by its answer, not by being held back.
    const { api } = setUp({ SECURE: secure });
    const http = TestBed.inject(HttpTestingController);
    const got = api.get(`${api.base()}/LISTPRINTER`);
    answer(http.expectOne(`${api.base()}/LISTPRINTER`));
    expect(api.failureOf(await got.catch((e: unknown) => e))).toBe(failure);
  });
});

describe('get and post', () => {
  let api: ApiProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    api = setUp().api;
    http = TestBed.inject(HttpTestingController);
  });

  it('deliver the parsed JSON body; post sends the body text as it is, with no headers of its own', async () => {
    const got = api.get('http://h:8081/GETLABELS/1');
    http.expectOne('http://h:8081/GETLABELS/1').flush('{"lb1":"New Patient"}');
    await expect(got).resolves.toEqual({ lb1: 'New Patient' });

    const posted = api.post('http://h:8081/PrintDoc', '{"patient":"001-x"}');
    const req = http.expectOne('http://h:8081/PrintDoc');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"patient":"001-x"}');
    expect(req.request.headers.keys()).toEqual([]);
    // The body is JSON text inside a JSON string. It is parsed once, so the caller gets the inner
    // text `{"RESPONSE":"ok"}` as a string, not an object.
    req.flush('"{\\"RESPONSE\\":\\"ok\\"}"');
    await expect(posted).resolves.toBe('{"RESPONSE":"ok"}');
  });

  // The last case arrives with status 200: a reply that can't be parsed must reject too, rather
  // than deliver its raw text.
  it.each([
    [
      'a status that is not a success',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 500, statusText: 'Server Error' }),
    ],
    ['a transport failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>')],
  ])('fail on %s', async (_, answer) => {
    const got = api.get('http://h:8081/LISTPRINTER');
    answer(http.expectOne('http://h:8081/LISTPRINTER'));
    await expect(got).rejects.toBeDefined();
  });

  it('fail once a request no answer comes to has waited 15 seconds, and not before', async () => {
    // Set before the request is sent, so that its time limit runs on the fake clock. The real
    // clock comes back even when an expectation fails.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    let outcome = 'waiting';
    // Both outcomes are recorded instead of awaited, so the test can look at the same request just
    // before and just after the limit.
    void api.get('http://h:8081/GETLABELS/2').then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    const request = http.expectOne('http://h:8081/GETLABELS/2');
    // Written out: the limit a patient waits at most, not whatever the constant says.
    await vi.advanceTimersByTimeAsync(14_999);
    // At 14,999 ms the request is still open; one millisecond later it must have both failed and
    // been cancelled.
    expect([outcome, request.cancelled]).toEqual(['waiting', false]);
    await vi.advanceTimersByTimeAsync(1);
    // Given up on: the connection is let go of, too.
    expect([outcome, request.cancelled]).toEqual(['failed', true]);
  });
});
