/*
 * Checks which browser findChromium picks and which flags launchArgs returns, without looking at
 * the real machine. Each case passes in its own env, platform and file list, so the macOS and
 * Windows rows run on any system. The table covers the order of the search, from CHROME_PATH
 * through PATH and the install places to Playwright's browser; the tests after it cover the two
 * errors and the sandbox flag.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, launchArgs, NOT_FOUND } from './chromium.mjs';

/**
 * Handed to every table case as Playwright's path, but it counts only where the case also lists it
 * in files.
 */
const PLAYWRIGHT = '/home/pat/.cache/ms-playwright/chromium-1200/chrome-linux/chrome';
const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const WIN_CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';

/**
 * One machine to search: files holds the only paths that exist on it, in no particular order, and
 * found is the path expected back. Paths are compared as exact strings, so case and separators
 * must match what findChromium builds.
 */
interface Case {
  what: string;
  platform: NodeJS.Platform;
  env: Record<string, string>;
  files: string[];
  found: string;
}

/**
 * Listing a lower-ranked browser beside the expected one is what proves the order. With PATH
 * '/opt/google/bin:/usr/bin', the search tries chromium in both folders before it tries
 * google-chrome in the first, so /usr/bin/chromium wins.
 */
const cases: Case[] = [
  {
    what: 'CHROME_PATH wins over everything on PATH',
    platform: 'linux',
    env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
    files: ['/opt/chrome/chrome', '/usr/bin/chromium', PLAYWRIGHT],
    found: '/opt/chrome/chrome',
  },
  {
    what: 'chromium comes before google-chrome, whatever the order of the PATH folders',
    platform: 'linux',
    env: { PATH: '/opt/google/bin:/usr/bin' },
    files: ['/opt/google/bin/google-chrome', '/usr/bin/chromium'],
    found: '/usr/bin/chromium',
  },
  {
    what: 'the first PATH folder that holds a name wins',
    platform: 'linux',
    env: { PATH: '/usr/local/bin::/usr/bin' },
    files: ['/usr/bin/chromium-browser', '/usr/local/bin/chromium-browser'],
    found: '/usr/local/bin/chromium-browser',
  },
  {
    what: 'google-chrome-stable is the last name looked for on PATH',
    platform: 'linux',
    env: { PATH: '/usr/bin' },
    files: ['/usr/bin/google-chrome-stable', PLAYWRIGHT],
    found: '/usr/bin/google-chrome-stable',
  },
  {
    what: 'PATH comes before the install places on macOS',
    platform: 'darwin',
    env: { PATH: '/opt/homebrew/bin:/usr/bin', HOME: '/Users/pat' },
    files: ['/opt/homebrew/bin/chromium', MAC_CHROME],
    found: '/opt/homebrew/bin/chromium',
  },
  {
    what: "Chrome in macOS's Applications folder",
    platform: 'darwin',
    env: { PATH: '/usr/bin', HOME: '/Users/pat' },
    files: [MAC_CHROME, '/Applications/Chromium.app/Contents/MacOS/Chromium', PLAYWRIGHT],
    found: MAC_CHROME,
  },
  {
    what: "Chromium in the user's own Applications folder on macOS",
    platform: 'darwin',
    env: { PATH: '/usr/bin', HOME: '/Users/pat' },
    files: ['/Users/pat/Applications/Chromium.app/Contents/MacOS/Chromium', PLAYWRIGHT],
    found: '/Users/pat/Applications/Chromium.app/Contents/MacOS/Chromium',
  },
  {
    what: 'Chrome installed for one user on Windows comes before the one for all users',
    platform: 'win32',
    env: { Path: 'C:\\Windows', LOCALAPPDATA: 'C:\\Users\\pat\\AppData\\Local', ProgramFiles: 'C:\\Program Files' },
    files: ['C:\\Users\\pat\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe', WIN_CHROME],
    found: 'C:\\Users\\pat\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
  },
  {
    what: 'Chrome in Program Files, its variable spelt in any case',
    platform: 'win32',
    env: { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
    files: [WIN_CHROME, PLAYWRIGHT],
    found: WIN_CHROME,
  },
  {
    what: 'a chromium.exe on the Windows Path comes before Program Files',
    platform: 'win32',
    env: { Path: 'C:\\Windows;C:\\tools', PATHEXT: '.COM;.EXE', ProgramFiles: 'C:\\Program Files' },
    files: ['C:\\tools\\chromium.exe', WIN_CHROME],
    found: 'C:\\tools\\chromium.exe',
  },
  {
    what: "the macOS install places don't count on Linux",
    platform: 'linux',
    env: { PATH: '/usr/bin', HOME: '/Users/pat' },
    files: [MAC_CHROME, PLAYWRIGHT],
    found: PLAYWRIGHT,
  },
];

describe('findChromium', () => {
  it.each(cases)('$what', ({ platform, env, files, found }) => {
    const exists = (file: string) => files.includes(file);
    expect(findChromium({ env, platform, exists, playwrightPath: () => PLAYWRIGHT })).toBe(found);
  });

  // In the first row Playwright gives a path that fails the exists check; in the second it gives
  // none. Both must end in the same error.
  it.each([
    { what: 'nothing anywhere', playwrightPath: () => PLAYWRIGHT },
    { what: 'Playwright knows no browser for this system', playwrightPath: () => undefined },
  ])('names the three ways to get a browser when there is none: $what', ({ playwrightPath }) => {
    const find = () =>
      findChromium({ env: { PATH: '/usr/bin' }, platform: 'linux', exists: () => false, playwrightPath });
    // A string here needs only to be part of the message, and the CHROME_PATH error contains
    // NOT_FOUND too; with no CHROME_PATH in env, that one can't be thrown.
    expect(find).toThrow(NOT_FOUND);
    expect(NOT_FOUND).toMatch(/apt-get install chromium/);
    expect(NOT_FOUND).toMatch(/CHROME_PATH/);
    expect(NOT_FOUND).toMatch(/npx playwright install chromium/);
  });

  it('says so when CHROME_PATH names a file that is not there, rather than taking another browser', () => {
    const find = () =>
      findChromium({
        env: { CHROME_PATH: '/opt/gone/chrome', PATH: '/usr/bin' },
        platform: 'linux',
        // Chromium is there on PATH, so a search that went on past the bad CHROME_PATH would
        // return it and throw nothing.
        exists: (file) => file === '/usr/bin/chromium',
        playwrightPath: () => undefined,
      });
    expect(find).toThrow(/CHROME_PATH names \/opt\/gone\/chrome, which does not exist/);
  });
});

describe('launchArgs', () => {
  it.each([
    { raw: false, uid: 0, sandboxOff: false },
    { raw: true, uid: 0, sandboxOff: true },
    { raw: true, uid: 1000, sandboxOff: false },
  ])('a raw launch by uid $uid: $raw turns the sandbox off only as root ($sandboxOff)', ({ raw, uid, sandboxOff }) => {
    // The uid is passed in, so the result doesn't depend on which account runs the tests.
    const args = launchArgs({ raw, uid });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toEqual(expect.arrayContaining(['--disable-background-networking', '--disable-component-update']));
  });
});
