/*
 * Runs the data folder helpers on plain env objects, so process.env stays untouched, and checks on
 * disk that only a folder made by runDataDir is removed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeRunDataDir, runDataDir } from './e2e-data.mjs';

describe("the browser tests' data folder", () => {
  const made: string[] = [];
  // splice(0) empties the list as it hands it over; force lets rmSync pass over a folder the test
  // already removed.
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('is made once per run, shared through the environment, and removed after the run', () => {
    const env: Record<string, string | undefined> = {};
    const dir = runDataDir(env);
    made.push(dir);
    expect(existsSync(dir)).toBe(true);
    // A worker reads the configuration again with the run's environment.
    expect(runDataDir(env)).toBe(dir);
    removeRunDataDir(env);
    expect(existsSync(dir)).toBe(false);
  });

  it('is left in place when the run was given it', () => {
    const given = mkdtempSync(join(tmpdir(), 'given-e2e-'));
    made.push(given);
    const env: Record<string, string | undefined> = { E2E_DATA_DIR: given };
    expect(runDataDir(env)).toBe(given);
    // Nothing is removed: a given folder never sets the marker that removeRunDataDir compares with
    // E2E_DATA_DIR.
    removeRunDataDir(env);
    expect(existsSync(given)).toBe(true);
  });
});
