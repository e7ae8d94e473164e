import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { Overlays } from '../shared/overlays';
import { ToastPlaces } from '../shared/toast-place';
import { parseDateOfBirth } from './date-of-birth';
import { ManagedConfig } from './managed-config';
import type { LabelSet, User } from './protocol';
import { STORE_KEYS, TerminalStore } from './terminal-store';
import { ManagedMerge, ManagedValues, TerminalValues, mergeManaged } from './terminal-values';

export type { User } from './protocol';

export interface GlobalParam {
  User?: User;
}

/** The running configuration of this terminal. */
export interface Config {
  readonly VERSION: string;
  /** Base address of the forms server, derived from Ipserver each time a home screen starts. */
  Path: string;
  Ipserver: string;
  Terminal: string;
  Printer: string;
  /** Id of the form last chosen from the form list. */
  MainIndex: number;
  lng: string;
  GlobalParam: GlobalParam;
}

/** The record kept in the store between starts. */
export type ConfigRecord = TerminalValues;

/** What the clinic's device management sets, and what of it is refused. */
export type ManagedState = Pick<ManagedMerge, 'locked' | 'ignored'>;

export const DEFAULT_SERVER = '127.0.0.1';
export const DEFAULT_TERMINAL = '001';
export const SERVER_PORT = 8081;

/**
 * How long a request may take before it counts as failed. A connection that a dropped
 * Wi-Fi link holds open never answers and never closes: without a limit the screen
 * would wait for it for good.
 */
export const REQUEST_MS = 15_000;

/**
 * The usable members of a stored record, or null when the value is no record at all.
 * A settings screen with a numeric field stores a terminal ID such as 2 as a number:
 * it reads as its decimal text.
 */
function configMembers(value: unknown): Partial<ConfigRecord> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const members: Partial<ConfigRecord> = {};
  for (const key of ['IPSERVER', 'TERMINAL', 'PRINTER'] as const) {
    const member = record[key];
    if (typeof member === 'string') members[key] = member;
    else if (typeof member === 'number' && Number.isFinite(member)) members[key] = String(member);
  }
  return members;
}

/** A blank patient: no ID yet until the registration form is opened. */
export function blankPatient(): User {
  return { Id: '0', ID_patient: 'New', firstName: '', lastName: '', dob: '', zip: '' };
}

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(TerminalStore);
  private readonly overlays = inject(Overlays);
  private readonly toastPlaces = inject(ToastPlaces);
  private readonly managedConfig = inject(ManagedConfig);

  readonly currentConfig: Config = {
    VERSION: '2.0.1.11',
    Path: '',
    Ipserver: '',
    Terminal: '',
    Printer: '',
    MainIndex: 1,
    lng: '1',
    GlobalParam: {},
  };

  /** The server's display texts in the current language; captions follow it live. */
  readonly Labeling = signal<LabelSet>({});

  /** Name of the form last chosen from the form list. */
  readonly Title = signal('');

  /** The terminal ID as the screens show it, set wherever the running configuration takes a new one. */
  readonly terminal = signal('');

  /** The fields the clinic's device management sets (shown locked in settings), and the values of it that are refused. */
  readonly managed = signal<ManagedState>({ locked: [], ignored: [] });

  /**
   * The values as the store holds them (or as they were last saved). The device
   * management's values are laid over them to run on, never written into the record, so
   * that a value the management stops pushing leaves the terminal's own in force.
   */
  private stored: ConfigRecord = { IPSERVER: '', TERMINAL: '', PRINTER: '' };

  /** The newest values pushed by the device management. */
  private pushed: ManagedValues = {};

  /** The newest configuration load, whether it succeeded or not. */
  private loading: Promise<unknown> | null = null;

  constructor() {
    // Before the first load there are no stored values to lay the pushed ones over; that load reads them too.
    this.managedConfig.onResume(() => {
      if (this.loading) void this.readManaged();
    });
  }

  /**
   * Resolves once the stored configuration has been read into `currentConfig`: by the
   * newest load (a home screen's), or by one started now when none has run. A screen other
   * than home that can be the first one (settings) waits for it before it shows or saves
   * the running values.
   */
  configured(): Promise<void> {
    this.loading ??= this.OpenData();
    return this.loading.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Loads the stored configuration and derives the server's base address from it. */
  OpenData(): Promise<'OK'> {
    const load = this.load();
    this.loading = load;
    return load;
  }

  private async load(): Promise<'OK'> {
    let stored: string | null;
    try {
      stored = await this.store.read(STORE_KEYS.config);
    } catch {
      // A store that can't be read now may hold the terminal's real settings:
      // run on the defaults, but keep whatever is stored.
      this.useDefaults();
      this.keepStored();
      await this.readManaged();
      this.useServer();
      throw 'CONFIG FILE EMPTY';
    }
    const record = this.readRecord(stored);
    if (record) {
      // A damaged or missing member must not cost the terminal the others: it alone runs
      // on its default, and the record stays as stored until settings are saved.
      this.currentConfig.Ipserver = record.IPSERVER ?? DEFAULT_SERVER;
      this.currentConfig.Terminal = record.TERMINAL ?? DEFAULT_TERMINAL;
      this.currentConfig.Printer = record.PRINTER ?? this.stored.PRINTER;
      this.keepStored();
    } else {
      this.useDefaults();
      this.keepStored();
      this.saveConfig();
    }
    await this.readManaged();
    this.useServer();
    return 'OK';
  }

  /**
   * Reads the device management's values and runs on them over the stored ones. Called at
   * every configuration load and when the app is resumed; a new server address takes
   * effect, as any other, when a home screen is next created.
   */
  async readManaged(): Promise<void> {
    this.pushed = await this.managedConfig.read().catch(() => ({}));
    this.runOnValues();
  }

  private runOnValues(): void {
    const merged = mergeManaged(this.stored, this.pushed);
    this.currentConfig.Ipserver = merged.values.IPSERVER;
    this.currentConfig.Terminal = merged.values.TERMINAL;
    this.currentConfig.Printer = merged.values.PRINTER;
    this.managed.set({ locked: merged.locked, ignored: merged.ignored });
    this.terminal.set(this.currentConfig.Terminal);
  }

  /** The running values become the ones the store holds. */
  private keepStored(): void {
    const { Ipserver, Terminal, Printer } = this.currentConfig;
    this.stored = { IPSERVER: Ipserver, TERMINAL: Terminal, PRINTER: Printer };
  }

  /**
   * Writes the running server, terminal and printer to the store; the write is not
   * awaited. A field the device management sets keeps its stored value, and the running
   * values stay those the management sets.
   */
  saveConfig(): void {
    const running: ConfigRecord = {
      IPSERVER: this.currentConfig.Ipserver,
      TERMINAL: this.currentConfig.Terminal,
      PRINTER: this.currentConfig.Printer,
    };
    const locked = this.managed().locked;
    for (const field of ['IPSERVER', 'TERMINAL', 'PRINTER'] as const) {
      if (!locked.includes(field)) this.stored[field] = running[field];
    }
    const record: ConfigRecord = { ...this.stored };
    this.store.write(STORE_KEYS.config, JSON.stringify(record)).catch(() => {
      // Nothing to do: the running values stay in effect.
    });
    this.runOnValues();
  }

  /** A new patient ID: the terminal ID, a hyphen and 16 random hexadecimal digits. */
  uuidv4(): string {
    const random = crypto.getRandomValues(new Uint8Array(16));
    let i = 0;
    const digits = 'xxxyxxxxxxxxxyxx'.replace(/[xy]/g, (c) => {
      const r = random[i++] & 15;
      return (c === 'x' ? r : (r & 3) | 8).toString(16);
    });
    return `${this.currentConfig.Terminal}-${digits}`;
  }

  /** The short red notice, placed where it hides no button. */
  presentToast(message: string): void {
    void Promise.all([this.overlays.toasts(), this.toastPlaces.placeFor('service', message)])
      .then(([toasts, place]) => toasts.create({ message, duration: 2000, color: 'danger', ...place }))
      .then((toast) => toast.present());
  }

  get(address: string): Promise<unknown> {
    return this.parse(this.http.get(address, { responseType: 'text' }));
  }

  post(address: string, body: string): Promise<unknown> {
    return this.parse(this.http.post(address, body, { responseType: 'text' }));
  }

  dateValidator(text: string | null | undefined): boolean {
    return parseDateOfBirth(text) !== null;
  }

  /** The printer keeps the one last stored (none at first start). */
  private useDefaults(): void {
    this.currentConfig.Ipserver = DEFAULT_SERVER;
    this.currentConfig.Terminal = DEFAULT_TERMINAL;
    this.currentConfig.Printer = this.stored.PRINTER;
  }

  /** Derives the base address from the running host; the screens show the running terminal ID. */
  private useServer(): void {
    this.currentConfig.Path = `http://${this.currentConfig.Ipserver}:${SERVER_PORT}`;
    this.terminal.set(this.currentConfig.Terminal);
  }

  private readRecord(stored: string | null): Partial<ConfigRecord> | null {
    if (stored === null || stored === undefined) return null;
    try {
      return configMembers(JSON.parse(stored));
    } catch {
      return null;
    }
  }

  /**
   * Non-success statuses already fail in the client; a reply that takes longer than the
   * time limit, or a body that isn't JSON, fails here.
   */
  private async parse(reply: Observable<string>): Promise<unknown> {
    const body = await firstValueFrom(reply.pipe(timeout(REQUEST_MS)));
    return JSON.parse(body) as unknown;
  }
}
