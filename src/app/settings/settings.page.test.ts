import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TERMINAL_CASES } from '../../ids/id-text-cases';
import { ApiProvider } from '../Services/api';
import { FormsServer } from '../Services/forms-server';
import { SettingsPage } from './settings.page';

const STORED = { Ipserver: 'http://10.0.0.5:8081', Terminal: '007', Printer: 'Front desk', lng: '1' };

/**
 * The settings screen's logic without its template; the stored record is read when the
 * test says (`read`), as on a tablet whose store answers late.
 */
function setUp() {
  let read!: () => void;
  const configured = new Promise<void>((done) => (read = done));
  const api = {
    Labeling: signal({ lb6: 'Settings' }),
    currentConfig: { ...STORED },
    configured: () => configured,
    saveConfig: vi.fn(),
    managed: signal({ locked: [], ignored: [] }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: FormsServer, useValue: { printers: () => new Promise(() => undefined) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  // The shared-tablet card is a child the template would hold; here it has nothing to refuse.
  Object.assign(page, { sharedTablet: () => ({ show: () => undefined, save: () => true }) });
  return { page, api, read: async () => (read(), await configured) };
}

describe('SettingsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('writes nothing for a Save tapped before the screen was entered', async () => {
    const { page, api, read } = setUp();
    await page.save();
    await read();
    expect(api.saveConfig).not.toHaveBeenCalled();
  });

  it('keeps a Save tapped before the stored values show until they do, and writes them, not blanks', async () => {
    const { page, api, read } = setUp();
    page.ionViewDidEnter();
    const saved = page.save();
    await Promise.resolve();
    expect(api.saveConfig).not.toHaveBeenCalled();
    await read();
    await saved;
    expect(api.saveConfig).toHaveBeenCalledTimes(1);
    expect(api.currentConfig).toEqual(STORED);
  });

  it.each(TERMINAL_CASES)(
    'saves a terminal ID with %s only by the forms server’s rule',
    async (_case, terminal, usable) => {
      const { page, api, read } = setUp();
      page.ionViewDidEnter();
      await read();
      page.TERMINAL.set(terminal);
      await page.save();
      expect(api.saveConfig).toHaveBeenCalledTimes(usable ? 1 : 0);
      expect(api.currentConfig.Terminal).toBe(usable ? terminal : STORED.Terminal);
      expect(page['terminalProblem']()).toBe(usable ? null : 'terminalCharacters');
    },
  );
});
