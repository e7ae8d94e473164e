// The taps a patient makes after a start, timed from the click to the first frame that
// shows the next screen's rows, with a trace of where each tap's time went: the first taps
// after a start, and the same taps again after some visits (warm).
import {
  APP_CAPTION,
  FIND_DIALOG,
  FLOOR_CAPTION,
  FLOOR_FORM_ROW,
  FLOOR_RESULT_ROW,
  FORM_ROW,
  KNOWN_PATIENT,
  RESULT_ROW,
  SHOWN,
  WAIT_MS,
  visible,
  withTimeout,
} from './common.mjs';
import { median, numbers } from './figures.mjs';
import { settle } from './page.mjs';

/** The visits before the warm taps. */
export const WARM_AFTER_VISITS = 5;
const HOME_NEW_PATIENT = `${SHOWN('home')} ion-button.new-patient`;
const HOME_FIND_PATIENT = `${SHOWN('home')} ion-button.find-patient`;

/**
 * Runs in every document of an app start, before its own scripts: keeps what the taps'
 * traces need. Long tasks and click timings, and for each request to the forms server when
 * it was sent and when its reply's handler began and ended: a load listener added at
 * open() runs before the app's own, one added at send() after it (listeners run in the
 * order they were added). For fetch, should the app use it, when its reply reached the app.
 */
export function watchTaps() {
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
 * What happened between a tap at `tappedAt` and `until` (performance.now() times), from
 * the page's trace: how long the click's task ran (the long task that holds the click's
 * handlers; the handlers' own time when the task was under 50 ms), when the first request
 * to the forms server left, when its reply was in, and when the app's handler of it began
 * and ended. All in ms since the tap.
 */
export function tapTrace(page, tappedAt, until) {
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
export async function tapToShown(page, target, shown, what) {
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
export async function tapForm(page) {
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

export async function backTo(page, from, shown) {
  await page.locator(SHOWN(from)).getByRole('button', { name: 'Back' }).click();
  await visible(page.locator(shown));
}

/** Opens the find-patient dialog, types a known patient and times the tap on Search. */
export async function tapSearch(page) {
  await page.locator(HOME_FIND_PATIENT).click();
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
 * As a patient goes on after a start: New Patient, the first form, back twice, and a
 * search from the find-patient dialog; then, with `warm`, back home, that many visits
 * (unthrottled, through `throttle`, to keep the run short: what they leave behind is the
 * same) and New Patient and Search once more, throttled again.
 */
export async function tapsAfterStart(page, { warm = 0, throttle = async () => {} } = {}) {
  await settle(page);
  const newPatient = await tapToShown(page, APP_CAPTION, FORM_ROW, 'the form list rows to show');
  await settle(page);
  const form = await tapForm(page);
  await backTo(page, 'formulary', FORM_ROW);
  await backTo(page, 'select-pages', HOME_FIND_PATIENT);
  const search = await tapSearch(page);
  if (warm === 0) return { newPatient, form, search };

  await backTo(page, 'searchpat', HOME_NEW_PATIENT);
  await throttle(false);
  for (let n = 0; n < warm; n++) await visit(page);
  await throttle(true);
  await settle(page);
  const warmNewPatient = await tapToShown(page, APP_CAPTION, FORM_ROW, 'the form list rows to show (warm)');
  await backTo(page, 'select-pages', HOME_FIND_PATIENT);
  const warmSearch = await tapSearch(page);
  return { newPatient, form, search, warmNewPatient, warmSearch };
}

/** The tap floor page's Find Patient, the known patient typed in, and its Search timed. */
async function floorSearch(page) {
  await page.locator('#home .find-patient').click();
  const find = page.locator('#find');
  await visible(find.locator('.search'));
  await find.locator('.first-name').fill(KNOWN_PATIENT.firstName);
  await find.locator('.last-name').fill(KNOWN_PATIENT.lastName);
  await find.locator('.dob').fill(KNOWN_PATIENT.dob);
  await find.locator('.zip').fill(KNOWN_PATIENT.zip);
  await settle(page);
  return tapToShown(page, '#find .search', FLOOR_RESULT_ROW, "the floor page's result rows to show");
}

async function floorBack(page, from) {
  await page.locator(`#${from} .back`).click();
  await visible(page.locator(`#home ${FLOOR_CAPTION}`));
}

/**
 * The tap floor page's taps, in the order and with the waits of the app's
 * (`tapsAfterStart`): New Patient and Search after the start, then the visits
 * (New Patient, its rows, back; unthrottled through `throttle`) and both again.
 */
export async function floorTapsAfterStart(page, { warm = 0, throttle = async () => {} } = {}) {
  await settle(page);
  const newPatient = await tapToShown(page, `#home ${FLOOR_CAPTION}`, FLOOR_FORM_ROW, "the floor page's form rows");
  await floorBack(page, 'forms');
  const search = await floorSearch(page);
  await floorBack(page, 'results');
  await throttle(false);
  for (let n = 0; n < warm; n++) {
    await page.locator(`#home ${FLOOR_CAPTION}`).click();
    await visible(page.locator(FLOOR_FORM_ROW));
    await floorBack(page, 'forms');
  }
  await throttle(true);
  await settle(page);
  const warmNewPatient = await tapToShown(page, `#home ${FLOOR_CAPTION}`, FLOOR_FORM_ROW, "the floor page's form rows");
  await floorBack(page, 'forms');
  const warmSearch = await floorSearch(page);
  return { newPatient, search, warmNewPatient, warmSearch };
}

/** home → New Patient → first form → back → back, ending on the home screen. */
export async function visit(page) {
  await page.locator(HOME_NEW_PATIENT).click();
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
  await visible(page.locator(HOME_NEW_PATIENT));
  // Home shows again once the form list has left the DOM.
  await page.locator('ion-router-outlet > app-select-pages').waitFor({ state: 'detached' });
}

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

/** The taps' traces, from the traced starts: medians, in ms since the tap, of each step seen. */
export function traceTable(traces, n) {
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
