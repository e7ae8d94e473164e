// The cold start: the app's and the floor page's, from navigation to the painted frame with
// the first caption, and where the app's start goes step by step (traced starts).
import { APP_CAPTION, CPU_THROTTLE, FLOOR_CAPTION, log } from './common.mjs';
import { median, ms, numbers } from './figures.mjs';
import { freshPage, shownAt } from './page.mjs';
import { floorTapsAfterStart, tapsAfterStart, watchTaps } from './taps.mjs';
import { initialTransfer } from './transfer.mjs';

/**
 * Runs in every document of an app start, before its own scripts: notes when the start
 * reaches the steps that the page itself can't report. The rest of the breakdown comes
 * from the page's resource and navigation timings.
 */
export function watchStart() {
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

/** Where the cold start went, in milliseconds from navigation; read once the captions showed. */
export function startBreakdown(page, shown, atStartFiles) {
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
 * One fresh start of the app: cold start, the JS and CSS it loaded, and then, with `taps`,
 * the taps after a start (and with `warm`, the warm taps after that many visits; see
 * `tapsAfterStart`). A `traced` start also keeps the start's breakdown and the taps'
 * traces; watching that closely slows the app itself (at 4x by a tenth or more), so the
 * figures come from starts that are not traced, like the floor page's.
 */
export async function appStart(
  browser,
  options,
  appUrl,
  { recordTransfer = false, taps = true, warm = 0, latency = 0, traced = false } = {},
) {
  const watch = traced ? [watchStart, watchTaps] : [];
  const { context, page, cdp, errors } = await freshPage(browser, options, APP_CAPTION, true, { watch, latency });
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

    const throttle = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_THROTTLE : 1 });
    const tapped = await tapsAfterStart(page, { warm, throttle });
    if (errors.length > 0) log('page errors:', errors.join(' | '));
    return { coldMs: shown.painted, breakdown, transfer, ...tapped };
  } finally {
    await context.close();
  }
}

export async function floorStart(browser, options, floorUrl, { latency = 0 } = {}) {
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

/**
 * One fresh start of the tap floor page (loopback, throttled) and its taps after the
 * start, as `appStart` taps the app: the first taps, and with `warm` the warm taps.
 */
export async function floorTapsStart(browser, options, floorTapsUrl, { warm = 0 } = {}) {
  const { context, page, cdp, errors } = await freshPage(browser, options, FLOOR_CAPTION, true);
  try {
    await page.goto(floorTapsUrl, { waitUntil: 'commit' });
    await shownAt(page);
    const throttle = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_THROTTLE : 1 });
    const tapped = await floorTapsAfterStart(page, { warm, throttle });
    if (errors.length > 0) log('tap floor page errors:', errors.join(' | '));
    return tapped;
  } finally {
    await context.close();
  }
}

/** The cold-start figures of one build against the floor page, per network. */
export function coldFigures(starts, floors) {
  const app = median(starts);
  const floor = median(floors);
  return { app, floor, ratio: app / floor };
}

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

/**
 * The cold start step by step, in the order the steps happened on the loopback: median
 * time, gap to the step before, and the same step with the network delay.
 */
export function breakdownTable(breakdowns, delayed, n, latency) {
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
