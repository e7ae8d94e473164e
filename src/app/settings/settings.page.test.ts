/*
 * Runs the settings screen's class with mocked services and no rendered template, to pin what Save
 * hands to the configuration and when. setUp builds the page around a configured() promise that
 * stays pending until the test calls read, so a test can act before or after the stored values
 * arrive. The usual order is ionViewDidEnter, read, edits to the field signals, then save, which
 * ends in one apply call or in none.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TERMINAL_CASES } from '../../ids/id-text-cases';
import { FormsServer } from '../services/forms-server';
import { TerminalConfig } from '../services/terminal-config';
import type { TerminalValues } from '../rules/terminal-values';
import { ServiceToast } from '../shared/service-toast';
import { SettingsPage } from './settings.page';

const STORED: TerminalValues = {
  IPSERVER: '10.0.0.5',
  TERMINAL: '007',
  PRINTER: 'Front desk',
  SECURE: false,
  PORT: 8443,
};

/**
 * The settings screen's logic without its template; the stored record is read when the
 * test says (`read`), as on a tablet whose store answers late.
 */
function setUp() {
  // A promise runs its executor at once, so read is assigned before setUp goes on.
  let read!: () => void;
  const configured = new Promise<void>((done) => (read = done));
  const values = signal(STORED);
  const config = {
    values,
    printer: () => values().PRINTER,
    managed: signal({ locked: [], ignored: [] }),
    configured: () => configured,
    apply: vi.fn(),
  };
  const toast = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: TerminalConfig, useValue: config },
      { provide: ServiceToast, useValue: toast },
      { provide: FormsServer, useValue: { printers: () => new Promise(() => undefined) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  // The field initialisers call inject(), which needs an injection context. No lifecycle hook runs
  // by itself here, so a test calls ionViewDidEnter where it wants the fields filled.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  // The shared-tablet card is a child the template would hold; here it has nothing to refuse.
  Object.assign(page, { sharedTablet: () => ({ show: () => undefined, save: () => true }) });
  // The page's own callback was attached to this promise first, so the fields are filled by the
  // time read returns.
  return { page, config, toast, read: async () => (read(), await configured) };
}

describe('SettingsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('writes nothing for a Save tapped before the screen was entered', async () => {
    const { page, config, read } = setUp();
    await page.save();
    await read();
    expect(config.apply).not.toHaveBeenCalled();
  });

  it('keeps a Save tapped before the stored values show until they do, and writes them, not blanks', async () => {
    const { page, config, read } = setUp();
    page.ionViewDidEnter();
    const saved = page.save();
    await Promise.resolve();
    expect(config.apply).not.toHaveBeenCalled();
    await read();
    await saved;
    // The port is shown as the text "8443" and read back to the number 8443, which is why the
    // values equal STORED.
    expect(config.apply).toHaveBeenCalledExactlyOnceWith({ from: 'staff', values: STORED });
  });

  it.each([
    ['turned on with a port', true, ' 9443 ', { SECURE: true, PORT: 9443 }],
    ['turned off: a port that is no number leaves the stored one', false, 'x', { SECURE: false }],
  ])('saves the secure connection %s', async (_, secure, port, saved) => {
    const { page, config, read } = setUp();
    page.ionViewDidEnter();
    await read();
    page.SECURE.set(secure);
    page.PORT.set(port);
    await page.save();
    const values = { ...STORED, ...saved };
    // "x" reads as no port, so save leaves PORT out and apply keeps the stored one. The spread of
    // STORED has put 8443 into the expected values, so it is taken out again.
    if (!('PORT' in saved)) delete (values as Partial<TerminalValues>).PORT;
    expect(config.apply).toHaveBeenCalledExactlyOnceWith({ from: 'staff', values });
  });

  it('refuses a secure connection on a port that is no number, in words', async () => {
    const { page, config, toast, read } = setUp();
    page.ionViewDidEnter();
    await read();
    page.SECURE.set(true);
    // A lenient parse that stops at the first letter would take this as port 84, which is in
    // range.
    page.PORT.set('84a3');
    await page.save();
    expect(config.apply).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith('The port must be a number from 1 to 65535.');
  });

  it.each(TERMINAL_CASES)(
    'saves a terminal ID with %s only by the forms server’s rule',
    async (_case, terminal, usable) => {
      const { page, config, read } = setUp();
      page.ionViewDidEnter();
      await read();
      page.TERMINAL.set(terminal);
      await page.save();
      // Comparing the whole list of calls covers both outcomes: one call with the ID unchanged, or
      // none.
      expect(config.apply.mock.calls).toEqual(
        usable ? [[{ from: 'staff', values: { ...STORED, TERMINAL: terminal } }]] : [],
      );
      expect(page['terminalProblem']()).toBe(usable ? null : 'terminalCharacters');
    },
  );
});
