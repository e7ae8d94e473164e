import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MAX_NAME_LENGTH = 80;

/**
 * Reduces a name typed on the tablet to one plain file name: whatever looks like a folder is
 * dropped, every other character outside [A-Za-z0-9._-] becomes "_", and it never starts with a
 * dot, so it can't climb out of its folder or hide itself.
 */
export function safeFileName(text: string, fallback: string): string {
  const base = text.split(/[\\/]/).pop() ?? '';
  const name = base
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._-]+/, '')
    .slice(0, MAX_NAME_LENGTH)
    .replace(/[._-]+$/, '');
  return name || fallback;
}

/** A name that sorts by time and doesn't collide with another job of the same millisecond. */
export function uniqueName(extension: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${randomBytes(4).toString('hex')}${extension}`;
}

/** The folder tree where delivered documents land, one subfolder per kind of delivery. */
export class Outbox {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'outbox');
  }

  /**
   * Writes one file below the outbox and returns its path relative to the outbox. The names are
   * sanitised by the callers; this check is the last line should one of them ever slip.
   */
  write(folders: readonly string[], fileName: string, data: string | Buffer): string {
    const target = path.resolve(this.root, ...folders, fileName);
    if (!target.startsWith(this.root + path.sep)) {
      throw new Error('Refusing to write outside the outbox');
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    return path.relative(this.root, target);
  }
}
