/**
 * What a server address, a terminal ID and a printer name may be when they come from
 * outside the settings screen: a setup link or the clinic's device management. Pure, so
 * that both follow the same rules.
 */

import { TERMINAL_MAX_LENGTH, isIdText } from '../../ids/id-text';

/** A member of the stored configuration record. */
export type ConfigField = 'IPSERVER' | 'TERMINAL' | 'PRINTER';

/** Why a value is refused; each is the key of its text in the four languages. */
export type ValueProblem =
  'serverMissing' | 'serverNotHost' | 'terminalMissing' | 'terminalCharacters' | 'printerCharacters';

/** The three values of a terminal, as the configuration record holds them. */
export interface TerminalValues {
  IPSERVER: string;
  TERMINAL: string;
  PRINTER: string;
}

export { TERMINAL_MAX_LENGTH };

/** A host name's label: letters, digits and inner hyphens. */
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
/** What the address parser of a browser would read as a number, and so as an IPv4 address. */
const NUMBER_LIKE = /^(0x[0-9a-f]*|[0-9]+)$/i;
const IPV4_PART = /^(0|[1-9][0-9]{0,2})$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
}

/** A bracketed IPv6 address, as it stands in an address: the base address is "http://" + host + ":8081". */
function isIpv6(text: string): boolean {
  if (!/^\[[0-9A-Fa-f:.]+\]$/.test(text)) return false;
  try {
    return new URL(`http://${text}/`).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A host name or an IP address, and nothing else: no scheme, port, path or space, since
 * the app adds "http://" and ":8081" itself. A dotted name whose last label reads as a
 * number is refused: a browser would take it for an IPv4 address written in short.
 */
export function isServerHost(text: string): boolean {
  if (isIpv4(text) || isIpv6(text)) return true;
  if (text.length > 253) return false;
  const labels = text.split('.');
  return labels.every((label) => LABEL.test(label)) && !NUMBER_LIKE.test(labels[labels.length - 1]);
}

/** Characters no file name may carry on the systems a document is saved on, and control characters. */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function serverProblem(server: string): ValueProblem | null {
  if (server === '') return 'serverMissing';
  return isServerHost(server) ? null : 'serverNotHost';
}

/** A terminal ID starts every new patient ID: it follows the forms server's rule for those. */
export function terminalProblem(terminal: string): ValueProblem | null {
  if (terminal === '') return 'terminalMissing';
  return isIdText(terminal, TERMINAL_MAX_LENGTH) ? null : 'terminalCharacters';
}

/** A printer name may hold spaces ("Front Desk"), but nothing a file name can't. */
export function printerProblem(printer: string): ValueProblem | null {
  if (printer.trim() === '' || /^\.+$/.test(printer.trim()) || NOT_IN_FILE_NAMES.test(printer)) {
    return 'printerCharacters';
  }
  return null;
}

/** Values pushed by the clinic's device management; absent or empty means not managed. */
export interface ManagedValues {
  server?: string | null;
  terminal?: string | null;
  printer?: string | null;
}

export interface ManagedField {
  field: ConfigField;
  /** The value as the device management sent it. */
  value: string;
}

export interface ManagedMerge {
  /** The values the terminal runs on. */
  values: TerminalValues;
  /** The fields the device management sets, which the settings screen shows locked. */
  locked: readonly ConfigField[];
  /** Values the device management sent that are refused, and why; the stored ones stay in force. */
  ignored: readonly (ManagedField & { problem: ValueProblem })[];
}

const MANAGED_KEYS: readonly {
  key: keyof ManagedValues;
  field: ConfigField;
  problem: (v: string) => ValueProblem | null;
}[] = [
  { key: 'server', field: 'IPSERVER', problem: serverProblem },
  { key: 'terminal', field: 'TERMINAL', problem: terminalProblem },
  { key: 'printer', field: 'PRINTER', problem: printerProblem },
];

/** The stored values with the device management's usable ones laid over them. */
export function mergeManaged(stored: TerminalValues, managed: ManagedValues): ManagedMerge {
  const values = { ...stored };
  const locked: ConfigField[] = [];
  const ignored: (ManagedField & { problem: ValueProblem })[] = [];
  for (const { key, field, problem } of MANAGED_KEYS) {
    const value = managed[key];
    if (typeof value !== 'string' || value === '') continue;
    const refused = problem(value);
    if (refused) {
      ignored.push({ field, value, problem: refused });
    } else {
      values[field] = value;
      locked.push(field);
    }
  }
  return { values, locked, ignored };
}
