import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_PRINTERS: readonly string[] = ['Front Desk', 'Exam Room 1', 'Billing Office'];

export const SETTINGS_FILE = 'settings.json';

export interface Settings {
  /** Present when the file names printers. */
  printers?: string[];
  /** Further origins whose pages may read the server's replies. */
  allowOrigins: string[];
}

function textList(file: string, key: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item.trim())) {
    throw new Error(`${file}: "${key}" must be a list of texts`);
  }
  return value.map((item: string) => item.trim());
}

/**
 * Reads `settings.json` in the data folder, when there is one. A broken file is reported rather
 * than silently ignored, since a wrong printer list would only show up when a job goes missing.
 */
export function loadSettings(dataDir: string): Settings {
  const file = path.join(dataDir, SETTINGS_FILE);
  if (!fs.existsSync(file)) return { allowOrigins: [] };
  const settings = (JSON.parse(fs.readFileSync(file, 'utf8')) ?? {}) as { printers?: unknown; allowOrigins?: unknown };
  return {
    printers: settings.printers === undefined ? undefined : textList(file, 'printers', settings.printers),
    allowOrigins: settings.allowOrigins === undefined ? [] : textList(file, 'allowOrigins', settings.allowOrigins),
  };
}
