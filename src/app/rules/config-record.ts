import { SECURE_PORT, TerminalValues, readPort } from './terminal-values';

/** What a terminal runs on before anything was set up. */
export const DEFAULT_SERVER = '127.0.0.1';
export const DEFAULT_TERMINAL = '001';

/**
 * The usable members of the stored configuration record, or null when the text is no
 * record at all. A settings screen with a numeric field stores a terminal ID such as 2 as
 * a number: it reads as its decimal text. `SECURE` is "1" for HTTPS, and anything else
 * plain; `PORT` counts only when it is a port number. A record without either (as every
 * terminal set up before HTTPS has) means plain HTTP.
 */
export function readConfigRecord(stored: string | null | undefined): Partial<TerminalValues> | null {
  if (stored === null || stored === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const members: Partial<TerminalValues> = {};
  for (const key of ['IPSERVER', 'TERMINAL', 'PRINTER'] as const) {
    const member = record[key];
    if (typeof member === 'string') members[key] = member;
    else if (typeof member === 'number' && Number.isFinite(member)) members[key] = String(member);
  }
  if ('SECURE' in record) members.SECURE = record['SECURE'] === '1';
  const port = record['PORT'];
  const portNumber = typeof port === 'string' || typeof port === 'number' ? readPort(String(port)) : null;
  if (portNumber !== null) members.PORT = portNumber;
  return members;
}

/**
 * The record as the store keeps it. A plain terminal's record has the three members alone
 * (and its port only when one other than the default was set), so that a build without
 * HTTPS reads it as it always did.
 */
export function configRecordText(values: TerminalValues): string {
  const record: Record<string, string> = {
    IPSERVER: values.IPSERVER,
    TERMINAL: values.TERMINAL,
    PRINTER: values.PRINTER,
  };
  if (values.SECURE) record['SECURE'] = '1';
  if (values.SECURE || values.PORT !== SECURE_PORT) record['PORT'] = String(values.PORT);
  return JSON.stringify(record);
}
