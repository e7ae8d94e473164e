/*
 * Drives the real `TerminalConfig` over an in-memory store and a fake device management, both
 * supplied through the injector. A test picks the stored text and the pushed values, calls `load`,
 * and may then apply an entry or signal a resume. It compares the running values with the texts
 * handed to the store, since the two can differ: pushed values run without entering the record,
 * and defaults may fill a partial record without being written back.
 */
import { TestBed } from '@angular/core/testing';
import { ManagedConfig } from './managed-config';
import { TerminalConfig } from './terminal-config';
import { StoreKey, TerminalStore } from './terminal-store';
import type { ManagedValues } from '../rules/terminal-values';

/**
 * Ignores the key and keeps written texts apart from the stored one: a read after a write still
 * gives the text the test began with.
 */
class FakeStore implements TerminalStore {
  writes: string[] = [];
  /**
   * `null` means nothing is stored yet; `failRead` wins over any stored text.
   */
  constructor(
    private readonly stored: string | null,
    private readonly failRead = false,
  ) {}
  read(_key: StoreKey): Promise<string | null> {
    return this.failRead ? Promise.reject(new Error('store unavailable')) : Promise.resolve(this.stored);
  }
  write(_key: StoreKey, text: string): Promise<void> {
    // Recorded before the promise is returned, so a test can look at `writes` right after `apply`,
    // which it doesn't await.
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
   * Does nothing until `onResume` puts the registered callback here; calling it then plays the app
   * coming to the front.
   */
  resume: () => void = () => undefined;
  constructor(public values: ManagedValues = {}) {}
  read(): Promise<ManagedValues> {
    // A copy, so that a test changing `values` later can't alter an object already handed out.
    return Promise.resolve({ ...this.values });
  }
  onResume(look: () => void): void {
    this.resume = look;
  }
}

/**
 * The providers must be registered before the injection, which creates the service but doesn't
 * load it; each test calls `load` itself.
 */
function setUpConfig(store: FakeStore, managed = new FakeManaged()): TerminalConfig {
  TestBed.configureTestingModule({
    providers: [
      { provide: TerminalStore, useValue: store },
      { provide: ManagedConfig, useValue: managed },
    ],
  });
  return TestBed.inject(TerminalConfig);
}

/**
 * The plain form of the record, without `SECURE` and `PORT`.
 */
const record = (IPSERVER: string, TERMINAL: string, PRINTER: string) => JSON.stringify({ IPSERVER, TERMINAL, PRINTER });
const running = (config: TerminalConfig) => {
  const { IPSERVER, TERMINAL, PRINTER } = config.values();
  return [IPSERVER, TERMINAL, PRINTER];
};

describe('loading the configuration', () => {
  it('on a first start writes the defaults, a record of the plain form', async () => {
    const store = new FakeStore(null);
    const config = setUpConfig(store);
    await config.load();
    expect(config.values()).toEqual({
      IPSERVER: '127.0.0.1',
      TERMINAL: '001',
      PRINTER: '',
      SECURE: false,
      PORT: 8443,
    });
    // Comparing the whole list also proves that there was exactly one write. `SECURE` and `PORT`
    // run on their defaults but stay out of the record.
    expect(store.writes.map((w) => JSON.parse(w))).toEqual([{ IPSERVER: '127.0.0.1', TERMINAL: '001', PRINTER: '' }]);
  });

  it('when the store cannot be read, runs on the defaults but keeps what is stored', async () => {
    const store = new FakeStore(null, true);
    const config = setUpConfig(store);
    await expect(config.load()).rejects.toBeDefined();
    expect(running(config)).toEqual(['127.0.0.1', '001', '']);
    // `ApiProvider.base` is empty until `loaded()` is true, so this has to turn true although
    // `load` rejects. The empty `writes` below shows that the defaults did not replace a record
    // that merely couldn't be read.
    expect(config.loaded()).toBe(true);
    expect(store.writes).toEqual([]);
  });

  // The array and `null` parse without an error, so catching a parse failure is not enough to tell
  // that there is no record.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON array', '["10.0.0.1","002",""]'],
    ['JSON null', 'null'],
  ])('treats %s as no record: defaults, written', async (_, stored) => {
    const store = new FakeStore(stored);
    const config = setUpConfig(store);
    await config.load();
    expect(running(config)).toEqual(['127.0.0.1', '001', '']);
    expect(store.writes).toHaveLength(1);
  });

  // Finite numbers become text, so 2.5 runs as "2.5". `1e999` parses to `Infinity` and gives way
  // to the default "001", as do booleans, arrays and `null`. Unlike the cases above, an object
  // counts as a record even with none of the known members, so it is left unwritten.
  it.each([
    ['a number for a text', '{"IPSERVER":"10.0.0.1","TERMINAL":2,"PRINTER":"Lobby"}', ['10.0.0.1', '2', 'Lobby']],
    ['numbers for every text', '{"IPSERVER":1,"TERMINAL":2.5,"PRINTER":-3}', ['1', '2.5', '-3']],
    ['a number too large to be finite', '{"IPSERVER":"10.0.0.1","TERMINAL":1e999}', ['10.0.0.1', '001', '']],
    ['members that are neither', '{"IPSERVER":null,"TERMINAL":true,"PRINTER":["Lobby"]}', ['127.0.0.1', '001', '']],
    ['a member missing', '{"IPSERVER":"10.0.0.1","TERMINAL":"002"}', ['10.0.0.1', '002', '']],
    ['only a terminal', '{"TERMINAL":"002"}', ['127.0.0.1', '002', '']],
    ['none of its members', '{"SERVER":"10.0.0.1"}', ['127.0.0.1', '001', '']],
    [
      'a host that already carries a port, as it is',
      record('10.0.0.5:9000', '007', 'Front Desk'),
      ['10.0.0.5:9000', '007', 'Front Desk'],
    ],
  ])(
    'keeps the usable members of a record with %s, runs the rest on defaults and writes nothing',
    async (_, stored, values) => {
      const store = new FakeStore(stored);
      const config = setUpConfig(store);
      await config.load();
      expect(running(config)).toEqual(values);
      expect(config.terminal()).toBe(values[1]);
      expect(store.writes).toEqual([]);
    },
  );
});

describe('apply', () => {
  it('stores what staff entered, and the terminal runs on it at once', async () => {
    const store = new FakeStore(record('10.0.0.5', '001', 'Front Desk'));
    const config = setUpConfig(store);
    await config.load();
    // Only the changed fields are passed; terminal and printer come from the stored record.
    config.apply({ from: 'staff', values: { IPSERVER: 'forms.lan', SECURE: true, PORT: 9443 } });
    expect(config.values()).toMatchObject({ IPSERVER: 'forms.lan', SECURE: true, PORT: 9443, PRINTER: 'Front Desk' });
    // The record holds texts: the running `true` and 9443 are stored as "1" and "9443".
    expect(JSON.parse(store.writes[0])).toEqual({
      IPSERVER: 'forms.lan',
      TERMINAL: '001',
      PRINTER: 'Front Desk',
      SECURE: '1',
      PORT: '9443',
    });
  });
});

describe('values from the device management', () => {
  const STORED = record('10.0.0.5', '001', 'Front Desk');

  it('run over the stored record from the load on, and show as locked; a refused one is ignored', async () => {
    const store = new FakeStore(STORED);
    // The pushed `secure` is text here and must run as a boolean. The space in "0 7" gets the
    // terminal refused, so the stored "001" keeps running and that field is not locked.
    const config = setUpConfig(store, new FakeManaged({ server: 'forms.clinic.lan', terminal: '0 7', secure: 'true' }));
    await config.load();
    expect(config.values()).toMatchObject({
      IPSERVER: 'forms.clinic.lan',
      TERMINAL: '001',
      PRINTER: 'Front Desk',
      SECURE: true,
    });
    // Fields go by their names in the record, not by the pushed keys: `server` shows as
    // `IPSERVER`.
    expect(config.managed()).toEqual({
      locked: ['IPSERVER', 'SECURE'],
      ignored: [{ field: 'TERMINAL', value: '0 7', problem: 'terminalCharacters' }],
    });
    expect(store.writes).toEqual([]);
  });

  it('are never written into the record: saving keeps the stored value of a locked field', async () => {
    const store = new FakeStore(STORED);
    const config = setUpConfig(store, new FakeManaged({ server: 'forms.clinic.lan', port: 9443 }));
    await config.load();
    config.apply({ from: 'staff', values: { IPSERVER: 'other', TERMINAL: '014', PORT: 1234 } });
    expect(JSON.parse(store.writes[0])).toEqual({ IPSERVER: '10.0.0.5', TERMINAL: '014', PRINTER: 'Front Desk' });
    expect(config.values()).toMatchObject({ IPSERVER: 'forms.clinic.lan', TERMINAL: '014', PORT: 9443 });
  });

  it('are read again on resume; a value no longer pushed gives the stored one back at once', async () => {
    const managed = new FakeManaged({ server: 'forms.clinic.lan', terminal: '014' });
    const config = setUpConfig(new FakeStore(STORED), managed);
    await config.load();

    // Replaces the whole set: `server` is no longer pushed, and `terminal` changes.
    managed.values = { terminal: '015' };
    managed.resume();
    // The resume callback gives nothing to await and the read behind it is asynchronous, so the
    // test polls until the new terminal shows.
    await vi.waitFor(() => expect(config.terminal()).toBe('015'));
    expect(running(config)).toEqual(['10.0.0.5', '015', 'Front Desk']);
    expect(config.managed().locked).toEqual(['TERMINAL']);
  });

  it('still apply when the store cannot be read', async () => {
    const config = setUpConfig(new FakeStore(null, true), new FakeManaged({ server: 'forms.clinic.lan' }));
    await expect(config.load()).rejects.toBeDefined();
    // The pushed host lies over the defaults here, as it lies over the stored record elsewhere.
    expect(running(config)).toEqual(['forms.clinic.lan', '001', '']);
  });
});
