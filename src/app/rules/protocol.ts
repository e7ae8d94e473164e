/**
 * The forms server's wire protocol: every path, segment and reply shape lives here.
 * Replies are outside input, so each one is checked once on the way in and screens
 * get values they can use as they are.
 */

/** Language codes as the server knows them: English, Spanish, Italian, Russian. */
export type LanguageCode = '1' | '2' | '3' | '4';

/** The current patient, in the member order the search segment carries. */
export interface User {
  Id: string;
  ID_patient: string;
  firstName: string;
  lastName: string;
  dob: string;
  zip: string;
}

/** Display texts keyed by label name. */
export type LabelSet = Readonly<Partial<Record<string, string>>>;

export interface FormEntry {
  Id: number;
  Name: string;
  Description: string;
}

export interface PatientMatch {
  UUID: string;
  FIRSTNAME: string;
  LASTNAME: string;
  BIRTHDATE: string;
  ZIP: string;
}

export interface PrinterEntry {
  NAME: string;
}

export type Destination = 'Printer' | 'File' | 'Email' | 'Text';

export interface PrintRequest {
  patient: string;
  form: number | '';
  PRMTD: Destination;
  PRSOURCE: string;
  Lang: string;
}

const seg = encodeURIComponent;

export const paths = {
  labels: (lng: string) => `/GETLABELS/${seg(lng)}`,
  logo: () => '/GETIMAGES/logo',
  forms: (lng: string) => `/GetForms/${seg(lng)}`,
  search: (user: User) => `/GETSEARCHPAT/${searchSegment(user)}`,
  printers: () => '/LISTPRINTER',
  print: () => '/PrintDoc',
  // Each segment is encoded on its own: a patient ID from the server may hold
  // "/", "?" or "#", which must not change which page the frame loads.
  formPage: (form: number, patientId: string, lng: string) =>
    `/formulary/${seg(String(form))}/${seg(patientId)}/${seg(lng)}`,
} as const;

/** The patient record as one path segment: its JSON text, members in a fixed order. */
export function searchSegment(user: User): string {
  const ordered: User = {
    Id: user.Id,
    ID_patient: user.ID_patient,
    firstName: user.firstName,
    lastName: user.lastName,
    dob: user.dob,
    zip: user.zip,
  };
  // encodeURIComponent leaves !'()* alone; the segment escapes all but the unreserved set.
  return encodeURIComponent(JSON.stringify(ordered)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The print request body, members in the order the server expects. */
export function printBody(req: PrintRequest): string {
  const ordered: PrintRequest = {
    patient: req.patient,
    form: req.form,
    PRMTD: req.PRMTD,
    PRSOURCE: req.PRSOURCE,
    Lang: req.Lang,
  };
  return JSON.stringify(ordered);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A label set, or null when the reply is not one (which counts as a failed request). */
export function toLabelSet(reply: unknown): LabelSet | null {
  if (!isRecord(reply)) return null;
  const labels: Record<string, string> = {};
  for (const [key, value] of Object.entries(reply)) {
    if (typeof value === 'string') labels[key] = value;
  }
  return labels;
}

/** The logo's base64 text, or "" when the reply holds no picture. */
export function toLogo(reply: unknown): string {
  return typeof reply === 'string' ? reply : '';
}

/** A form Id as a whole number, also when sent as a numeric text; null when there is none. */
function formId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export function toForms(reply: unknown): FormEntry[] {
  if (!Array.isArray(reply)) return [];
  // An entry without a usable Id could not be opened, so it is not listed.
  return reply.filter(isRecord).flatMap((entry) => {
    const Id = formId(entry['Id']);
    return Id === null ? [] : [{ Id, Name: text(entry['Name']), Description: text(entry['Description']) }];
  });
}

/**
 * IDs that can't stand for a found patient: "." and ".." are path steps that the
 * browser resolves away in the form page's address however they are escaped, and
 * "New" or nothing would make the patient a new one.
 */
const UNUSABLE_PATIENT_IDS: ReadonlySet<string> = new Set(['', '.', '..', 'New']);

export function toPatients(reply: unknown): PatientMatch[] {
  if (!Array.isArray(reply)) return [];
  // A row that could not be opened under its own ID is not listed.
  return reply
    .filter(isRecord)
    .map((entry) => ({
      UUID: text(entry['UUID']),
      FIRSTNAME: text(entry['FIRSTNAME']),
      LASTNAME: text(entry['LASTNAME']),
      BIRTHDATE: text(entry['BIRTHDATE']),
      ZIP: text(entry['ZIP']),
    }))
    .filter((patient) => !UNUSABLE_PATIENT_IDS.has(patient.UUID));
}

export function toPrinters(reply: unknown): PrinterEntry[] {
  if (!Array.isArray(reply)) return [];
  // A printer without a name could neither be told apart in the list nor be sent to.
  return reply
    .filter(isRecord)
    .map((entry) => ({ NAME: text(entry['NAME']) }))
    .filter((printer) => printer.NAME !== '');
}

/**
 * The server's print answer is a JSON string holding the JSON text of an object,
 * so it is decoded a second time here. Null when it is not such an object.
 */
export function toPrintResponse(reply: unknown): string | null {
  if (typeof reply !== 'string') return null;
  let inner: unknown;
  try {
    inner = JSON.parse(reply);
  } catch {
    return null;
  }
  return isRecord(inner) ? text(inner['RESPONSE']) : null;
}
