/*
 * Exercises ApiProvider through Angular's injector, with the terminal store and the device
 * management replaced by in-memory fakes and HTTP by the testing backend. Tests of the
 * configuration choose what the store holds and what the management pushes, call OpenData, then
 * compare the running values with what was written back. The order of calls matters: a resume is
 * acted on only after a load has begun. The remaining tests cover patient IDs, date checks and the
 * two request methods.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from './api';
import { ManagedConfig } from './managed-config';
import { StoreKey, TerminalStore } from './terminal-store';
import type { ManagedValues } from './terminal-values';

/**
 * Holds one fixed text for whichever key is asked. A write is recorded but does not change what
 * read returns, so a second OpenData sees the original record again.
 */
class FakeStore implements TerminalStore {
  writes: string[] = [];
  constructor(
    private readonly stored: string | null,
    private readonly failRead = false,
  ) {}
  read(_key: StoreKey): Promise<string | null> {
    return this.failRead ? Promise.reject(new Error('store unavailable')) : Promise.resolve(this.stored);
  }
  /**
   * Records the text before returning, so a test can look at writes right after saveConfig, which
   * does not await the write.
   */
  write(_key: StoreKey, text: string): Promise<void> {
    this.writes.push(text);
    return Promise.resolve();
  }
  remove(): Promise<void> {
    return Promise.resolve();
  }
}

/** The device management's values as a native shell would read them, and its resume event. */
class FakeManaged implements ManagedConfig {
  /**
   * Does nothing until the service's constructor registers its own callback through onResume;
   * calling it then plays the app coming back to the foreground.
   */
  resume: () => void = () => undefined;
  constructor(public values: ManagedValues = {}) {}
  /**
   * Hands out a copy, so replacing or changing values later reaches the service only through
   * another read.
   */
  read(): Promise<ManagedValues> {
    return Promise.resolve({ ...this.values });
  }
  onResume(look: () => void): void {
    this.resume = look;
  }
}

/**
 * The providers must be configured before inject, which creates the injector and with it the
 * service; a test that needs another store or management calls this anew.
 */
function setUp(store: FakeStore, managed = new FakeManaged()): ApiProvider {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: TerminalStore, useValue: store },
      { provide: ManagedConfig, useValue: managed },
    ],
  });
  return TestBed.inject(ApiProvider);
}

/**
 * Builds the stored text with the member names the service reads; they differ from those of
 * currentConfig.
 */
const record = (IPSERVER: string, TERMINAL: string, PRINTER: string) => JSON.stringify({ IPSERVER, TERMINAL, PRINTER });

describe('OpenData', () => {
  it('on a first start writes the defaults and derives the base address from them', async () => {
    const store = new FakeStore(null);
    const api = setUp(store);
    await expect(api.OpenData()).resolves.toBe('OK');
    expect(api.currentConfig).toMatchObject({
      Ipserver: '127.0.0.1',
      Terminal: '001',
      Printer: '',
      Path: 'http://127.0.0.1:8081',
    });
    expect(api.terminal()).toBe('001');
    // One write, with all three members: a store that answers null has no record, so the defaults
    // are saved at once.
    expect(store.writes.map((w) => JSON.parse(w))).toEqual([{ IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: '' }]);
  });

  // A readable record is used without being written back, hence the empty list of writes in each
  // case.
  it.each([
    ['a plain host', 'forms.clinic.lan', 'http://forms.clinic.lan:8081'],
    ['a host that already carries a port', '10.0.0.5:9000', 'http://10.0.0.5:9000:8081'],
    ['an empty host', '', 'http://:8081'],
  ])('loads a stored record with %s as it is', async (_, host, path) => {
    const store = new FakeStore(record(host, '007', 'Front Desk'));
    const api = setUp(store);
    await api.OpenData();
    expect(api.currentConfig).toMatchObject({ Ipserver: host, Terminal: '007', Printer: 'Front Desk', Path: path });
    expect(store.writes).toEqual([]);
  });

  it('when the store cannot be read, runs on the defaults, their base address too, but keeps what is stored', async () => {
    const store = new FakeStore(null, true);
    const api = setUp(store);
    // An address from an earlier load, so that the check below proves the failing load derives a
    // new one instead of leaving the old.
    api.currentConfig.Path = 'http://previous:8081';
    // The load rejects with a bare string, not an Error, so toBe can compare it.
    await expect(api.OpenData()).rejects.toBe('CONFIG FILE EMPTY');
    expect(api.currentConfig).toMatchObject({ Ipserver: '127.0.0.1', Terminal: '001', Path: 'http://127.0.0.1:8081' });
    expect(api.terminal()).toBe('001');
    // Writing the defaults here could overwrite real settings that are only unreadable for the
    // moment.
    expect(store.writes).toEqual([]);
  });

  // The array and null parse without error but are refused for their type, the first text already
  // in JSON.parse; all three take the path of a first start.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON array', '["10.0.0.1","002",""]'],
    ['JSON null', 'null'],
  ])('treats %s as no record: defaults, written', async (_, stored) => {
    const store = new FakeStore(stored);
    const api = setUp(store);
    await expect(api.OpenData()).resolves.toBe('OK');
    expect(api.currentConfig).toMatchObject({ Ipserver: '127.0.0.1', Terminal: '001', Path: 'http://127.0.0.1:8081' });
    expect(store.writes).toHaveLength(1);
  });

  // Each case lists the expected host, terminal and printer. Finite numbers become their decimal
  // text, so 2.5 gives '2.5', whereas 1e999 parses to Infinity and falls back to '001'. A missing
  // printer falls back to the one last kept, which is empty in a new service.
  it.each([
    ['a number for a text', '{"IPSERVER":"10.0.0.1","TERMINAL":2,"PRINTER":"Lobby"}', ['10.0.0.1', '2', 'Lobby']],
    ['numbers for every text', '{"IPSERVER":1,"TERMINAL":2.5,"PRINTER":-3}', ['1', '2.5', '-3']],
    ['a number too large to be finite', '{"IPSERVER":"10.0.0.1","TERMINAL":1e999}', ['10.0.0.1', '001', '']],
    ['members that are neither', '{"IPSERVER":null,"TERMINAL":true,"PRINTER":["Lobby"]}', ['127.0.0.1', '001', '']],
    ['a member missing', '{"IPSERVER":"10.0.0.1","TERMINAL":"002"}', ['10.0.0.1', '002', '']],
    ['only a terminal', '{"TERMINAL":"002"}', ['127.0.0.1', '002', '']],
    ['none of its members', '{"SERVER":"10.0.0.1"}', ['127.0.0.1', '001', '']],
  ])(
    'keeps the usable members of a record with %s, runs the rest on defaults and writes nothing',
    async (_, stored, running) => {
      const store = new FakeStore(stored);
      const api = setUp(store);
      await expect(api.OpenData()).resolves.toBe('OK');
      const [host, terminal, printer] = running;
      expect(api.currentConfig).toMatchObject({
        Ipserver: host,
        Terminal: terminal,
        Printer: printer,
        Path: `http://${host}:8081`,
      });
      expect(api.terminal()).toBe(terminal);
      expect(store.writes).toEqual([]);
    },
  );
});

describe('values from the device management', () => {
  const STORED = record('10.0.0.5', '001', 'Front Desk');
  const running = (api: ApiProvider) => {
    const { Ipserver, Terminal, Printer, Path } = api.currentConfig;
    return { Ipserver, Terminal, Printer, Path };
  };

  // The pushed terminal '0 7' is refused for its space, so the stored '001' runs and TERMINAL
  // stays unlocked; only the accepted server is locked.
  it('run over the stored record from the load on, and show as locked; a refused one is ignored', async () => {
    const store = new FakeStore(STORED);
    const api = setUp(store, new FakeManaged({ server: 'forms.clinic.lan', terminal: '0 7' }));
    await api.OpenData();
    expect(running(api)).toEqual({
      Ipserver: 'forms.clinic.lan',
      Terminal: '001',
      Printer: 'Front Desk',
      Path: 'http://forms.clinic.lan:8081',
    });
    expect(api.managed()).toEqual({
      locked: ['IPSERVER'],
      ignored: [{ field: 'TERMINAL', value: '0 7', problem: 'terminalCharacters' }],
    });
    expect(store.writes).toEqual([]);
  });

  it('are never written into the record: saving keeps the stored value of a locked field', async () => {
    const store = new FakeStore(STORED);
    const api = setUp(store, new FakeManaged({ server: 'forms.clinic.lan' }));
    await api.OpenData();
    api.currentConfig.Terminal = '014';
    api.saveConfig();
    expect(JSON.parse(store.writes[0])).toEqual({ IPSERVER: '10.0.0.5', TERMINAL: '014', PRINTER: 'Front Desk' });
    expect(running(api)).toMatchObject({ Ipserver: 'forms.clinic.lan', Terminal: '014' });
    expect(api.terminal()).toBe('014');
  });

  it('are read again on resume; a value no longer pushed gives the stored one back, the address at the next home', async () => {
    const managed = new FakeManaged({ server: 'forms.clinic.lan', terminal: '014' });
    const api = setUp(new FakeStore(STORED), managed);
    await api.OpenData();

    // The server is no longer pushed and the terminal has a new value, so one resume covers both a
    // withdrawn and a changed value.
    managed.values = { terminal: '015' };
    managed.resume();
    // The resume callback starts the read without returning its promise, so the test has to poll
    // until the new terminal shows.
    await vi.waitFor(() => expect(api.terminal()).toBe('015'));
    // Ipserver is already back to the stored host while Path still names the old one: a resume
    // does not derive the address again, so the screens in use keep their server until the next
    // OpenData.
    expect(running(api)).toEqual({
      Ipserver: '10.0.0.5',
      Terminal: '015',
      Printer: 'Front Desk',
      Path: 'http://forms.clinic.lan:8081',
    });
    expect(api.managed().locked).toEqual(['TERMINAL']);
    await api.OpenData();
    expect(api.currentConfig.Path).toBe('http://10.0.0.5:8081');
  });

  // The failing load lays the pushed values over the defaults before it rejects, so the server is
  // the pushed one and the terminal the default.
  it('still apply when the store cannot be read', async () => {
    const api = setUp(new FakeStore(null, true), new FakeManaged({ server: 'forms.clinic.lan' }));
    await expect(api.OpenData()).rejects.toBe('CONFIG FILE EMPTY');
    expect(running(api)).toMatchObject({ Ipserver: 'forms.clinic.lan', Terminal: '001' });
  });
});

describe('uuidv4', () => {
  it.each(['001', '42'])('builds IDs on terminal %s: hyphen, 16 hex digits, 4th and 14th in 8-b', (terminal) => {
    const api = setUp(new FakeStore(null));
    api.currentConfig.Terminal = terminal;
    const ids = Array.from({ length: 200 }, () => api.uuidv4());
    // The 4th and 14th digits carry two random bits with the top bit set, which leaves 8, 9, a and
    // b.
    const shape = new RegExp(`^${terminal}-[0-9a-f]{3}[89ab][0-9a-f]{9}[89ab][0-9a-f]{2}$`);
    for (const id of ids) expect(id).toMatch(shape);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws its digits from the platform crypto source', () => {
    const api = setUp(new FakeStore(null));
    api.currentConfig.Terminal = '001';
    // Every byte becomes 0xff, which makes the ID predictable: a plain digit is 255 & 15 = 15, or
    // f, and the two restricted ones are (15 & 3) | 8 = 11, or b.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(0xff);
      return array;
    });
    expect(api.uuidv4()).toBe('001-fffbfffffffffbff');
    spy.mockRestore();
  });
});

describe('dateValidator', () => {
  // The rows pin the edges: 1900 is no leap year but 2000 is, 01/01/1900 is accepted and the day
  // before it refused, and 12/31/2999 still passes. Slashes may be left out altogether, but
  // hyphens are refused.
  it.each([
    ['02/29/2000', true],
    ['02/29/2024', true],
    ['01/01/1900', true],
    ['1/2/2000', true],
    ['01022000', true],
    ['12/31/2999', true],
    ['02/29/1900', false],
    ['02/30/2024', false],
    ['04/31/2020', false],
    ['12/31/1899', false],
    ['13/01/2000', false],
    ['00/10/2000', false],
    ['01/32/2000', false],
    ['01-02-2000', false],
    ['02/30', false],
    ['1//2000', false],
    ['ab/cd/efgh', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, accepted) => {
    const api = setUp(new FakeStore(null));
    expect(api.dateValidator(text)).toBe(accepted);
  });
});

describe('get and post', () => {
  let api: ApiProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    // Must come before the next line, since injecting the HTTP controller first would create the
    // injector and setUp could no longer configure it.
    api = setUp(new FakeStore(null));
    http = TestBed.inject(HttpTestingController);
  });

  it('deliver the parsed JSON body; post sends the body text as it is, with no headers of its own', async () => {
    // The promise is kept, not awaited: the request goes out at once, and the reply comes only
    // from the flush below.
    const got = api.get('http://h:8081/GETLABELS/1');
    http.expectOne('http://h:8081/GETLABELS/1').flush('{"lb1":"New Patient"}');
    await expect(got).resolves.toEqual({ lb1: 'New Patient' });

    const posted = api.post('http://h:8081/PrintDoc', '{"patient":"001-x"}');
    const req = http.expectOne('http://h:8081/PrintDoc');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"patient":"001-x"}');
    expect(req.request.headers.keys()).toEqual([]);
    // The body is JSON whose value is itself a JSON text. It is parsed once, so the caller
    // receives the inner text as a string and not an object.
    req.flush('"{\\"RESPONSE\\":\\"ok\\"}"');
    await expect(posted).resolves.toBe('{"RESPONSE":"ok"}');
  });

  // Each case carries its own way of answering the pending request. The first two fail in the HTTP
  // client, the last in JSON.parse after a successful reply.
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
    // Accepts any reason, because the cases reject with different kinds of error.
    await expect(got).rejects.toBeDefined();
  });
});
