import { defineConfig } from '@playwright/test';
import { findChromium, launchArgs } from './scripts/chromium.mjs';
import { runDataDir } from './scripts/e2e-data.mjs';
import { requirePortFree } from './scripts/port-free.mjs';

// Several people may run the suite on one machine: each can serve its own build on its own
// port (E2E_APP_PORT, E2E_WWW) with fewer workers (E2E_WORKERS). The forms server must be
// on port 8081, the app's fixed server port, and the tests look into its data folder: a
// server this run did not start (another checkout's, an earlier npm start) would be tested
// in place of this one, so the run refuses to start while the port is taken.
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
const WWW = process.env['E2E_WWW'] ?? 'www';
const SERVER_HOST = '127.0.0.1';
const SERVER_PORT = 8081;

// The workers read this file too, while the run's own server is up.
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  try {
    requirePortFree(SERVER_HOST, SERVER_PORT, "the tests' forms server");
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

// One data folder for the demo server of this run, removed after it (e2e/teardown.ts); made
// only once the port check let the run go on, so that a refused run leaves nothing behind.
const DATA_DIR = runDataDir();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: true,
  workers: Number(process.env['E2E_WORKERS']) || (process.env['CI'] ? 4 : 6),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    browserName: 'chromium',
    viewport: { width: 1024, height: 768 },
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: launchArgs(),
    },
  },
  webServer: [
    {
      command: `node scripts/serve-www.mjs --port ${APP_PORT} --root ${WWW}`,
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    // Every test's browser comes from one address: together they are many tablets' worth of
    // searches and registrations, more than the limits per address let through.
    {
      command: `npm run server -- --host ${SERVER_HOST} --port ${SERVER_PORT} --data ${DATA_DIR} --allow-origin http://localhost:${APP_PORT} --no-rate-limit`,
      url: `http://${SERVER_HOST}:${SERVER_PORT}/LISTPRINTER`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
