/*
 * Checks that patient data survives upgrades and restarts. Two helpers write database files with
 * old schemas straight through SQLite, then the app starts on the same folder and is questioned
 * through its search, form pages and prints. The order matters: the old file has to be complete
 * and closed before the app opens it. The cases follow how an ID or name is matched by its
 * visible, normalized form while the stored ID stays as it was.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { formPath, printDoc, registerPatient, search, startApp, submitForm, tempDataDir } from './helpers.js';

/**
 * A database as an earlier version left it at schema `version`, holding one patient whose
 * keys that version computed: the ID's key and the names' keys with every character kept.
 */
function earlierDatabase(file: string, version: 2 | 3, patient: { id: string; firstName: string; lastName: string }) {
  const db = new Database(file);
  db.exec(`CREATE TABLE patients (
     id TEXT PRIMARY KEY, first_name TEXT NOT NULL, last_name TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '', first_name_key TEXT NOT NULL, last_name_key TEXT NOT NULL,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL, id_key TEXT NOT NULL DEFAULT '');
   CREATE INDEX patients_by_name ON patients (first_name_key, last_name_key);
   CREATE INDEX patients_by_id_key ON patients (id_key);
   CREATE TABLE submissions (patient_id TEXT NOT NULL, form_id INTEGER NOT NULL, answers TEXT NOT NULL,
     submitted_at TEXT NOT NULL, PRIMARY KEY (patient_id, form_id));
   PRAGMA user_version = ${version};`);
  db.prepare(
    `INSERT INTO patients VALUES (@id, @firstName, @lastName, '04-17-1988', '02134', '', '',
       lower(@firstName), lower(@lastName), '2026-01-01', '2026-01-01', @idKey)`,
  ).run({ ...patient, idKey: patient.id.normalize('NFKC') });
  db.close();
}

/** A database as the server wrote it before patient IDs were compared in NFKC (schema version 1). */
function versionOneDatabase(file: string, patientId: string) {
  const db = new Database(file);
  // This schema has no `id_key` column and no index on one, so the app has to find the patient by
  // a key that this file does not hold.
  db.exec(`CREATE TABLE patients (
     id TEXT PRIMARY KEY, first_name TEXT NOT NULL, last_name TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '', zip TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '', first_name_key TEXT NOT NULL, last_name_key TEXT NOT NULL,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE INDEX patients_by_name ON patients (first_name_key, last_name_key);
   CREATE TABLE submissions (patient_id TEXT NOT NULL, form_id INTEGER NOT NULL, answers TEXT NOT NULL,
     submitted_at TEXT NOT NULL, PRIMARY KEY (patient_id, form_id));
   PRAGMA user_version = 1;`);
  db.prepare(
    `INSERT INTO patients VALUES (?, 'Vera', 'Lind', '04-17-1988', '02134', '', '', 'vera', 'lind', '2026-01-01', '2026-01-01')`,
  ).run(patientId);
  // The submission refers to the patient by the raw ID, in the same spelling as the patient row.
  db.prepare(`INSERT INTO submissions VALUES (?, 1, '{"firstName":"Vera"}', '2026-01-01T10:00:00.000Z')`).run(
    patientId,
  );
  db.close();
}

describe('database', () => {
  it('finds a patient stored by an earlier version under every spelling of the ID, and keeps the stored one', async () => {
    const dataDir = tempDataDir();
    // The ID is stored in full-width characters, and NFKC turns it into the plain `VL-1` used in
    // the requests below.
    versionOneDatabase(path.join(dataDir, 'forms.db'), 'ＶＬ-１');
    const { app } = await startApp({ dataDir });
    // The search has to give back the stored full-width spelling, not the normalized one.
    expect((await search(app, { firstName: 'Vera', dob: '04-17-1988' })).json()).toEqual([
      expect.objectContaining({ UUID: 'ＶＬ-１' }),
    ]);
    expect((await app.inject(formPath(2, 'VL-1', '1'))).statusCode).toBe(200);
    // A leading space in the ID must not keep the patient from being found.
    expect((await printDoc(app, { patient: ' VL-1', PRSOURCE: 'vera' })).message).toBe(
      'The documents were saved as the file vera.pdf.',
    );
  });

  it('keeps registrations across restarts and seeds the demo patients only once', async () => {
    const dataDir = tempDataDir();
    const first = buildApp({ dataDir });
    // Renames the demo patient DEMO-0002. Seeding again on the second start could undo this, which
    // the searches after the restart would show.
    await submitForm(first, formPath(1, 'DEMO-0002', '1'), {
      firstName: 'Johnny',
      lastName: 'Smith',
      dob: '1970-07-04',
      zip: '10001',
    });
    // The first app is closed before the second one opens the same database.
    await first.close();

    const { app } = await startApp({ dataDir });
    expect((await search(app, { firstName: 'Johnny', dob: '07-04-1970' })).json()).toEqual([
      expect.objectContaining({ UUID: 'DEMO-0002' }),
    ]);
    // Only DEMO-0003 may answer to the old name and birth date. DEMO-0002 would be listed too if
    // its former name had come back.
    expect((await search(app, { firstName: 'John', lastName: 'Smith', dob: '07-04-1970' })).json()).toEqual([
      expect.objectContaining({ UUID: 'DEMO-0003' }),
    ]);
  });

  it('finds a patient whose stored ID holds a character that shows nothing by the ID that shows', async () => {
    const dataDir = tempDataDir();
    earlierDatabase(path.join(dataDir, 'forms.db'), 2, { id: 'VL-2\u3164', firstName: 'Vera', lastName: 'Lind' });
    const { app } = await startApp({ dataDir });
    for (const id of ['VL-2', 'VL-2\u3164']) {
      // The address with the filler gets 404 although it is the stored spelling; only the ID as it
      // shows is accepted.
      expect((await app.inject(formPath(2, id, '1'))).statusCode, JSON.stringify(id)).toBe(id === 'VL-2' ? 200 : 404);
    }
    // Registering under the ID that shows updates that patient rather than adding one.
    await registerPatient(app, 'VL-2', { firstName: 'Vera', lastName: 'Lind', dob: '1988-04-17', zip: '02134' });
    // `toEqual` on a one-element array also rules out a second patient, and the ID keeps its
    // filler after the update.
    expect((await search(app, { firstName: 'Vera', dob: '04-17-1988' })).json()).toEqual([
      expect.objectContaining({ UUID: 'VL-2\u3164' }),
    ]);
  });

  // The supplement's selector lies beyond U+FFFF, so it needs the braces and takes two UTF-16
  // units. Code that works unit by unit would meet it as two halves.
  it.each([
    ['a Hangul filler', '\u3164'],
    ['a blank Braille pattern', '\u2800'],
    ['a choseong filler', '\u115F'],
    ['a half-width filler', '\uFFA0'],
    ['a combining grapheme joiner', '\u034F'],
    ['a variation selector of the supplement', '\u{E0100}'],
    ['a variation selector', '\uFE0F'],
  ])('finds a name stored with %s by the letters that show', async (_case, invisible) => {
    const dataDir = tempDataDir();
    // The invisible character stands at the end of one name and at the start of the other, so both
    // the stored name keys differ from what a user would type.
    const stored = { id: 'VL-3', firstName: `Maria${invisible}`, lastName: `${invisible}Garcia` };
    earlierDatabase(path.join(dataDir, 'forms.db'), 3, stored);
    const { app } = await startApp({ dataDir });
    const found = search(app, { firstName: 'maria', lastName: 'GARCIA', dob: '04-17-1988' });
    expect((await found).json()).toEqual([expect.objectContaining({ UUID: 'VL-3' })]);
    // A new registration keeps the name without it, and is found by it and without it.
    await registerPatient(app, 'VL-4', {
      firstName: `Olga${invisible}`,
      lastName: `${invisible}Petrova${invisible}`,
      dob: '1970-01-02',
      zip: '02134',
    });
    // Both spellings must lead to one patient, and the names returned are compared exactly, so a
    // character left in the stored name would fail here.
    for (const firstName of ['Olga', `Olga${invisible}`]) {
      expect((await search(app, { firstName, lastName: 'Petrova', dob: '01-02-1970' })).json()).toEqual([
        expect.objectContaining({ FIRSTNAME: 'Olga', LASTNAME: 'Petrova' }),
      ]);
    }
  });
});
