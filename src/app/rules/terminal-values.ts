/**
 * What a server address, a terminal ID and a printer name may be when they come from
 * outside the settings screen: a setup link or the clinic's device management. Pure, so
 * that both follow the same rules.
 */

import { TERMINAL_MAX_LENGTH, isIdText } from '../../ids/id-text';

/** A member of the stored configuration record. */
export type ConfigField = 'IPSERVER' | 'TERMINAL' | 'PRINTER' | 'SECURE' | 'PORT';

/** Why a value is refused; each is the key of its text in the four languages. */
export type ValueProblem =
  | 'serverMissing'
  | 'serverNotHost'
  | 'terminalMissing'
  | 'terminalCharacters'
  | 'printerCharacters'
  | 'portNotNumber'
  | 'secureNotYesNo';

/**
 * The values a terminal runs on. A terminal talks plain HTTP on `PLAIN_PORT` unless it is
 * told to talk HTTPS (`SECURE`), on `PORT`.
 */
export interface TerminalValues {
  IPSERVER: string;
  TERMINAL: string;
  PRINTER: string;
  SECURE: boolean;
  PORT: number;
}

/** The port of the forms server's plain HTTP, which a terminal never changes. */
export const PLAIN_PORT = 8081;
/** The port of its HTTPS when none is set. */
export const SECURE_PORT = 8443;

/** A port number as a setup link, a managed value or the record writes it: digits, 1 to 65535. */
export function readPort(text: string): number | null {
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

export function portProblem(port: string): ValueProblem | null {
  return readPort(port) === null ? 'portNotNumber' : null;
}

/**
 * The forms server's base address: HTTPS on the terminal's port when it is told to talk
 * securely, else plain HTTP on 8081. The host goes in as it is (an IPv6 one stands in
 * its brackets already).
 */
export function baseAddress(values: Pick<TerminalValues, 'IPSERVER' | 'SECURE' | 'PORT'>): string {
  return values.SECURE ? `https://${values.IPSERVER}:${values.PORT}` : `http://${values.IPSERVER}:${PLAIN_PORT}`;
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

/** A bracketed IPv6 address, as it stands in an address: the base address is the scheme, the host and a port. */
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
 * the app adds the scheme and the port itself. A dotted name whose last label reads as a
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
  /** A boolean, or its text: "1", "true", "0", "false". */
  secure?: boolean | string | null;
  /** A number, or its digits. */
  port?: number | string | null;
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

/** A managed `secure` as the terminal runs on it, or null when it is no yes or no. */
function readSecure(value: boolean | string): boolean | null {
  if (typeof value === 'boolean') return value;
  const text = value.trim().toLowerCase();
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return null;
}

/**
 * How one managed key reads: its running value, why it is refused, or null when what was
 * pushed is of a type the key never has (taken as not pushed, as the store's reader does).
 */
type ManagedRead = { value: string | number | boolean } | { problem: ValueProblem } | null;

const textRead =
  (problem: (v: string) => ValueProblem | null) =>
  (value: string | number | boolean): ManagedRead => {
    if (typeof value !== 'string') return null;
    const refused = problem(value);
    return refused ? { problem: refused } : { value };
  };

const MANAGED_KEYS: readonly {
  key: keyof ManagedValues;
  field: ConfigField;
  read: (value: string | number | boolean) => ManagedRead;
}[] = [
  { key: 'server', field: 'IPSERVER', read: textRead(serverProblem) },
  { key: 'terminal', field: 'TERMINAL', read: textRead(terminalProblem) },
  { key: 'printer', field: 'PRINTER', read: textRead(printerProblem) },
  {
    key: 'secure',
    field: 'SECURE',
    read: (value) => {
      const secure = typeof value === 'number' ? null : readSecure(value);
      return secure === null ? { problem: 'secureNotYesNo' } : { value: secure };
    },
  },
  {
    key: 'port',
    field: 'PORT',
    read: (value) => {
      const port = typeof value === 'boolean' ? null : readPort(String(value).trim());
      return port === null ? { problem: 'portNotNumber' } : { value: port };
    },
  },
];

/** The stored values with the device management's usable ones laid over them. */
export function mergeManaged(stored: TerminalValues, managed: ManagedValues): ManagedMerge {
  const values: Record<ConfigField, string | number | boolean> = { ...stored };
  const locked: ConfigField[] = [];
  const ignored: (ManagedField & { problem: ValueProblem })[] = [];
  for (const { key, field, read } of MANAGED_KEYS) {
    const value = managed[key];
    if (value === undefined || value === null || value === '') continue;
    const got = read(value);
    if (got === null) continue;
    if ('problem' in got) {
      ignored.push({ field, value: String(value), problem: got.problem });
    } else {
      values[field] = got.value;
      locked.push(field);
    }
  }
  return { values: values as unknown as TerminalValues, locked, ignored };
}
