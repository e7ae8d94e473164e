import { Injectable, computed, inject, signal } from '@angular/core';
import { DEFAULT_SERVER, DEFAULT_TERMINAL, configRecordText, readConfigRecord } from '../rules/config-record';
import { ManagedConfig } from './managed-config';
import { STORE_KEYS, TerminalStore } from './terminal-store';
import {
  ConfigField,
  ManagedMerge,
  ManagedValues,
  SECURE_PORT,
  TerminalValues,
  mergeManaged,
} from '../rules/terminal-values';

/** The app's version, as the footer line shows it. */
export const APP_VERSION = '2.0.1.11';

/** What the clinic's device management sets, and what of it is refused. */
export type ManagedState = Pick<ManagedMerge, 'locked' | 'ignored'>;

/**
 * A change of the configuration: values that staff entered (the settings screen, a setup
 * link), which are stored; or the values the device management pushes, which are laid
 * over the stored ones to run on and never written into the record, so that a value it
 * stops pushing leaves the terminal's own in force.
 */
export type ConfigChange =
  { from: 'staff'; values: Partial<TerminalValues> } | { from: 'device-management'; values: ManagedValues };

const FIELDS: readonly ConfigField[] = ['IPSERVER', 'TERMINAL', 'PRINTER', 'SECURE', 'PORT'];

const DEFAULTS: TerminalValues = {
  IPSERVER: DEFAULT_SERVER,
  TERMINAL: DEFAULT_TERMINAL,
  PRINTER: '',
  SECURE: false,
  PORT: SECURE_PORT,
};

/**
 * The terminal's configuration: the forms server (its host, and whether and on which
 * port it talks HTTPS), the terminal ID and the printer. The one owner of the stored
 * record, and the one place it is read and written.
 */
@Injectable({ providedIn: 'root' })
export class TerminalConfig {
  private readonly store = inject(TerminalStore);
  private readonly managedConfig = inject(ManagedConfig);

  /** The values as the store holds them (or as they were last saved). */
  private readonly stored = signal<TerminalValues>({ ...DEFAULTS, IPSERVER: '', TERMINAL: '' });
  /** The newest values pushed by the device management. */
  private readonly pushed = signal<ManagedValues>({});
  private readonly merged = computed(() => mergeManaged(this.stored(), this.pushed()));

  /** The values the terminal runs on. */
  readonly values = computed(() => this.merged().values);
  readonly server = computed(() => this.values().IPSERVER);
  readonly terminal = computed(() => this.values().TERMINAL);
  readonly printer = computed(() => this.values().PRINTER);
  readonly secure = computed(() => this.values().SECURE);
  readonly port = computed(() => this.values().PORT);

  /** The fields the clinic's device management sets (shown locked in settings), and the values of it that are refused. */
  readonly managed = computed<ManagedState>(() => {
    const { locked, ignored } = this.merged();
    return { locked, ignored };
  });

  /** Whether a load has read the store (or failed to): until then there is no server to call. */
  readonly loaded = signal(false);

  /** The newest configuration load, whether it succeeded or not. */
  private loading: Promise<unknown> | null = null;

  constructor() {
    // Before the first load there are no stored values to lay the pushed ones over; that load reads them too.
    this.managedConfig.onResume(() => {
      if (this.loading) void this.readManaged();
    });
  }

  /**
   * Resolves once the stored configuration has been read: by the newest load (a home
   * screen's), or by one started now when none has run. A screen other than home that can
   * be the first one (settings, setup) waits for it before it shows or saves the values.
   */
  configured(): Promise<void> {
    this.loading ??= this.load();
    return this.loading.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Reads the stored record and the device management's values. Rejects when the store
   * can't be read: the terminal then runs on the defaults, but whatever is stored is kept.
   */
  load(): Promise<void> {
    const load = this.readStored();
    this.loading = load;
    return load;
  }

  /** The one way the configuration changes. */
  apply(change: ConfigChange): void {
    if (change.from === 'device-management') {
      this.pushed.set(change.values);
      return;
    }
    // A field the device management sets keeps its stored value.
    const locked = this.managed().locked;
    const next: TerminalValues = { ...this.stored() };
    const record = next as unknown as Record<ConfigField, unknown>;
    for (const field of FIELDS) {
      const value = change.values[field];
      if (value !== undefined && !locked.includes(field)) record[field] = value;
    }
    this.stored.set(next);
    this.write();
  }

  /** Reads the device management's values again: at every load, and when the app is resumed. */
  async readManaged(): Promise<void> {
    const values = await this.managedConfig.read().catch(() => ({}));
    this.apply({ from: 'device-management', values });
  }

  private async readStored(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read(STORE_KEYS.config);
    } catch {
      this.stored.set(this.defaults());
      await this.readManaged();
      this.loaded.set(true);
      throw new Error('The configuration could not be read');
    }
    const record = readConfigRecord(text);
    if (record) {
      // A damaged or missing member must not cost the terminal the others: it alone runs
      // on its default, and the record stays as stored until settings are saved.
      this.stored.set({ ...this.defaults(), ...record });
    } else {
      this.stored.set(this.defaults());
      this.write();
    }
    await this.readManaged();
    this.loaded.set(true);
  }

  /** The printer keeps the one last stored (none at first start). */
  private defaults(): TerminalValues {
    return { ...DEFAULTS, PRINTER: this.stored().PRINTER };
  }

  /** The write is not awaited: should it fail, the running values stay in effect. */
  private write(): void {
    this.store.write(STORE_KEYS.config, configRecordText(this.stored())).catch(() => undefined);
  }
}
