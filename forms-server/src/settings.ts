import fs from 'node:fs';
import path from 'node:path';
import { parseHostName, parseOrigin } from './origins.js';
import type { Limit, LimitedKind } from './rate-limit.js';

export const DEFAULT_PRINTERS: readonly string[] = ['Front Desk', 'Exam Room 1', 'Billing Office'];

export const SETTINGS_FILE = 'settings.json';

const KEYS = ['printers', 'allowOrigins', 'allowHosts', 'limits', 'connectionsPerClient'] as const;

const LIMITED_KINDS: readonly LimitedKind[] = ['search', 'registration', 'print'];

export interface Settings {
  /** Present when the file names printers. */
  printers?: string[];
  /** Further origins whose pages may read the server's replies. */
  allowOrigins: string[];
  /** Further names the server answers for (see origins.ts). */
  allowHosts: string[];
  /** Limits per client address in place of the defaults, for the kinds the file names. */
  limits?: Partial<Record<LimitedKind, Limit>>;
  /** Connections one client address may hold open at once, in place of the default. */
  connectionsPerClient?: number;
}

/** A settings file that can't be used: its message is one line naming the file and the reason. */
export class SettingsError extends Error {
  constructor(file: string, reason: string) {
    // A parser's message may quote the file across its lines.
    super(`${file}: ${reason.replace(/\s+/g, ' ')}`);
    this.name = 'SettingsError';
  }
}

function textList(file: string, key: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item.trim())) {
    throw new SettingsError(file, `"${key}" must be a list of texts`);
  }
  return value.map((item: string) => item.trim());
}

const wholeNumber = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= least && value <= 1_000_000;

/** `{"search": {"burst": 60, "perMinute": 60}, ...}`: each kind named with both of its figures. */
function limitSettings(file: string, value: unknown): Partial<Record<LimitedKind, Limit>> {
  const example = '{"registration": {"burst": 60, "perMinute": 30}}';
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(file, `"limits" must be an object such as ${example}`);
  }
  const limits: Partial<Record<LimitedKind, Limit>> = {};
  for (const [kind, limit] of Object.entries(value)) {
    if (!(LIMITED_KINDS as readonly string[]).includes(kind)) {
      throw new SettingsError(
        file,
        `"limits": unknown kind "${kind}"; the kinds are ${LIMITED_KINDS.map((k) => `"${k}"`).join(', ')}`,
      );
    }
    const { burst, perMinute, ...rest } = (typeof limit === 'object' && limit !== null ? limit : {}) as Record<
      string,
      unknown
    >;
    if (!wholeNumber(burst, 1) || !wholeNumber(perMinute, 1) || Object.keys(rest).length > 0) {
      throw new SettingsError(
        file,
        `"limits": "${kind}" must be {"burst": N, "perMinute": N} with whole numbers from 1`,
      );
    }
    limits[kind as LimitedKind] = { burst, perMinute };
  }
  return limits;
}

function connections(file: string, value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (!wholeNumber(value, 1)) throw new SettingsError(file, '"connectionsPerClient" must be a whole number from 1');
  return value;
}

/**
 * The first key that an object of the JSON text holds twice, with the path of its object; the
 * text is known to be JSON. `JSON.parse` keeps the last of them without a word.
 */
function duplicateKey(text: string): string | undefined {
  const objects: ({ keys: Set<string>; path: string; expectsKey: boolean } | undefined)[] = [];
  let lastKey = '';
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    const top = objects[objects.length - 1];
    if (c === '"') {
      let end = at + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const value = JSON.parse(text.slice(at, end + 1)) as string;
      if (top?.expectsKey) {
        const path = top.path ? `${top.path}.${value}` : value;
        if (top.keys.has(value)) return path;
        top.keys.add(value);
        top.expectsKey = false;
        lastKey = path;
      }
      at = end;
    } else if (c === '{') {
      objects.push({ keys: new Set(), path: lastKey, expectsKey: true });
    } else if (c === '[') {
      objects.push(undefined);
    } else if (c === '}' || c === ']') {
      objects.pop();
    } else if (c === ',' && top) {
      top.expectsKey = true;
    }
  }
  return undefined;
}

/**
 * Reads `settings.json` in the data folder, when there is one. A broken file is reported rather
 * than silently ignored, since a wrong printer list would only show up when a job goes missing.
 */
export function loadSettings(dataDir: string): Settings {
  const file = path.join(dataDir, SETTINGS_FILE);
  if (!fs.existsSync(file)) return { allowOrigins: [], allowHosts: [] };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new SettingsError(file, `cannot be read (${code ?? (error as Error).message})`);
  }
  // Editors on some systems start a UTF-8 file with a byte-order mark.
  text = text.replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(file, `is not JSON (${(error as Error).message})`);
  }
  const twice = duplicateKey(text);
  if (twice !== undefined) throw new SettingsError(file, `the key "${twice}" is given twice`);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(file, 'must hold a JSON object such as {"printers": ["Front Desk"]}');
  }
  // A misspelt key ("printer") would otherwise be left out without a word.
  const unknown = Object.keys(parsed).find((key) => !(KEYS as readonly string[]).includes(key));
  if (unknown !== undefined) {
    throw new SettingsError(file, `unknown key "${unknown}"; the keys are ${KEYS.map((k) => `"${k}"`).join(', ')}`);
  }
  const settings = parsed as Partial<Record<(typeof KEYS)[number], unknown>>;
  // Each entry is checked here, to be refused naming the file, and kept as written, as a flag's is.
  const list = (key: 'allowOrigins' | 'allowHosts', parse: (text: string) => string) => {
    if (settings[key] === undefined) return [];
    return textList(file, key, settings[key]).map((text) => {
      try {
        parse(text);
        return text;
      } catch (error) {
        throw new SettingsError(file, `"${key}": ${(error as Error).message}`);
      }
    });
  };
  return {
    printers: settings.printers === undefined ? undefined : textList(file, 'printers', settings.printers),
    allowOrigins: list('allowOrigins', parseOrigin),
    allowHosts: list('allowHosts', parseHostName),
    limits: settings.limits === undefined ? undefined : limitSettings(file, settings.limits),
    connectionsPerClient: connections(file, settings.connectionsPerClient),
  };
}
