// Finds the Chromium (or Chrome) that the browser tests and the bench drive, and the flags
// they start it with. Nothing here downloads a browser.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/** Names looked for on PATH, in this order. */
export const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Without the background-networking flags the browser keeps calling home, and on a closed
 * network those calls fail at every start.
 */
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const NOT_FOUND =
  'No Chromium or Chrome found. Any one of these gives the tests a browser:\n' +
  '  - install Chromium or Google Chrome (Debian/Ubuntu: apt-get install chromium), so that it is on PATH\n' +
  '    or in its usual place on macOS or Windows;\n' +
  '  - set CHROME_PATH to the browser program;\n' +
  '  - run "npx playwright install chromium".';

/**
 * Launch flags. Playwright passes --no-sandbox itself; a browser started by hand (`raw`)
 * needs it only as root, where Chromium refuses to start with its sandbox.
 */
export function launchArgs({ raw = false, uid = process.getuid?.() } = {}) {
  return raw && uid === 0 ? [...BASE_ARGS, '--no-sandbox'] : [...BASE_ARGS];
}

/** Where the browsers' installers put them on macOS and Windows. */
function installPlaces(env, platform) {
  if (platform === 'darwin') {
    const apps = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
    return apps.flatMap((dir) => [
      posix.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      posix.join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
    ]);
  }
  if (platform === 'win32') {
    const roots = ['LOCALAPPDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)'].map((name) => envValue(env, name, platform));
    return roots
      .filter((root) => root)
      .flatMap((root) => [
        win32.join(root, 'Google\\Chrome\\Application\\chrome.exe'),
        win32.join(root, 'Chromium\\Application\\chrome.exe'),
      ]);
  }
  return [];
}

/** Windows spells its variables in any case (Path, ProgramFiles); elsewhere case counts. */
function envValue(env, name, platform) {
  if (platform !== 'win32') return env[name];
  const key = Object.keys(env).find((k) => k.toUpperCase() === name);
  return key === undefined ? undefined : env[key];
}

function onPath(env, platform, exists) {
  const windows = platform === 'win32';
  const dirs = (envValue(env, 'PATH', platform) ?? '').split(windows ? ';' : ':').filter((dir) => dir);
  const endings = windows ? (envValue(env, 'PATHEXT', platform) ?? '.EXE').split(';').filter((e) => e) : [''];
  const joinPath = windows ? win32.join : posix.join;
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ending of endings) {
        const file = joinPath(dir, name + ending.toLowerCase());
        if (exists(file)) return file;
      }
    }
  }
  return undefined;
}

/** Where "npx playwright install chromium" puts its browser, installed or not. */
function playwrightBrowser() {
  try {
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

/**
 * The browser to drive: CHROME_PATH; else the first of PATH_NAMES on PATH; else Chrome or
 * Chromium in its usual place on macOS or Windows; else one that Playwright installed.
 * Throws NOT_FOUND when there is none.
 */
export function findChromium({
  env = process.env,
  platform = process.platform,
  exists = existsSync,
  playwrightPath = playwrightBrowser,
} = {}) {
  const named = envValue(env, 'CHROME_PATH', platform);
  if (named) {
    if (!exists(named)) throw new Error(`CHROME_PATH names ${named}, which does not exist.\n\n${NOT_FOUND}`);
    return named;
  }
  const found = onPath(env, platform, exists) ?? installPlaces(env, platform).find((file) => exists(file));
  if (found) return found;
  const installed = playwrightPath();
  if (installed && exists(installed)) return installed;
  throw new Error(NOT_FOUND);
}
