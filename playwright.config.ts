import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { TLS_FOLDER, certificateNames, clinicCertificates, publicKeyPin } from './forms-server/src/tls';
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
// The same server over HTTPS, and the app served over HTTPS with its certificate (E2E_APP_TLS_PORT).
const SERVER_TLS_PORT = 8443;
process.env['E2E_APP_TLS_PORT'] ??= '4343';
const APP_TLS_PORT = Number(process.env['E2E_APP_TLS_PORT']);

// The workers read this file too, while the run's own server is up.
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  try {
    requirePortFree(SERVER_HOST, SERVER_PORT, "the tests' forms server");
    requirePortFree(SERVER_HOST, SERVER_TLS_PORT, "the tests' forms server over HTTPS");
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

// One data folder for the demo server of this run, removed after it (e2e/teardown.ts); made
// only once the port check let the run go on, so that a refused run leaves nothing behind.
const DATA_DIR = runDataDir();
const TLS_DIR = join(DATA_DIR, TLS_FOLDER);
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  // Made before the server starts (it finds them and keeps them), so that the browsers can be
  // told the server's key; the workers inherit it.
  const { identity } = clinicCertificates(TLS_DIR, certificateNames([SERVER_HOST]));
  process.env['E2E_TRUSTED_KEY'] = publicKeyPin(identity.cert);
}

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
      // The browser trusts the demo server's own certificate by its key, as a tablet that
      // installed the clinic's authority would, and no other certificate in error.
      args: [...launchArgs(), `--ignore-certificate-errors-spki-list=${process.env['E2E_TRUSTED_KEY']}`],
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
      command:
        `npm run server -- --host ${SERVER_HOST} --port ${SERVER_PORT} --data ${DATA_DIR} --allow-origin http://localhost:${APP_PORT} --no-rate-limit` +
        ` --tls --tls-port ${SERVER_TLS_PORT} --allow-origin https://localhost:${APP_TLS_PORT}`,
      url: `http://${SERVER_HOST}:${SERVER_PORT}/LISTPRINTER`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-www.mjs --port ${APP_TLS_PORT} --root ${WWW} --cert ${join(TLS_DIR, 'server.crt')} --key ${join(TLS_DIR, 'server.key')}`,
      port: APP_TLS_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
