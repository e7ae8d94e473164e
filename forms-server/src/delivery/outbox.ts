import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAX_NAME_LENGTH = 80;
const MAX_SUFFIX = 10_000;

/**
 * Reduces a name typed on the tablet to one plain file name: whatever looks like a folder is
 * dropped, letters and digits of every script stay, every other run of characters becomes "_",
 * and it never starts with a dot, so it can't climb out of its folder or hide itself.
 */
export function safeFileName(text: string, fallback: string): string {
  const base = text.normalize('NFC').split(/[\\/]/).pop() ?? '';
  const name = Array.from(base.replace(/[^\p{L}\p{M}\p{N}._-]+/gu, '_').replace(/^[._-]+/, ''))
    .slice(0, MAX_NAME_LENGTH)
    .join('')
    .replace(/[._-]+$/, '');
  return name || fallback;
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
   * the file is written whole under a temporary name, then linked as `stem.ext`, or as
   * `stem-2.ext`, `stem-3.ext`, ... when that name is taken (linking fails rather than replace).
   * The names are sanitised by the callers; the folder check is the last line should one slip.
   */
  write(folders: readonly string[], stem: string, extension: string, data: string | Buffer): string {
    const folder = path.resolve(this.root, ...folders);
    if (!(folder + path.sep).startsWith(this.root + path.sep)) {
      throw new Error('Refusing to write outside the outbox');
    }
    fs.mkdirSync(folder, { recursive: true });
    const temporary = path.join(folder, `.${randomBytes(8).toString('hex')}.partial`);
    fs.writeFileSync(temporary, data, { flag: 'wx' });
    try {
      for (let n = 1; n <= MAX_SUFFIX; n++) {
        const name = `${stem}${n === 1 ? '' : `-${n}`}${extension}`;
        try {
          fs.linkSync(temporary, path.join(folder, name));
          return name;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      throw new Error('No free file name left');
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
}
