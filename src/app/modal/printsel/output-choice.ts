import type { Destination, PrintRequest, User } from '../../Services/protocol';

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

/** Which target field shows for a choice; the printer needs none, it comes from settings. */
export function flagsFor(choice: Destination): TargetFlags {
  return { isfile: choice === 'File', isemail: choice === 'Email', istext: choice === 'Text' };
}

/**
 * The popover's close value, or null while the current choice has no target yet
 * (no printer configured, or an empty field). Targets go as typed: a phone number
 * keeps its "+" or leading zero, and addresses are the server's to check.
 */
export function outputChoice(choice: Destination, typed: TypedTargets, printer: string): OutputChoice | null {
  const targets: Record<Destination, string> = {
    Printer: printer,
    File: typed.filename,
    Email: typed.email,
    Text: typed.phone,
  };
  const target = targets[choice] ?? '';
  return target === '' ? null : { DESTINATION: choice, SOURCE: target };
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
