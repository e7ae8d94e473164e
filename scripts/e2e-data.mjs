// The demo server's data folder for one run of the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Names the folder the run made itself, so that only that one is removed afterwards. */
const MADE = 'E2E_DATA_DIR_MADE';

/**
 * The run's data folder: the one E2E_DATA_DIR names, else a new temporary one, made once
 * per run (the workers inherit it through the environment, to look at the outbox).
 */
export function runDataDir(env = process.env) {
  if (!env['E2E_DATA_DIR']) {
    env['E2E_DATA_DIR'] = mkdtempSync(join(tmpdir(), 'forms-e2e-'));
    env[MADE] = env['E2E_DATA_DIR'];
  }
  return env['E2E_DATA_DIR'];
}

/** Removes the run's data folder if the run made it; a folder that was given is left as it is. */
export function removeRunDataDir(env = process.env) {
  const made = env[MADE];
  if (made && made === env['E2E_DATA_DIR']) rmSync(made, { recursive: true, force: true });
}
