import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAX_NAME_LENGTH = 80;

/**
 * The longest name in bytes, as file systems count a name (255 bytes of UTF-8), less the
 * random part a taken name gets (`-` and six digits) and the longest extension (`.pdf`).
 */
const MAX_NAME_BYTES = 255 - '-000000'.length - '.pdf'.length;

/** The longest start of a name that fits the bytes a file name may have. */
function fitBytes(characters: string[]): string[] {
  let bytes = 0;
  const kept: string[] = [];
  for (const character of characters) {
    bytes += Buffer.byteLength(character);
    if (bytes > MAX_NAME_BYTES) break;
    kept.push(character);
  }
  return kept;
}

/** A file being written: a dot name no delivery has (safe names never start with a dot). */
const TEMPORARY = /^\.[0-9a-f]{16}\.partial$/;

/** Tries for a free name with a random part; each of them is one in millions to be taken. */
const RANDOM_TRIES = 8;

/**
 * Reduces a name typed on the tablet to one plain file name: whatever looks like a folder is
 * dropped, letters and digits of every script stay, every other run of characters becomes "_",
 * and it never starts with a dot, so it can't climb out of its folder or hide itself.
 */
export function safeFileName(text: string, fallback: string): string {
  const base = text.normalize('NFC').split(/[\\/]/).pop() ?? '';
  const characters = Array.from(base.replace(/[^\p{L}\p{M}\p{N}._-]+/gu, '_').replace(/^[._-]+/, ''));
  const name = fitBytes(characters.slice(0, MAX_NAME_LENGTH))
    .join('')
    .replace(/[._-]+$/, '');
  return name || fallback;
}

/**
 * Each printer's folder: its name made safe, and different from every other printer's also
 * where file names ignore case (or where two names differ only in what was replaced), so that
 * "Lab" and "LAB" never share a queue. The list is the configured one: looking for a free
 * name one by one costs nothing here.
 */
export function printerFolders(printers: readonly string[]): Map<string, string> {
  const folders = new Map<string, string>();
  const taken = new Set<string>();
  for (const printer of printers) {
    if (folders.has(printer)) continue;
    const base = safeFileName(printer, 'printer');
    let folder = base;
    for (let n = 2; taken.has(folder.toLowerCase()); n++) folder = `${base}-${n}`;
    taken.add(folder.toLowerCase());
    folders.set(printer, folder);
  }
  return folders;
}

/** A name that sorts by time and doesn't collide with another job of the same millisecond. */
export function uniqueName(now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${randomBytes(4).toString('hex')}`;
}

/** The folder tree where delivered documents land, one subfolder per kind of delivery. */
export class Outbox {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'outbox');
  }

  /**
   * Writes one file below the outbox and returns its name. A delivery never replaces another:
   * the file is written whole under a temporary name, then linked as `stem.ext`, or, when that
   * name is taken, as `stem-` and a random part (linking fails rather than replace). The
   * temporary file goes whatever happens, also when the disk fills up halfway.
   * The names are sanitised by the callers; the folder check is the last line should one slip.
   */
  write(folders: readonly string[], stem: string, extension: string, data: string | Buffer): string {
    const folder = path.resolve(this.root, ...folders);
    if (!(folder + path.sep).startsWith(this.root + path.sep)) {
      throw new Error('Refusing to write outside the outbox');
    }
    fs.mkdirSync(folder, { recursive: true });
    const temporary = path.join(folder, `.${randomBytes(8).toString('hex')}.partial`);
    try {
      fs.writeFileSync(temporary, data, { flag: 'wx' });
      return linkUnder(temporary, folder, stem, extension);
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }

  /**
   * Removes what writes cut short by a crash or a kill left behind; run before the first
   * delivery. Only files: anything else of such a name is none of its making, and one that
   * can't be removed is left for the next start while the others go.
   */
  clearLeftovers(): void {
    if (!fs.existsSync(this.root)) return;
    for (const name of fs.readdirSync(this.root, { recursive: true }) as string[]) {
      if (!TEMPORARY.test(path.basename(name))) continue;
      const file = path.join(this.root, name);
      try {
        if (fs.lstatSync(file).isFile()) fs.rmSync(file, { force: true });
      } catch {
        // Left as it is; the delivery it belonged to was never answered as done.
      }
    }
  }
}

/** Links the file under its name, or the name with a random part: a try or two however full the folder is. */
function linkUnder(file: string, folder: string, stem: string, extension: string): string {
  for (let attempt = 0; attempt <= RANDOM_TRIES; attempt++) {
    const name = attempt === 0 ? `${stem}${extension}` : `${stem}-${randomBytes(3).toString('hex')}${extension}`;
    try {
      fs.linkSync(file, path.join(folder, name));
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('No free file name found');
}
