import type { FormKey } from '../catalog.js';

/** The display texts the tablet asks for by key. */
export const LABEL_KEYS = [
  'FormsText',
  'lb1',
  'lb2',
  'lb3',
  'lb6',
  'lb8',
  'lb9',
  'lb10',
  'lb11',
  'lb12',
  'lb13',
  'lb14',
  'lb15',
  'lb16',
  'lb17',
  'lb18',
  'lb19',
  'lb20',
  'lb21',
  'lb22',
  'lb23',
  'lb24',
  'lb25',
  'lb26',
  'lb27',
] as const;

export type LabelKey = (typeof LABEL_KEYS)[number];

export interface FormTexts {
  name: string;
  description: string;
  /** Shown above the fields. */
  intro: string;
  /** Caption of each field, by field name. */
  fields: Record<string, string>;
  /** Texts of radio and checkbox options, by option key. */
  options: Record<string, string>;
  /** Extra help under a field, by field name. */
  hints: Record<string, string>;
}

export interface PageTexts {
  submit: string;
  required: string;
  savedTitle: string;
  savedMessage: string;
  editAgain: string;
  errorTitle: string;
  unknownForm: string;
  unknownLanguage: string;
  invalidPatient: string;
  invalidDate: string;
  invalidEmail: string;
  invalidPhone: string;
  invalidZip: string;
  fixErrors: string;
  lastSaved: string;
  /** The page shown for forms beyond registration while the patient is not registered. */
  registerTitle: string;
  registerFirst: string;
  failedTitle: string;
  failed: string;
  /** The button that wipes the signature drawn so far. */
  clearSignature: string;
  signatureMissing: string;
  invalidPhoto: string;
  photoTooLarge: string;
  removePhoto: string;
  /** The photo field's own button, drawn over the browser's file input. */
  choosePhoto: string;
  noPhotoChosen: string;
  photoChosen: string;
  /** Why a save was refused, above the form shown again with its answers; `{seconds}` is filled in. */
  tooManySaves: string;
  saveTooLarge: string;
  saveFailed: string;
  saveTimedOut: string;
}

/** Replies of the print request; `{target}` and `{name}` are filled in. */
export interface DeliveryTexts {
  sentToPrinter: string;
  savedAsFile: string;
  sentByEmail: string;
  sentByText: string;
  unknownPatient: string;
  noDocuments: string;
  formNotFilled: string;
  unknownForm: string;
  unknownMethod: string;
  unknownPrinter: string;
  missingTarget: string;
  invalidEmail: string;
  invalidPhone: string;
  failed: string;
  badRequest: string;
  /** The server's queue of documents is full; the tablet may try again. */
  busy: string;
  targetTooLong: string;
  emailSubject: string;
  emailBody: string;
  textBody: string;
  documentTitle: string;
  patient: string;
  patientId: string;
  submittedAt: string;
  noAnswer: string;
  agreed: string;
  /** Under a signature; `{name}` and `{time}` are filled in. */
  signedBy: string;
}

export interface Texts {
  labels: Record<LabelKey, string>;
  forms: Record<FormKey, FormTexts>;
  page: PageTexts;
  delivery: DeliveryTexts;
}
