import Database from 'better-sqlite3';
import { DEMO_PATIENTS, DEMO_REGISTRATION } from './demo-patients.js';
import { REGISTRATION_FORM_ID } from './catalog.js';
import { oneLine } from './plain-text.js';

export interface Patient {
  id: string;
  firstName: string;
  lastName: string;
  /** `MM-dd-yyyy`, or "" when not known. */
  birthDate: string;
  zip: string;
  phone: string;
  email: string;
}

/** A form's answers by field name; checkbox groups hold several values. */
export type Answers = Record<string, string | string[]>;

export interface Submission {
  formId: number;
  answers: Answers;
  /** ISO 8601 time of the last save. */
  submittedAt: string;
}

export interface PatientQuery {
  firstName: string;
  lastName: string;
  birthDate: string;
  zip: string;
}

/**
 * Names are compared by what shows (without characters that show nothing, spaces as one) and
 * case-insensitively for every script, which SQLite's NOCASE is not.
 */
export function nameKey(name: string): string {
  return oneLine(name).toLowerCase();
}

/**
 * What makes two patient IDs the same: surrounding spaces, characters that show nothing and
 * compatibility forms (full-width digits and letters, ligatures) don't count, so a tablet's ID typed either way finds its
 * patient. The ID itself is stored as it first came.
 */
export function patientIdKey(id: string): string {
  // IDs stored before such characters were refused still find the patient they show.
  return id
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .normalize('NFKC')
    .trim();
}

const SEARCH_LIMIT = 50;

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a file has come.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE patients (
     id TEXT PRIMARY KEY,
     first_name TEXT NOT NULL,
     last_name TEXT NOT NULL DEFAULT '',
     birth_date TEXT NOT NULL DEFAULT '',
     zip TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     first_name_key TEXT NOT NULL,
     last_name_key TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX patients_by_name ON patients (first_name_key, last_name_key);
   CREATE TABLE submissions (
     patient_id TEXT NOT NULL,
     form_id INTEGER NOT NULL,
     answers TEXT NOT NULL,
     submitted_at TEXT NOT NULL,
     PRIMARY KEY (patient_id, form_id)
   );`,
  // Not unique: IDs stored before they were compared this way may share a key; the first one wins.
  `ALTER TABLE patients ADD COLUMN id_key TEXT NOT NULL DEFAULT '';
   UPDATE patients SET id_key = patient_id_key(id);
   CREATE INDEX patients_by_id_key ON patients (id_key);`,
  // Characters that show nothing no longer count in the key.
  `UPDATE patients SET id_key = patient_id_key(id);`,
  // Nor in the names' keys: a name stored with a filler is found by the letters that show.
  `UPDATE patients SET first_name_key = name_key(first_name), last_name_key = name_key(last_name);`,
];

interface PatientRow {
  id: string;
  first_name: string;
  last_name: string;
  birth_date: string;
  zip: string;
  phone: string;
  email: string;
}

interface SubmissionRow {
  form_id: number;
  answers: string;
  submitted_at: string;
}

const toPatient = (row: PatientRow): Patient => ({
  id: row.id,
  firstName: row.first_name,
  lastName: row.last_name,
  birthDate: row.birth_date,
  zip: row.zip,
  phone: row.phone,
  email: row.email,
});

const toSubmission = (row: SubmissionRow): Submission => ({
  formId: row.form_id,
  answers: JSON.parse(row.answers) as Answers,
  submittedAt: row.submitted_at,
});

export class FormsDatabase {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With a write-ahead log the file can't be corrupted either way; NORMAL leaves out the wait
    // for the disk at every save, which would hold up every other request.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.function('patient_id_key', { deterministic: true }, (id) => patientIdKey(String(id)));
    this.db.function('name_key', { deterministic: true }, (name) => nameKey(String(name)));
    const firstStart = this.migrate();
    this.statements = this.prepare();
    if (firstStart) this.seed();
  }

  private migrate(): boolean {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    const apply = this.db.transaction(() => {
      for (let next = version; next < MIGRATIONS.length; next++) this.db.exec(MIGRATIONS[next]);
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    });
    apply();
    return version === 0;
  }

  private prepare() {
    const db = this.db;
    return {
      patient: db.prepare<[string], PatientRow>(
        `SELECT id, first_name, last_name, birth_date, zip, phone, email FROM patients
         WHERE id_key = ? ORDER BY created_at, rowid LIMIT 1`,
      ),
      upsertPatient: db.prepare(
        `INSERT INTO patients (id, first_name, last_name, birth_date, zip, phone, email,
                               first_name_key, last_name_key, id_key, created_at, updated_at)
         VALUES (@id, @firstName, @lastName, @birthDate, @zip, @phone, @email,
                 @firstNameKey, @lastNameKey, @idKey, @now, @now)
         ON CONFLICT (id) DO UPDATE SET
           first_name = excluded.first_name, last_name = excluded.last_name,
           birth_date = excluded.birth_date, zip = excluded.zip, phone = excluded.phone,
           email = excluded.email, first_name_key = excluded.first_name_key,
           last_name_key = excluded.last_name_key, updated_at = excluded.updated_at`,
      ),
      // Two forms of the search, so that a given last name is looked up through the index.
      search: db.prepare<Record<string, string | number>, PatientRow>(
        `SELECT id, first_name, last_name, birth_date, zip, phone, email FROM patients
         WHERE first_name_key = @firstNameKey
           AND (@birthDate = '' OR birth_date = @birthDate)
           AND (@zip = '' OR zip = @zip COLLATE NOCASE)
         ORDER BY last_name_key, first_name_key, birth_date, id
         LIMIT @limit`,
      ),
      searchWithLastName: db.prepare<Record<string, string | number>, PatientRow>(
        `SELECT id, first_name, last_name, birth_date, zip, phone, email FROM patients
         WHERE first_name_key = @firstNameKey AND last_name_key = @lastNameKey
           AND (@birthDate = '' OR birth_date = @birthDate)
           AND (@zip = '' OR zip = @zip COLLATE NOCASE)
         ORDER BY last_name_key, first_name_key, birth_date, id
         LIMIT @limit`,
      ),
      saveAnswers: db.prepare(
        `INSERT INTO submissions (patient_id, form_id, answers, submitted_at)
         VALUES (@patientId, @formId, @answers, @now)
         ON CONFLICT (patient_id, form_id) DO UPDATE SET
           answers = excluded.answers, submitted_at = excluded.submitted_at`,
      ),
      submission: db.prepare<[string, number], SubmissionRow>(
        'SELECT form_id, answers, submitted_at FROM submissions WHERE patient_id = ? AND form_id = ?',
      ),
      submissions: db.prepare<[string], SubmissionRow>(
        'SELECT form_id, answers, submitted_at FROM submissions WHERE patient_id = ? ORDER BY form_id',
      ),
    };
  }

  private seed(): void {
    const seedAll = this.db.transaction(() => {
      for (const demo of DEMO_PATIENTS) {
        const registered = demo.UUID === DEMO_REGISTRATION.patientId;
        this.savePatient({
          id: demo.UUID,
          firstName: demo.FIRSTNAME,
          lastName: demo.LASTNAME,
          birthDate: demo.BIRTHDATE,
          zip: demo.ZIP,
          phone: registered ? DEMO_REGISTRATION.answers.phone : '',
          email: registered ? DEMO_REGISTRATION.answers.email : '',
        });
      }
      this.saveAnswers(DEMO_REGISTRATION.patientId, REGISTRATION_FORM_ID, {
        ...DEMO_REGISTRATION.answers,
      });
    });
    seedAll();
  }

  /** The patient an ID names, in any spelling that counts as the same (see `patientIdKey`). */
  findPatient(id: string): Patient | undefined {
    const row = this.statements.patient.get(patientIdKey(id));
    return row && toPatient(row);
  }

  /** Saves a patient under `patient.id` as it is: an existing patient's ID comes from `findPatient`. */
  savePatient(patient: Patient): void {
    this.statements.upsertPatient.run({
      ...patient,
      idKey: patientIdKey(patient.id),
      firstNameKey: nameKey(patient.firstName),
      lastNameKey: nameKey(patient.lastName),
      now: new Date().toISOString(),
    });
  }

  searchPatients(query: PatientQuery): Patient[] {
    const lastNameKey = nameKey(query.lastName);
    const statement = lastNameKey ? this.statements.searchWithLastName : this.statements.search;
    return statement
      .all({
        firstNameKey: nameKey(query.firstName),
        ...(lastNameKey ? { lastNameKey } : {}),
        birthDate: query.birthDate,
        zip: query.zip.trim(),
        limit: SEARCH_LIMIT,
      })
      .map(toPatient);
  }

  saveAnswers(patientId: string, formId: number, answers: Answers): void {
    this.statements.saveAnswers.run({
      patientId,
      formId,
      answers: JSON.stringify(answers),
      now: new Date().toISOString(),
    });
  }

  submission(patientId: string, formId: number): Submission | undefined {
    const row = this.statements.submission.get(patientId, formId);
    return row && toSubmission(row);
  }

  submissions(patientId: string): Submission[] {
    return this.statements.submissions.all(patientId).map(toSubmission);
  }

  /** Runs `work` as one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
