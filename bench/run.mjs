// Performance benchmark: initial transfer, cold start against the floor page beside this
// file, on the loopback and with a tablet's network delay (with a breakdown of where the
// app's start goes), tap to screen with the taps' traces, form opening and a day of visits,
// measured in headless Chromium against the demo forms server. Prints Markdown tables on
// stdout and exits 1 when a budget is broken.
//
//   node bench/run.mjs [--www DIR]... [--reuse-server] [--host H] [--runs N] [--visits N]
//                      [--latency MS] [--files]
//
//   --www DIR        the built app to serve (DIR or DIR/browser holds index.html); without it
//                    www/, built first with "npm run build" when it holds no index.html.
//                    Given twice or more: the builds side by side, their starts taking turns
//                    (cold starts and taps only, no budgets judged, exit 0)
//   --latency MS     the network delay of the second set of cold starts (default 20)
//   --reuse-server   measure against the forms server already on HOST:8081 instead of
//                    starting the demo server with a temporary data folder
//   --host H         the forms server's host, stored in each context's configuration record
//                    when it isn't the app's default 127.0.0.1 (default 127.0.0.1)
//   --runs N         fresh starts of the app and of the floor page (default 15)
//   --visits N       visits in the day of visits (default 200)
//   --files          list the JS and CSS files of the initial transfer on stderr
//
// Progress goes to stderr, so stdout holds only the table. Exit code 1: a budget is broken;
// 2: the bench could not run.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { findChromium, launchArgs } from '../scripts/chromium.mjs';
import { seedConfig } from '../scripts/seed-config.mjs';
import { LONG_LISTS_NOTE, longListRows, measureLongLists } from './long-lists.mjs';
import { staticServer } from '../scripts/static-server.mjs';

// `--server`: the load run of the demo forms server alone (bench/server-load.mjs).
if (process.argv.includes('--server')) {
  const { runServerLoad } = await import('./server-load.mjs');
  process.exit(await runServerLoad(process.argv.slice(2)));
}

const REPO = fileURLToPath(new URL('..', import.meta.url));
const FLOOR_ROOT = fileURLToPath(new URL('floor/', import.meta.url));
const SERVER_PORT = 8081; // the app always talks to this port of the configured host

const BUDGET = {
  initialGzipKB: 210, // a guard against regressions: on a clinic LAN time matters, not bytes
  coldRatio: 5, // app / floor page
  tapMs: 150, // a tap to the rows of the next screen
  formRequestMs: 250, // a tap on a form to its page's request leaving
  heapGrowth: 1.1,
  nodeGrowth: 1.1,
};
const CPU_THROTTLE = 4; // standing for a low-end tablet
const TABLET_LATENCY_MS = 20; // a request's round trip on a clinic's wireless network
const VISIT_ANIMATION_RATE = 10;
const WAIT_MS = 30_000; // upper bound of any single wait

// The screens as the app draws them; Ionic keeps hidden screens of the history in the DOM.
const SHOWN = (name) => `ion-router-outlet > app-${name}:not(.ion-page-hidden)`;
const APP_CAPTION = 'app-home ion-button.new-patient';
const FLOOR_CAPTION = '.new-patient';
const FORM_ROW = `${SHOWN('select-pages')} button.form`;
const RESULT_ROW = `${SHOWN('searchpat')} button.patient`;
const FIND_DIALOG = 'ion-modal app-findpeople';
// One of the demo server's own patients, as the find-patient dialog takes it.
const KNOWN_PATIENT = { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' };

const log = (...parts) => console.error('[bench]', ...parts);

function readOptions() {
  const { values } = parseArgs({
    options: {
      www: { type: 'string', multiple: true },
      'reuse-server': { type: 'boolean', default: false },
      host: { type: 'string', default: '127.0.0.1' },
      runs: { type: 'string', default: '15' },
      visits: { type: 'string', default: '200' },
      files: { type: 'boolean', default: false },
      latency: { type: 'string', default: String(TABLET_LATENCY_MS) },
    },
  });
  const runs = Number(values.runs);
  const latency = Number(values.latency);
  if (!Number.isInteger(latency) || latency < 1)
    throw new Error(`--latency must be a positive whole number of ms, not "${values.latency}"`);
  const visits = Number(values.visits);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs must be a positive whole number, not "${values.runs}"`);
  if (!Number.isInteger(visits) || visits < 2)
    throw new Error(`--visits must be a whole number of at least 2, not "${values.visits}"`);
  if (!/^127\.\d+\.\d+\.\d+$|^localhost$/.test(values.host)) {
    throw new Error(`--host must be a loopback address, not "${values.host}"`);
  }
  return {
    www: values.www ?? [],
    reuseServer: values['reuse-server'],
    host: values.host,
    runs,
    visits,
    latency,
    files: values.files,
  };
}

/** The folder that holds the built app's index.html; builds the app when there is none. */
function appRoot(www) {
  if (www) {
    const dir = resolve(www);
    for (const candidate of [dir, join(dir, 'browser')]) {
      if (existsSync(join(candidate, 'index.html'))) return candidate;
    }
    throw new Error(`No index.html in ${dir} (nor in ${join(dir, 'browser')})`);
  }
  const dir = join(REPO, 'www');
  if (!existsSync(join(dir, 'index.html'))) {
    log('no build in www/: running "npm run build"');
    const build = spawnSync(process.execPath, [join(REPO, 'scripts', 'build.mjs')], {
      cwd: REPO,
      stdio: ['ignore', 2, 2],
    });
    if (build.status !== 0) throw new Error('"npm run build" failed');
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`The build left no index.html in ${dir}`);
  }
  return dir;
}

/**
 * The JS files the page loads before any of its code runs: the scripts of index.html and
 * what they import statically, file by file. The rest is fetched by the running code.
 */
function staticScripts(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set();
  while (pending.length > 0) {
    const file = pending.pop().replace(/^\.?\//, '');
    if (found.has(file) || !existsSync(join(root, file))) continue;
    found.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    // import{…}from"./x.js", import"./x.js", export{…}from"./x.js"; not import("./x.js")
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*\s{},]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return [...found].map((file) => `/${file}`);
}

// ---------------------------------------------------------------------------------------
// Things the bench starts; each registers how to stop it, and all of them stop on every path.

const stops = [];
async function stopAll() {
  while (stops.length > 0) {
    const stop = stops.pop();
    try {
      await stop();
    } catch (error) {
      log('while stopping:', error instanceof Error ? error.message : error);
    }
  }
}

/** Serves a folder on 127.0.0.1 on a free port; with `spa`, unknown paths get index.html. */
async function serveFolder(folder, spa) {
  const server = staticServer(folder, { spa });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  stops.push(
    () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
  return `http://127.0.0.1:${server.address().port}/`;
}

async function labelsAnswer(host) {
  try {
    const reply = await fetch(`http://${host}:${SERVER_PORT}/GETLABELS/1`, { signal: AbortSignal.timeout(2000) });
    if (!reply.ok) return false;
    const labels = await reply.json();
    return typeof labels?.lb1 === 'string' && labels.lb1 !== '';
  } catch {
    return false;
  }
}

function portFree(host, port) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** Starts the demo forms server on host:8081 with a temporary data folder, granting the given origins. */
async function startFormsServer(host, ...origins) {
  if (!(await portFree(host, SERVER_PORT))) {
    throw new Error(
      `Port ${SERVER_PORT} on ${host} is taken. Stop what listens there, or rerun with --reuse-server ` +
        `to measure against it (or with --host 127.0.0.2 to start a server of the bench's own there).`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'forms-bench-'));
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // Its own process group, so that npm, tsx and the server all stop together.
  const child = spawn(
    'npm',
    [
      'run',
      'server',
      '--',
      '--host',
      host,
      '--port',
      String(SERVER_PORT),
      '--data',
      dataDir,
      ...origins.flatMap((origin) => ['--allow-origin', origin]),
      // A day of visits from one address is many tablets' worth of searches.
      '--no-rate-limit',
    ],
    {
      cwd: REPO,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const gone = new Promise((done) => child.once('exit', () => done((exited = true))));
  stops.push(async () => {
    if (exited) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(timer);
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The demo forms server stopped at start:\n${output}`);
    if (await labelsAnswer(host)) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The demo forms server did not answer on ${host}:${SERVER_PORT} within 60 s:\n${output}`);
}

// ---------------------------------------------------------------------------------------
// In the page

/**
 * Runs in every document of a measured context, before its own scripts.
 * `window.__whenShown(selector)` resolves with { visible, painted }: the performance.now()
 * of the first frame in which the element is visible and has text (checked once a frame,
 * before that frame's style and layout), and of the end of that frame's rendering on the
 * main thread (style, layout and paint: a message posted from the frame's animation
 * callback runs only after them). `painted` is the figure: what the patient sees. The
 * same for the app and for the floor page.
 */
function watchCaption(selector) {
  if (window !== window.top) return;
  const visible = (element) =>
    element !== null &&
    element.textContent.trim() !== '' &&
    element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    });
  window.__whenShown = (wanted) =>
    new Promise((done) => {
      const check = () => {
        if (!visible(document.querySelector(wanted))) {
          requestAnimationFrame(check);
          return;
        }
        const seen = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          done({ visible: seen, painted: performance.now() });
        };
        channel.port2.postMessage(null);
      };
      // The first check waits for a frame too, so that a caption already there is timed by its frame.
      requestAnimationFrame(check);
    });
  window.__shown = window.__whenShown(selector);
}

/**
 * Runs in every document of an app start, before its own scripts: keeps what the taps'
 * traces need. Long tasks and click timings, and for each request to the forms server when
 * it was sent and when its reply's handler began and ended: a load listener added at
 * open() runs before the app's own, one added at send() after it (listeners run in the
 * order they were added). For fetch, should the app use it, when its reply reached the app.
 */
function watchTaps() {
  if (window !== window.top) return;
  const trace = (window.__trace = { tasks: [], clicks: [], requests: [] });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      trace.tasks.push({ start: task.startTime, end: task.startTime + task.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const event of list.getEntries()) {
      if (event.name === 'click') {
        trace.clicks.push({ at: event.startTime, start: event.processingStart, end: event.processingEnd });
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const record = { url: String(url) };
    this.__benchRecord = record;
    this.addEventListener('load', () => (record.handlerStart = performance.now()));
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...body) {
    const record = this.__benchRecord;
    if (record) {
      record.sent = performance.now();
      trace.requests.push(record);
      this.addEventListener('load', () => (record.handlerEnd = performance.now()));
    }
    return send.apply(this, body);
  };
  const fetchPlain = window.fetch;
  window.fetch = function (input, init) {
    const record = { url: String(input instanceof Request ? input.url : input), sent: performance.now() };
    trace.requests.push(record);
    return fetchPlain.call(this, input, init).then((reply) => {
      record.handlerStart = performance.now();
      return reply;
    });
  };
}

/**
 * Runs in every document of an app start, before its own scripts: notes when the start
 * reaches the steps that the page itself can't report. The rest of the breakdown comes
 * from the page's resource and navigation timings.
 */
function watchStart() {
  if (window !== window.top) return;
  const marks = (window.__marks = {});
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === 'CapacitorStorage.CONFIG' && marks.configRead === undefined) marks.configRead = performance.now();
    return getItem.call(this, key);
  };
  // The long frame in which the page's modules start to run (at 4x CPU it is always a long
  // one): their script entry says when compiling ended and running began.
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      for (const script of frame.scripts ?? []) {
        if (script.invokerType === 'module-script') (marks.modules ??= []).push(script.executionStart);
      }
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const observer = new MutationObserver(() => {
    if (marks.rootDrawn === undefined && document.querySelector('app-root > *')) marks.rootDrawn = performance.now();
    if (marks.homeCreated === undefined && document.querySelector('app-home')) marks.homeCreated = performance.now();
    if (marks.rootDrawn !== undefined && marks.homeCreated !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

// ---------------------------------------------------------------------------------------
// Measurements

/**
 * A fresh context (empty storage, cache and connections, as a new browser profile has),
 * CPU throttled, with the caption watch installed. `latency` delays every request the page
 * makes by that many milliseconds (the browser's own network emulation, bandwidth left
 * unlimited), as a tablet on a clinic's wireless network sees it.
 */
async function freshPage(browser, options, selector, throttled, { traced = false, latency = 0 } = {}) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (options.host !== '127.0.0.1') {
    await seedConfig(page, { IPSERVER: options.host, TERMINAL: '001', PRINTER: '' });
  }
  await page.addInitScript(watchCaption, selector);
  if (traced) {
    await page.addInitScript(watchStart);
    await page.addInitScript(watchTaps);
  }
  const cdp = await context.newCDPSession(page);
  if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  if (latency > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp, errors };
}

/** The first frame with the caption: { visible, painted }, ms from navigation. */
async function shownAt(page) {
  return withTimeout(
    page.evaluate(() => window.__shown),
    'the home captions to show',
  );
}

function withTimeout(promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`Timed out after ${WAIT_MS / 1000} s waiting for ${what}`)), WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Where the cold start went, in milliseconds from navigation; read once the captions showed. */
function startBreakdown(page, shown, atStartFiles) {
  return page.evaluate(
    ([{ visible, painted }, atStartPaths]) => {
      const navigation = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= painted);
      const scripts = resources.filter(
        (entry) => new URL(entry.name).origin === location.origin && new URL(entry.name).pathname.endsWith('.js'),
      );
      const atStart = scripts.filter((entry) => atStartPaths.includes(new URL(entry.name).pathname));
      const later = scripts.filter((entry) => !atStartPaths.includes(new URL(entry.name).pathname));
      const arrived = (entries) =>
        entries.length > 0 ? Math.max(...entries.map((entry) => entry.responseEnd)) : undefined;
      const labels = resources.find((entry) => new URL(entry.name).pathname.startsWith('/GETLABELS/'));
      const marks = window.__marks ?? {};
      return {
        // index.html and everything requested before the caption was painted
        requests: 1 + resources.length,
        files: { atStart: atStart.length, later: later.length },
        steps: {
          pageIn: navigation?.responseEnd,
          codeLoaded: arrived(atStart),
          codeRun: marks.modules?.length > 0 ? Math.min(...marks.modules) : undefined,
          rootDrawn: marks.rootDrawn,
          homeCreated: marks.homeCreated,
          laterCode: arrived(later),
          configRead: marks.configRead,
          labelsSent: labels?.startTime,
          labelsIn: labels?.responseEnd,
          visible,
          shown: painted,
        },
      };
    },
    [shown, atStartFiles],
  );
}

/**
 * Waits until the page has gone quiet: no request for half a second and an idle main
 * thread, as when a patient reads the screen before tapping. What the app fetches in the
 * background once a screen shows is then in, as it is for a person.
 */
async function settle(page) {
  await withTimeout(
    page.evaluate(async () => {
      const idle = () => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }));
      for (;;) {
        const before = performance.getEntriesByType('resource').length;
        await idle();
        await new Promise((done) => setTimeout(done, 500));
        await idle();
        if (performance.getEntriesByType('resource').length === before) return;
      }
    }),
    'the page to go quiet',
  );
}

/**
 * What happened between a tap at `tappedAt` and `until` (performance.now() times), from
 * the page's trace: how long the click's task ran (the long task that holds the click's
 * handlers; the handlers' own time when the task was under 50 ms), when the first request
 * to the forms server left, when its reply was in, and when the app's handler of it began
 * and ended. All in ms since the tap.
 */
function tapTrace(page, tappedAt, until) {
  return page.evaluate(
    ([tap, end]) => {
      const trace = window.__trace;
      if (!trace) return {};
      const click = trace.clicks.find((entry) => Math.abs(entry.at - tap) < 1);
      const task = click && trace.tasks.find((entry) => entry.start <= click.start && click.end <= entry.end + 1);
      const request = trace.requests.find(
        (entry) => entry.sent >= tap && entry.sent <= end && new URL(entry.url, location.href).port === '8081',
      );
      const timing =
        request &&
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name === new URL(request.url, location.href).href && entry.startTime >= tap - 1);
      const since = (at) => (typeof at === 'number' ? at - tap : undefined);
      return {
        clickTaskMs: task ? task.end - task.start : click ? click.end - click.start : undefined,
        clickTaskEnd: since(task ? task.end : click?.end),
        requestSent: since(request?.sent),
        replyIn: since(timing?.responseEnd),
        replyHandled: since(request?.handlerStart),
        replyHandledEnd: since(request?.handlerEnd),
      };
    },
    [tappedAt, until],
  );
}

/**
 * Clicks `target` and times, from the click to the first frame in which `shown` is
 * visible and that frame painted; with the tap's trace. The click's own time stamp marks
 * the tap, so Playwright's work before the click doesn't count.
 */
async function tapToShown(page, target, shown, what) {
  await page.evaluate((row) => {
    window.__tap = new Promise((done) => {
      addEventListener(
        'click',
        (event) => window.__whenShown(row).then((at) => done({ tappedAt: event.timeStamp, ...at })),
        { capture: true, once: true },
      );
    });
  }, shown);
  await page.locator(target).click();
  const { tappedAt, visible, painted } = await withTimeout(
    page.evaluate(() => window.__tap),
    what,
  );
  const trace = await tapTrace(page, tappedAt, painted);
  return { ms: painted - tappedAt, trace: { ...trace, rowsVisible: visible - tappedAt } };
}

/**
 * Taps the first form and times, from the tap, the form page's request leaving and the
 * frame's first content painted. Both come from the frame's own timings, which share the
 * page's time origin.
 */
async function tapForm(page) {
  await page.evaluate(() => {
    window.__formTap = new Promise((done) =>
      addEventListener('click', (event) => done(event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
  });
  const framed = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame !== page.mainFrame() && new URL(frame.url()).pathname.startsWith('/formulary/'),
    timeout: WAIT_MS,
  });
  await page.locator(FORM_ROW).first().click();
  const tappedAt = await page.evaluate(() => window.__formTap);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const frame = await framed;
  const timings = await frame.waitForFunction(
    () => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0];
      const navigation = performance.getEntriesByType('navigation')[0];
      if (!painted || !navigation) return null;
      return {
        request: performance.timeOrigin + (navigation.requestStart || navigation.fetchStart),
        painted: performance.timeOrigin + painted.startTime,
      };
    },
    null,
    { timeout: WAIT_MS, polling: 50 },
  );
  const { request, painted } = await timings.jsonValue();
  await timings.dispose();
  const tapEpoch = origin + tappedAt;
  const trace = await tapTrace(page, tappedAt, painted - origin);
  return {
    requestMs: request - tapEpoch,
    paintMs: painted - tapEpoch,
    trace: { clickTaskMs: trace.clickTaskMs, clickTaskEnd: trace.clickTaskEnd, requestSent: request - tapEpoch },
  };
}

async function backTo(page, from, shown) {
  await page.locator(SHOWN(from)).getByRole('button', { name: 'Back' }).click();
  await visible(page.locator(shown));
}

/** Opens the find-patient dialog, types a known patient and times the tap on Search. */
async function tapSearch(page) {
  await page.locator(`${SHOWN('home')} ion-button.find-patient`).click();
  const dialog = page.locator(FIND_DIALOG);
  await visible(dialog.locator('ion-button.search'));
  await dialog.locator('ion-input.first-name input').fill(KNOWN_PATIENT.firstName);
  await dialog.locator('ion-input.last-name input').fill(KNOWN_PATIENT.lastName);
  await dialog.locator('ion-input.dob input').pressSequentially(KNOWN_PATIENT.dob);
  await dialog.locator('ion-input.zip input').fill(KNOWN_PATIENT.zip);
  await settle(page);
  return tapToShown(page, `${FIND_DIALOG} ion-button.search`, RESULT_ROW, 'the search result rows to show');
}

/**
 * One fresh start of the app: cold start, the JS and CSS it loaded, and then, with `taps`,
 * as a patient goes on: New Patient, the first form, back twice, and a search from the
 * find-patient dialog. A `traced` start also keeps the start's breakdown and the taps'
 * traces; watching that closely slows the app itself (at 4x by a tenth or more), so the
 * figures come from starts that are not traced, like the floor page's.
 */
async function appStart(
  browser,
  options,
  appUrl,
  { recordTransfer = false, taps = true, latency = 0, traced = false } = {},
) {
  const { context, page, errors } = await freshPage(browser, options, APP_CAPTION, true, { traced, latency });
  try {
    const responses = [];
    if (recordTransfer) page.on('response', (response) => responses.push(response));
    await page.goto(appUrl, { waitUntil: 'commit' });
    const shown = await shownAt(page);
    const breakdown = traced ? await startBreakdown(page, shown, options.staticScripts) : undefined;

    let transfer;
    if (recordTransfer) {
      const shownEpoch = (await page.evaluate(() => performance.timeOrigin)) + shown.painted;
      await page.waitForLoadState('networkidle').catch(() => {});
      transfer = await initialTransfer(responses, appUrl, shownEpoch, options.files);
    }
    if (!taps) return { coldMs: shown.painted, breakdown, transfer };

    await settle(page);
    const newPatient = await tapToShown(page, APP_CAPTION, FORM_ROW, 'the form list rows to show');
    await settle(page);
    const form = await tapForm(page);
    await backTo(page, 'formulary', FORM_ROW);
    await backTo(page, 'select-pages', `${SHOWN('home')} ion-button.find-patient`);
    const search = await tapSearch(page);
    if (errors.length > 0) log('page errors:', errors.join(' | '));
    return { coldMs: shown.painted, breakdown, newPatient, search, form, transfer };
  } finally {
    await context.close();
  }
}

async function floorStart(browser, options, floorUrl, { latency = 0 } = {}) {
  const { context, page, errors } = await freshPage(browser, options, FLOOR_CAPTION, true, { latency });
  try {
    await page.goto(floorUrl, { waitUntil: 'commit' });
    const { painted } = await shownAt(page);
    if (errors.length > 0) log('floor page errors:', errors.join(' | '));
    return painted;
  } finally {
    await context.close();
  }
}

/** Sums the JS and CSS from the app's origin whose request started before the captions showed. */
async function initialTransfer(responses, appUrl, shownEpoch, listFiles) {
  const origin = new URL(appUrl).origin;
  const files = { js: { count: 0, raw: 0, gzip: 0 }, css: { count: 0, raw: 0, gzip: 0 } };
  for (const response of responses) {
    const url = new URL(response.url());
    if (url.origin !== origin || response.status() !== 200) continue;
    if (response.request().timing().startTime > shownEpoch) continue;
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const body = await response.body();
    if (listFiles)
      log(
        `  ${url.pathname}: ${kb(body.length)}, requested ${Math.round(shownEpoch - response.request().timing().startTime)} ms before the captions showed`,
      );
    files[kind].count += 1;
    files[kind].raw += body.length;
    files[kind].gzip += gzipSync(body, { level: 9 }).length;
  }
  return files;
}

const visible = (locator) => locator.first().waitFor({ state: 'visible' });

/** home → New Patient → first form → back → back, ending on the home screen. */
async function visit(page) {
  await page.locator(`${SHOWN('home')} ion-button.new-patient`).click();
  await visible(page.locator(FORM_ROW));
  await page.locator(FORM_ROW).first().click();
  const frame = page.locator(`${SHOWN('formulary')} iframe`);
  await visible(frame);
  // A handle kept past the visit would keep the dropped screen alive and show as a leak.
  const handle = await frame.elementHandle();
  try {
    await page.waitForFunction((el) => (el.getAttribute('src') ?? '') !== '', handle, { timeout: WAIT_MS });
    const content = await handle.contentFrame();
    if (content) await content.waitForLoadState('load');
  } finally {
    await handle.dispose();
  }
  await page.locator(SHOWN('formulary')).getByRole('button', { name: 'Back' }).click();
  await visible(page.locator(FORM_ROW));
  await page.locator(SHOWN('select-pages')).getByRole('button', { name: 'Back' }).click();
  await visible(page.locator(`${SHOWN('home')} ion-button.new-patient`));
  // Home shows again once the form list has left the DOM.
  await page.locator('ion-router-outlet > app-select-pages').waitFor({ state: 'detached' });
}

/**
 * What the page's own objects take, from a heap snapshot: everything but compiled code
 * (which grows while the engine optimises the functions a visit keeps calling) and the
 * records the browser's debugging protocol keeps of each request and animation for the
 * bench itself. Both grow with the number of visits without being the app's.
 */
async function appHeap(cdp) {
  const chunks = [];
  const collect = (part) => chunks.push(part.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const instrumentation = /^blink::(Inspector|NetworkResourcesData|XHRReplayData)/;
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') continue;
    if (type === 'native' && instrumentation.test(snapshot.strings[snapshot.nodes[i + nameAt]] ?? '')) continue;
    bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementsByTagName('*').length",
    returnByValue: true,
  });
  return { heap: heap.usedSize, objects: await appHeap(cdp), nodes, elements: result.value };
}

/** One context through a day of visits, unthrottled to keep the run short. */
async function dayOfVisits(browser, options, appUrl) {
  const { context, page, cdp, errors } = await freshPage(browser, options, APP_CAPTION, false);
  try {
    await cdp.send('Performance.enable');
    // Screen transitions at a tenth of their time: the same work, a shorter run.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: VISIT_ANIMATION_RATE });
    await page.goto(appUrl);
    await shownAt(page);
    // The code fetched in the background after the start is in before the first count.
    await settle(page);
    await visit(page);
    const first = await memory(cdp);
    log(
      `visit 1: heap ${mb(first.heap)}, objects ${mb(first.objects)}, ${first.nodes} nodes, ${first.elements} elements`,
    );
    const started = Date.now();
    for (let n = 2; n <= options.visits; n++) {
      await visit(page).catch(async (error) => {
        const screens = await page
          .locator('ion-router-outlet > .ion-page')
          .evaluateAll((pages) => pages.map((p) => `${p.tagName.toLowerCase()}.${[...p.classList].join('.')}`))
          .catch(() => []);
        throw new Error(`visit ${n} failed (screens: ${screens.join(', ')}): ${error.message}`);
      });
      if (n % 25 === 0 && n < options.visits) {
        const now = await memory(cdp);
        const pace = ((Date.now() - started) / (n - 1) / 1000).toFixed(2);
        log(
          `visit ${n}: heap ${mb(now.heap)}, objects ${mb(now.objects)}, ${now.nodes} nodes, ${now.elements} elements (${pace} s a visit)`,
        );
      }
    }
    const last = await memory(cdp);
    log(`visit ${options.visits}: heap ${mb(last.heap)}, objects ${mb(last.objects)}, ${last.nodes} nodes`);
    if (errors.length > 0) log('page errors:', errors.join(' | '));
    return { first, last };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// Report

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** The value at fraction `q` of the sorted values, interpolated between neighbours. */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value) => `${Math.round(value)} ms`;
const growth = (ratio) => `${ratio.toFixed(3)} (${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)} %)`;
/** Median, then the spread: the middle half (IQR) and the whole range. */
const spread = (values) =>
  `${ms(median(values))} (IQR ${Math.round(quantile(values, 0.25))}–${Math.round(quantile(values, 0.75))}, ` +
  `range ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
const numbers = (values) => values.filter((value) => typeof value === 'number');

const BREAKDOWN_STEPS = {
  pageIn: () => 'index.html in',
  codeLoaded: (files) => `JS loaded at start arrived (${files.atStart} files)`,
  codeRun: () => 'the modules compiled and start to run',
  rootDrawn: () => 'bootstrap: the root drawn',
  homeCreated: () => 'home screen created',
  laterCode: (files) => `JS fetched by the running code arrived (${files.later} files)`,
  configRead: () => 'configuration read',
  labelsSent: () => 'labels request sent',
  labelsIn: () => 'labels reply in',
  visible: () => 'first frame with the caption visible',
  shown: () => 'that frame painted (the cold start)',
};

const TRACE_STEPS = [
  ['clickTaskMs', 'click task ran'],
  ['clickTaskEnd', 'click task ended'],
  ['requestSent', 'request left'],
  ['replyIn', 'reply in'],
  ['replyHandled', "app's reply handler began"],
  ['replyHandledEnd', "app's reply handler ended"],
  ['rowsVisible', 'first frame with a row visible'],
  ['rowsPainted', 'that frame painted'],
];

/** The cold-start figures of one build against the floor page, per network. */
function coldFigures(starts, floors) {
  const app = median(starts);
  const floor = median(floors);
  return { app, floor, ratio: app / floor };
}

function table(results, options, browserVersion) {
  const { transfer, cold, floor, coldDelayed, floorDelayed, breakdowns, taps, searches, forms, day } = results;
  const raw = transfer.js.raw + transfer.css.raw;
  const gzip = transfer.js.gzip + transfer.css.gzip;
  const loop = coldFigures(cold, floor);
  const delayed = coldFigures(coldDelayed, floorDelayed);
  const tapValues = taps.map((tap) => tap.ms);
  const searchValues = searches.map((tap) => tap.ms);
  const formRequests = forms.map((form) => form.requestMs);
  const tap = median(tapValues);
  const search = median(searchValues);
  const formRequest = median(formRequests);
  const formPaint = median(forms.map((form) => form.paintMs));
  const heapRatio = day.last.objects / day.first.objects;
  const nodeRatio = day.last.nodes / day.first.nodes;
  const n = options.runs;
  const v = options.visits;
  const d = options.latency;
  const rows = [
    [
      `initial transfer, raw (${transfer.js.count} JS + ${transfer.css.count} CSS files)`,
      `${kb(raw)} (JS ${kb(transfer.js.raw)}, CSS ${kb(transfer.css.raw)})`,
      '',
      '',
    ],
    [
      'initial transfer, gzip -9',
      `${kb(gzip)} (JS ${kb(transfer.js.gzip)}, CSS ${kb(transfer.css.gzip)})`,
      `≤ ${BUDGET.initialGzipKB} kB`,
      gzip <= BUDGET.initialGzipKB * 1000,
    ],
    [
      'requests before the caption is painted (index.html included; floor page: 2)',
      String(median(breakdowns.map((b) => b.requests))),
      '',
      '',
    ],
    [`cold start, app, loopback (median of ${n})`, spread(cold), '', ''],
    [`cold start, floor page, loopback (median of ${n})`, spread(floor), '', ''],
    [
      'cold start ratio, app / floor, loopback',
      `${loop.ratio.toFixed(1)} ×`,
      `≤ ${BUDGET.coldRatio} ×`,
      loop.ratio <= BUDGET.coldRatio,
    ],
    [`cold start, app, ${d} ms a request (median of ${n})`, spread(coldDelayed), '', ''],
    [`cold start, floor page, ${d} ms a request (median of ${n})`, spread(floorDelayed), '', ''],
    [
      `cold start ratio, app / floor, ${d} ms a request`,
      `${delayed.ratio.toFixed(1)} ×`,
      `≤ ${BUDGET.coldRatio} ×`,
      delayed.ratio <= BUDGET.coldRatio,
    ],
    [`cold start, app, loopback, traced starts (the breakdown's; median of ${n})`, spread(results.tracedCold), '', ''],
    [`tap New Patient → form rows (median of ${n})`, spread(tapValues), `≤ ${BUDGET.tapMs} ms`, tap <= BUDGET.tapMs],
    [`tap Search → result rows (median of ${n})`, spread(searchValues), `≤ ${BUDGET.tapMs} ms`, search <= BUDGET.tapMs],
    [
      `tap a form → its page's request leaves (median of ${n})`,
      spread(formRequests),
      `≤ ${BUDGET.formRequestMs} ms`,
      formRequest <= BUDGET.formRequestMs,
    ],
    [`tap a form → the frame's first content painted (median of ${n})`, ms(formPaint), '', ''],
    ["JS heap after 1 visit: all / the page's objects", `${mb(day.first.heap)} / ${mb(day.first.objects)}`, '', ''],
    [`JS heap after ${v} visits: all / the page's objects`, `${mb(day.last.heap)} / ${mb(day.last.objects)}`, '', ''],
    [
      `JS heap, the page's objects, ${v} / 1`,
      growth(heapRatio),
      `≤ ${BUDGET.heapGrowth.toFixed(2)}`,
      heapRatio <= BUDGET.heapGrowth,
    ],
    ['DOM nodes after 1 visit', String(day.first.nodes), '', ''],
    [`DOM nodes after ${v} visits`, String(day.last.nodes), '', ''],
    [`DOM nodes, ${v} / 1`, growth(nodeRatio), `≤ ${BUDGET.nodeGrowth.toFixed(2)}`, nodeRatio <= BUDGET.nodeGrowth],
    ...longListRows(results.lists),
  ];
  const failed = rows.filter((row) => row[3] === false).length;
  const lines = [
    '| figure | value | budget | ok |',
    '|---|---|---|---|',
    ...rows.map(
      ([figure, value, budget, ok]) =>
        `| ${figure} | ${value} | ${budget} | ${ok === '' ? '' : ok ? 'yes' : '**no**'} |`,
    ),
    '',
    ...breakdownTable(breakdowns, results.breakdownsDelayed, n, d),
    '',
    ...traceTable(results.traces, n),
    '',
    `Headless Chromium ${browserVersion}. Cold start and taps: ${CPU_THROTTLE}x CPU throttling, each start in a new ` +
      `browser context (empty storage, cache and connections, as a new profile); cold start runs from navigation to the ` +
      `end of the first frame in which the New Patient caption is visible, its style, layout and paint done. The app's ` +
      `and the floor page's starts take turns, once on the loopback and once with every request delayed by ${d} ms ` +
      `(the browser's network emulation). The taps follow the loopback start in the same context, each once the page ` +
      `has gone quiet (no request for 0.5 s, main thread idle): New Patient, the first form, back twice, Find Patient ` +
      `with a known patient typed in, Search. A tap runs from the click to the end of the first frame with a row ` +
      `visible; a form tap to the frame's request leaving and to its first contentful paint. Medians, then the middle ` +
      `half (IQR) and the range. The breakdown and the tap traces come from starts of their own, watched closely ` +
      `(mutations, long tasks, long frames, event timings, requests), which slows the app; the figures above come ` +
      `from starts watched no more than the floor page's. Initial transfer: the JS and CSS from the ` +
      `app's origin requested before the captions showed, decoded bytes, gzip level 9 per file; kB = 1000 bytes. Day of ` +
      `visits: one context, no CPU throttling, animations at ${VISIT_ANIMATION_RATE}x speed; a visit is home → New Patient → first form (frame loaded) → back → back; JS heap "all" is ` +
      `Runtime.getHeapUsage usedSize; "the page's objects" is a heap snapshot less compiled code and the debugging ` +
      `protocol's own records (what the budget holds); DOM nodes are the Performance.getMetrics "Nodes" count, both after two forced garbage collections. ${LONG_LISTS_NOTE}`,
  ];
  return { text: lines.join('\n'), failed };
}

/**
 * The cold start step by step, in the order the steps happened on the loopback: median
 * time, gap to the step before, and the same step with the network delay.
 */
function breakdownTable(breakdowns, delayed, n, latency) {
  const files = {
    atStart: median(breakdowns.map((b) => b.files.atStart)),
    later: median(breakdowns.map((b) => b.files.later)),
  };
  const at = (set, key) => {
    const seen = numbers(set.map((b) => b.steps[key]));
    return seen.length > 0 ? median(seen) : null;
  };
  const steps = Object.entries(BREAKDOWN_STEPS).map(([key, name]) => ({
    name: name(files),
    at: at(breakdowns, key),
    delayed: at(delayed, key),
  }));
  const lines = [
    `| cold start of the app, step (traced starts, median of ${n}) | at, loopback | since the step before | ` +
      `at, ${latency} ms a request |`,
    '|---|---|---|---|',
  ];
  let before = null;
  for (const step of steps.filter((s) => s.at !== null).sort((a, b) => a.at - b.at)) {
    const other = step.delayed === null ? 'not seen' : ms(step.delayed);
    lines.push(`| ${step.name} | ${ms(step.at)} | ${before === null ? '' : `+${ms(step.at - before)}`} | ${other} |`);
    before = step.at;
  }
  for (const step of steps.filter((s) => s.at === null)) lines.push(`| ${step.name} | not seen | | |`);
  return lines;
}

/** The taps' traces, from the traced starts: medians, in ms since the tap, of each step seen. */
function traceTable(traces, n) {
  const names = Object.keys(traces[0]);
  const tapsByName = Object.fromEntries(names.map((name) => [name, traces.map((trace) => trace[name])]));
  const lines = [
    `| tap trace, ms after the tap (traced starts, median of ${n}) | ${names.join(' | ')} |`,
    `|---|${names.map(() => '---|').join('')}`,
  ];
  for (const [key, label] of TRACE_STEPS) {
    const cells = names.map((name) => {
      const seen = numbers(
        tapsByName[name].map((tap) =>
          key === 'rowsPainted' ? (tap.trace.rowsVisible === undefined ? undefined : tap.ms) : tap.trace[key],
        ),
      );
      return seen.length > 0 ? String(Math.round(median(seen))) : '';
    });
    if (cells.some((cell) => cell !== '')) lines.push(`| ${label} | ${cells.join(' | ')} |`);
  }
  return lines;
}

/** Builds side by side: one row each, their starts and the floor page's taking turns. */
function comparisonTable(builds, floor, floorDelayed, options) {
  const d = options.latency;
  const lines = [
    `| build | JS + CSS files, gzip | requests | cold start, loopback: app / floor | cold start, ${d} ms a request | ` +
      'cold start / the first build, paired: loopback, delayed | ' +
      'New Patient → rows | Search → rows | form → request | New Patient: click task (traced) |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  // A busy machine moves whole rounds; a build's start against the first build's in the
  // same round, seconds apart, moves much less.
  const paired = (build, key) => {
    const ratios = build[key].map((value, round) => value / builds[0][key][round]);
    return `${median(ratios).toFixed(3)} (IQR ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)})`;
  };
  for (const build of builds) {
    const loop = coldFigures(build.cold, floor);
    const delayed = coldFigures(build.coldDelayed, floorDelayed);
    const t = build.transfer;
    const clickTask = numbers(build.traces.map((trace) => trace['New Patient'].trace.clickTaskMs));
    lines.push(
      `| ${build.root} | ${t.js.count} + ${t.css.count}, ${kb(t.js.gzip + t.css.gzip)} | ` +
        `${median(build.breakdowns.map((b) => b.requests))} | ` +
        `${spread(build.cold)} / ${ms(loop.floor)}: ${loop.ratio.toFixed(2)} × | ` +
        `${spread(build.coldDelayed)} / ${ms(delayed.floor)}: ${delayed.ratio.toFixed(2)} × | ` +
        `${paired(build, 'cold')}, ${paired(build, 'coldDelayed')} | ` +
        `${spread(build.taps.map((tap) => tap.ms))} | ${spread(build.searches.map((tap) => tap.ms))} | ` +
        `${spread(build.forms.map((form) => form.requestMs))} | ${clickTask.length > 0 ? ms(median(clickTask)) : ''} |`,
    );
  }
  lines.push(
    '',
    `Floor page: loopback ${spread(floor)}, ${d} ms a request ${spread(floorDelayed)}. ` +
      `${options.runs} starts of each, taking turns; ${CPU_THROTTLE}x CPU throttling.`,
  );
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------

/** A build to measure: where it is served from and what its page loads before its code runs. */
async function prepareBuild(www) {
  const root = appRoot(www);
  const url = await serveFolder(root, true);
  return { root, url, staticScripts: staticScripts(root) };
}

/**
 * One round: the floor page's starts, and each build's on the loopback (with its taps) and
 * with the delay, then the same two traced.
 */
async function measureRound(browser, options, builds, floorUrl, round) {
  const floor = await floorStart(browser, options, floorUrl);
  const floorDelayed = await floorStart(browser, options, floorUrl, { latency: options.latency });
  // Each round starts with another build, so that a drift of the machine touches all alike.
  const order = builds.map((_, i) => builds[(i + round) % builds.length]);
  for (const build of order) {
    const buildOptions = { ...options, staticScripts: build.staticScripts };
    const latency = options.latency;
    const app = await appStart(browser, buildOptions, build.url);
    const appDelayed = await appStart(browser, buildOptions, build.url, { taps: false, latency });
    const traced = await appStart(browser, buildOptions, build.url, { traced: true });
    const tracedDelayed = await appStart(browser, buildOptions, build.url, { taps: false, latency, traced: true });
    build.cold.push(app.coldMs);
    build.taps.push(app.newPatient);
    build.searches.push(app.search);
    build.forms.push(app.form);
    build.coldDelayed.push(appDelayed.coldMs);
    build.tracedCold.push(traced.coldMs);
    build.breakdowns.push(traced.breakdown);
    build.breakdownsDelayed.push(tracedDelayed.breakdown);
    build.traces.push({ 'New Patient': traced.newPatient, 'a form': traced.form, Search: traced.search });
    log(
      `start ${round + 1}/${options.runs}${builds.length > 1 ? ` ${build.root}` : ''}: app ${ms(app.coldMs)} ` +
        `(${ms(appDelayed.coldMs)} delayed), floor ${ms(floor)} (${ms(floorDelayed)}), New Patient ${ms(app.newPatient.ms)}, ` +
        `form request ${ms(app.form.requestMs)}, painted ${ms(app.form.paintMs)}, Search ${ms(app.search.ms)}`,
    );
  }
  return { floor, floorDelayed };
}

async function main() {
  const options = readOptions();
  const executablePath = findChromium();
  const builds = [];
  for (const www of options.www.length > 0 ? options.www : [undefined]) builds.push(await prepareBuild(www));
  // The forms server grants cross-origin reads only to the app's origins: these included.
  const floorUrl = await serveFolder(FLOOR_ROOT, false);
  const origins = [...builds.map((build) => new URL(build.url).origin), new URL(floorUrl).origin];

  if (options.reuseServer) {
    if (!(await labelsAnswer(options.host))) {
      throw new Error(`--reuse-server: no forms server answers on http://${options.host}:${SERVER_PORT}/GETLABELS/1`);
    }
    log(`reusing the forms server on ${options.host}:${SERVER_PORT}`);
  } else {
    log(`starting the demo forms server on ${options.host}:${SERVER_PORT}`);
    await startFormsServer(options.host, ...origins);
  }
  for (const build of builds) log(`app ${build.url} (from ${build.root})`);
  log(`floor page ${floorUrl}`);

  // The bench's own signal handlers close the browser with everything else.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: launchArgs(),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  stops.push(() => browser.close());
  const browserVersion = browser.version();

  // The first start of each warms the servers and the browser; it is not counted, and the
  // app's records the initial transfer (looking at bodies would slow a counted start).
  log('warm-up starts');
  for (const build of builds) {
    const { transfer } = await appStart(browser, { ...options, staticScripts: build.staticScripts }, build.url, {
      recordTransfer: true,
      taps: false,
    });
    Object.assign(build, {
      transfer,
      cold: [],
      coldDelayed: [],
      tracedCold: [],
      breakdowns: [],
      breakdownsDelayed: [],
      traces: [],
      taps: [],
      searches: [],
      forms: [],
    });
  }
  await floorStart(browser, options, floorUrl);

  const floor = [];
  const floorDelayed = [];
  for (let round = 0; round < options.runs; round++) {
    const result = await measureRound(browser, options, builds, floorUrl, round);
    floor.push(result.floor);
    floorDelayed.push(result.floorDelayed);
  }

  if (builds.length > 1) {
    console.log(comparisonTable(builds, floor, floorDelayed, options));
    return 0;
  }

  const [build] = builds;
  log(`a day of visits: ${options.visits}`);
  const day = await dayOfVisits(browser, options, build.url);

  log('long lists');
  const lists = await measureLongLists(() => freshPage(browser, options, APP_CAPTION, false), build.url, log, settle);

  const { text, failed } = table({ ...build, floor, floorDelayed, day, lists }, options, browserVersion);
  console.log(text);
  return failed === 0 ? 0 : 1;
}

let exitCode = 1;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    log(`${signal}: stopping`);
    stopAll().finally(() => process.exit(130));
  });
}
try {
  exitCode = await main();
} catch (error) {
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  exitCode = 2;
} finally {
  await stopAll();
}
process.exit(exitCode);
