import type { Destination, PrintRequest, User } from '../rules/protocol';

/** Where the patient's documents go, as the output popover hands it back. */
export interface OutputChoice {
  DESTINATION: Destination;
  SOURCE: string;
}

/** The targets typed in the popover, kept while the user switches between choices. */
export interface TypedTargets {
  filename: string;
  email: string;
  phone: string;
}

export interface TargetFlags {
  isfile: boolean;
  isemail: boolean;
  istext: boolean;
}

/** A choice that needs a typed target; the printer's comes from settings. */
export type TypedDestination = Exclude<Destination, 'Printer'>;

/** The field in which a target is typed, and how it is drawn. */
export interface TargetField {
  /** The flag that shows it. */
  readonly flag: keyof TargetFlags;
  /** The label set's key for its caption. */
  readonly caption: string;
  readonly type: 'text' | 'email';
  /** The on-screen keyboard to offer; the browser's own when unset. */
  readonly keypad?: 'email' | 'tel';
  /** Where the typed text is kept. */
  readonly member: keyof TypedTargets;
}

/** The target fields, in the order of the choices. */
export const TARGET_FIELDS: Readonly<Record<TypedDestination, TargetField>> = {
  File: { flag: 'isfile', caption: 'lb22', type: 'text', member: 'filename' },
  Email: { flag: 'isemail', caption: 'lb24', type: 'email', keypad: 'email', member: 'email' },
  Text: { flag: 'istext', caption: 'lb26', type: 'text', keypad: 'tel', member: 'phone' },
};

/** The field a choice shows, if any (an unknown choice shows none). */
function fieldFor(choice: Destination): TargetField | undefined {
  return Object.hasOwn(TARGET_FIELDS, choice) ? TARGET_FIELDS[choice as TypedDestination] : undefined;
}

/** Which target field shows for a choice: its own, and only that. */
export function flagsFor(choice: Destination): TargetFlags {
  const flags: TargetFlags = { isfile: false, isemail: false, istext: false };
  const field = fieldFor(choice);
  if (field) flags[field.flag] = true;
  return flags;
}

/**
 * The popover's close value, or null while the current choice has no target yet
 * (no printer configured, or an empty field). Targets go as typed: a phone number
 * keeps its "+" or leading zero, and addresses are the server's to check.
 */
export function outputChoice(choice: Destination, typed: TypedTargets, printer: string): OutputChoice | null {
  const field = fieldFor(choice);
  const target = choice === 'Printer' ? printer : field ? typed[field.member] : '';
  return target === '' ? null : { DESTINATION: choice, SOURCE: target };
}

/**
 * What is missing for the choice to be sent, as the text that says so; null when nothing
 * is (the same cases as `outputChoice` giving null).
 */
export function missingTarget(
  choice: Destination,
  typed: TypedTargets,
  printer: string,
): 'noPrinterSet' | 'missingFileName' | 'missingEmail' | 'missingPhone' | null {
  if (outputChoice(choice, typed, printer)) return null;
  const missing = {
    Printer: 'noPrinterSet',
    File: 'missingFileName',
    Email: 'missingEmail',
    Text: 'missingPhone',
  } as const;
  return Object.hasOwn(missing, choice) ? missing[choice] : null;
}

/**
 * A print answer as Listen reads it aloud, in a waiting room: without the address, number
 * or file name the patient typed, wherever the answer names it. A printer's name is the
 * clinic's and stays.
 */
export function answerToRead(message: string, choice: OutputChoice): string {
  const typed = choice.SOURCE.trim();
  if (choice.DESTINATION === 'Printer' || typed === '') return message;
  return message
    .split(typed)
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(/ ([.,;:!?…])/g, '$1')
    .trim();
}

/**
 * The print request for a patient, or null when the patient has no ID yet
 * (a new patient before the registration form), for whom there is nothing to send.
 */
export function printRequest(
  patient: User | undefined,
  form: number | '',
  choice: OutputChoice,
  lng: string,
): PrintRequest | null {
  if (!patient || patient.ID_patient === 'New') return null;
  return { patient: patient.ID_patient, form, PRMTD: choice.DESTINATION, PRSOURCE: choice.SOURCE, Lang: lng };
}
