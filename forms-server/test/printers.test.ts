/*
 * Checks which printers the app offers: built-in defaults, those passed at start, or those in the
 * settings file, each source replacing the one before it. The tests write the settings file before
 * starting the app and then ask /LISTPRINTER.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { printDoc, startApp, tempDataDir } from './helpers.js';

describe('printers', () => {
  it('lists the default printers', async () => {
    const { app } = await startApp();
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([
      { NAME: 'Front Desk' },
      { NAME: 'Exam Room 1' },
      { NAME: 'Billing Office' },
    ]);
  });

  it('prefers the settings file over the printers it was given', async () => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ printers: ['Lab'] }));
    const { app } = await startApp({ dataDir, printers: ['Given'] });
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([{ NAME: 'Lab' }]);
    // The settings list replaces the given one and is not merged with it, so printing to the old
    // name is refused as well.
    expect((await printDoc(app, { PRMTD: 'Printer', PRSOURCE: 'Given' })).message).toBe(
      'The printer Given is not available.',
    );
  });

  it('reads a settings file as the flags: with a byte-order mark, an IPv6 address in brackets, texts in braces', async () => {
    const dataDir = tempDataDir();
    const settings = { allowHosts: ['[fd00::5]', 'Clinic.LAN'], printers: ['Lab {2}'] };
    // JSON.parse rejects a leading byte-order mark, so it has to be removed before parsing.
    fs.writeFileSync(path.join(dataDir, 'settings.json'), `\uFEFF${JSON.stringify(settings, null, 2)}`);
    const { app } = await startApp({ dataDir });
    // Hosts match without regard to case, and the port is ignored: [fd00::5]:8081 matches the
    // entry [fd00::5].
    for (const host of ['[fd00::5]:8081', 'clinic.lan']) {
      expect((await app.inject({ url: '/LISTPRINTER', headers: { host } })).json(), host).toEqual([
        { NAME: 'Lab {2}' },
      ]);
    }
  });

  it('uses the printers it was given when there is no settings file', async () => {
    const { app } = await startApp({ printers: ['Given'] });
    expect((await app.inject('/LISTPRINTER')).json()).toEqual([{ NAME: 'Given' }]);
  });
});
