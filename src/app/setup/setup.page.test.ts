/*
 * Opens the real setup page with the real TerminalConfig over a fake store, fake device
 * management, a fake navigator and a fixed link query, then checks what the page draws, stores and
 * leaves for. Each test goes through openSetup, which hands back the fakes and the helpers press
 * and rows. The link is read once, as the page is created, so its query has to be chosen before
 * that. Expected values come from two sources: the link's query and the record in STORED.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ManagedValues } from '../rules/terminal-values';
import { ManagedConfig } from '../services/managed-config';
import { TerminalConfig } from '../services/terminal-config';
import { TerminalStore } from '../services/terminal-store';
import { PATHS } from '../shared/paths';
import { SetupPage } from './setup.page';

/** A store that holds one record and keeps what is written. */
class FakeStore implements TerminalStore {
  writes: Record<string, unknown>[] = [];
  constructor(private readonly stored: string) {}
  /**
   * Answers with the first record whatever the key, and even after a write, so tests look for
   * changes in writes or in the config.
   */
  read(): Promise<string | null> {
    return Promise.resolve(this.stored);
  }
  write(_key: string, text: string): Promise<void> {
    // Parsing here makes a write of anything but JSON throw.
    this.writes.push(JSON.parse(text) as Record<string, unknown>);
    return Promise.resolve();
  }
  remove(): Promise<void> {
    return Promise.resolve();
  }
}

class FakeManaged implements ManagedConfig {
  constructor(private readonly values: ManagedValues = {}) {}
  read(): Promise<ManagedValues> {
    return Promise.resolve({ ...this.values });
  }
  /**
   * Drops what it is given, so the managed values stay those of the start for the whole test.
   */
  onResume(): void {}
}

/**
 * Names no SECURE and no PORT, so what the config says of these comes from elsewhere than the
 * record.
 */
const STORED = JSON.stringify({ IPSERVER: '10.0.0.5', TERMINAL: '004', PRINTER: 'Lobby' });

/** The setup screen opened by a link with this query, over a tablet that has `STORED`. */
async function openSetup(query: Record<string, string>, managed: ManagedValues = {}) {
  const store = new FakeStore(STORED);
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // Must come before createComponent: the page injects these in its field initialisers.
  TestBed.configureTestingModule({
    providers: [
      { provide: TerminalStore, useValue: store },
      { provide: ManagedConfig, useValue: new FakeManaged(managed) },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  const fixture = TestBed.createComponent(SetupPage);
  const config = TestBed.inject(TerminalConfig);
  // The page fills its rows only after configured() has resolved, so one wait is not enough: the
  // second lets the filled rows reach the DOM.
  await fixture.whenStable();
  await config.configured();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // What loading the stored record wrote is not the screen's doing.
  store.writes = [];
  // A button that is not drawn makes this throw, so a test can't pass by pressing nothing.
  const press = async (button: 'confirm' | 'cancel') => {
    element.querySelector<HTMLElement>(`ion-button.${button}`)!.click();
    await fixture.whenStable();
  };
  // Reads the DOM anew at each call, as caption, value and whether the managed note is there.
  const rows = () =>
    [...element.querySelectorAll('.values .row')].map((row) => [
      row.querySelector('dt')?.textContent?.trim(),
      row.querySelector('dd.value')?.textContent?.trim(),
      row.querySelector('dd.managed-note') !== null,
    ]);
  return { element, store, nav, config, press, rows, page: fixture.componentInstance };
}

/** The way out the screen takes: a new home screen that replaces the link's address. */
const LEFT_FOR_HOME = [PATHS.home, { replaceUrl: true, animated: false }];

describe('SetupPage', () => {
  // Destroys the page too, which ends its back button subscription, and gives the next test a new
  // TerminalConfig.
  afterEach(() => TestBed.resetTestingModule());

  it('shows what a link would set, the printer as it is when the link names none', async () => {
    const { rows } = await openSetup({ server: '192.168.1.20', terminal: '007', secure: '1', port: '9443' });
    expect(rows()).toEqual([
      ['Forms server', '192.168.1.20', false],
      ['Terminal ID', '007', false],
      ['Printer', 'as it is (Lobby)', false],
      ['Secure connection', 'on (HTTPS, port 9443)', false],
    ]);
  });

  it('"Set up this tablet" stores the link\'s values and leaves for home in place of the link', async () => {
    const { store, nav, config, press } = await openSetup({
      server: '192.168.1.20',
      terminal: '007',
      printer: 'Desk',
      secure: '1',
      port: '9443',
    });
    await press('confirm');
    // The query's texts arrive typed: secure '1' as true and port '9443' as a number, while '007'
    // stays text and keeps its zeros.
    expect(config.values()).toEqual({
      IPSERVER: '192.168.1.20',
      TERMINAL: '007',
      PRINTER: 'Desk',
      SECURE: true,
      PORT: 9443,
    });
    // All the values go through one apply(), and they cost one write, not one for each field.
    expect(store.writes).toHaveLength(1);
    expect(nav.navigateRoot.mock.calls).toEqual([LEFT_FOR_HOME]);
  });

  it('a link without a printer keeps the printer; one for plain HTTP keeps the port', async () => {
    const { config, press } = await openSetup({ server: '192.168.1.20', terminal: '007' });
    await press('confirm');
    // confirm() leaves PRINTER and PORT out of what it applies when the link has none, so 'Lobby'
    // stays from the record and 8443 from the config; SECURE is always passed, here as false.
    expect(config.values()).toEqual({
      IPSERVER: '192.168.1.20',
      TERMINAL: '007',
      PRINTER: 'Lobby',
      SECURE: false,
      PORT: 8443,
    });
  });

  it('Cancel stores nothing and leaves for home in place of the link', async () => {
    const { store, nav, config, press } = await openSetup({ server: '192.168.1.20', terminal: '007', printer: 'Desk' });
    await press('cancel');
    expect(store.writes).toEqual([]);
    expect([config.server(), config.terminal(), config.printer()]).toEqual(['10.0.0.5', '004', 'Lobby']);
    expect(nav.navigateRoot.mock.calls).toEqual([LEFT_FOR_HOME]);
  });

  it('a link with refused values names them, offers only Cancel, and stores nothing', async () => {
    const { element, store, nav, config, press, page } = await openSetup({ server: 'not a host!', terminal: '' });
    expect(element.querySelector('.refused')?.textContent).toContain("This link can't set up the tablet");
    // One line for each refused value, the server and the terminal.
    expect(element.querySelectorAll('.problems li').length).toBe(2);
    expect(element.querySelector('ion-button.confirm')).toBeNull();
    // Even asked to, the screen has nothing to store.
    await (page as unknown as { confirm(): Promise<void> }).confirm();
    expect(store.writes).toEqual([]);
    expect(config.server()).toBe('10.0.0.5');
    await press('cancel');
    // Exactly one call, Cancel's: confirm() returned before it could leave.
    expect(nav.navigateRoot.mock.calls).toEqual([LEFT_FOR_HOME]);
  });

  it("marks the values the device management sets, and stores the link's others", async () => {
    const { rows, config, press } = await openSetup(
      { server: '192.168.1.20', terminal: '007' },
      { server: '10.9.9.9' },
    );
    // The managed server locks the IPSERVER row, which comes first; the other three stay the
    // link's to set.
    expect(rows().map(([, , managed]) => managed)).toEqual([true, false, false, false]);
    await press('confirm');
    expect([config.server(), config.terminal()]).toEqual(['10.9.9.9', '007']);
  });
});
