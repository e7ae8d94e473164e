/*
 * Uses the outbox class directly on a temporary data folder, with no server in front of it. Folder
 * parts that lead out of the outbox must throw before anything is created, and a name already
 * taken must get a random suffix instead of replacing the earlier file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Outbox } from '../../src/delivery/outbox.js';
import { tempDataDir } from '../helpers.js';

describe('Outbox', () => {
  // The callers clean every name first; this is the last check, reached here directly.
  it.each([
    ['the data folder above it', ['..']],
    ['a folder beside it whose name starts the same', ['..', 'outbox-other']],
    ['a folder far outside', ['..', '..', '..', 'tmp']],
    ['an absolute path', ['/tmp']],
  ])('refuses to write into %s', (_, folders) => {
    const dataDir = tempDataDir();
    const outbox = new Outbox(dataDir);
    expect(() => outbox.write(folders, 'escape', '.txt', 'x')).toThrow('Refusing to write outside the outbox');
    // The data folder itself is listed, so this also shows that no outbox folder was created
    // before the refusal.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('writes below itself, also a folder down, and never over an earlier file', () => {
    const dataDir = tempDataDir();
    const outbox = new Outbox(dataDir);
    expect(outbox.write([], 'note', '.txt', 'a')).toBe('note.txt');
    expect(outbox.write(['files'], 'note', '.txt', 'b')).toBe('note.txt');
    const second = outbox.write(['files'], 'note', '.txt', 'c');
    expect(second).toMatch(/^note-[0-9a-f]+\.txt$/);
    expect(fs.readdirSync(path.join(dataDir, 'outbox', 'files')).sort()).toEqual([second, 'note.txt'].sort());
    expect(fs.readFileSync(path.join(dataDir, 'outbox', 'files', 'note.txt'), 'utf8')).toBe('b');
  });
});
