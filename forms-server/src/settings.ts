import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_PRINTERS: readonly string[] = ['Front Desk', 'Exam Room 1', 'Billing Office'];

export const SETTINGS_FILE = 'settings.json';

/**
 * Printers come from `settings.json` in the data folder when it names some, else from the
 * caller, else the defaults. A broken settings file is reported rather than silently ignored,
 * since a wrong printer list would only show up when a job goes missing.
 */
export function loadPrinters(dataDir: string, fallback?: readonly string[]): string[] {
  const file = path.join(dataDir, SETTINGS_FILE);
  if (fs.existsSync(file)) {
    const settings: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    const printers = (settings as { printers?: unknown } | null)?.printers;
    if (printers !== undefined) {
      if (!Array.isArray(printers) || !printers.every((p) => typeof p === 'string' && p.trim())) {
        throw new Error(`${file}: "printers" must be a list of printer names`);
      }
      return printers.map((p: string) => p.trim());
    }
  }
  return [...(fallback ?? DEFAULT_PRINTERS)];
}
