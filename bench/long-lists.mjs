// The two long lists at 4x CPU throttling: 1,000 forms and 5,000 search results, each
// scrolled to its end as a hurried finger would. Drawn whole, the lists took 4 to 7 s
// (forms) and 28 s (patients) to show a row, in one frozen task; drawn in parts they show
// it in about 0.2 s, and a part takes up to about 0.2 s near the start of a list and 0.3 s
// near the end of 5,000 rows. The budgets add a margin for a busy machine.

const BUDGET = { firstRowsMs: 1_000, longestTaskMs: 400 };
const CPU_THROTTLE = 4;
export const FORMS = 1_000;
export const PATIENTS = 5_000;
const SCROLL_LIMIT_MS = 240_000;

const SHOWN = (name) => `ion-router-outlet > app-${name}:not(.ion-page-hidden)`;
const LISTS = {
  forms: {
    title: `${FORMS.toLocaleString('en')} forms`,
    screen: SHOWN('select-pages'),
    rows: `${SHOWN('select-pages')} .forms button.form`,
    reply: '/GetForms/',
    last: `Form number ${FORMS}`,
  },
  patients: {
    title: `${PATIENTS.toLocaleString('en')} search results`,
    screen: SHOWN('searchpat'),
    rows: `${SHOWN('searchpat')} button.patient`,
    reply: '/GETSEARCHPAT/',
    last: `Number ${PATIENTS}`,
  },
};

/**
 * The lists as the server's replies, also served by the browser test of the long lists.
 * Forms in reply order; their Ids count down to the registration form's 1, so a row's
 * place is not its Id.
 */
export const forms = Array.from({ length: FORMS }, (_, i) => ({
  Id: FORMS - i,
  Name: `Form number ${i + 1}`,
  Description: `Description of form ${i + 1}`,
}));

/** Search matches in reply order; the UUIDs are not in the order of the names. */
export const patients = Array.from({ length: PATIENTS }, (_, i) => ({
  UUID: `LIST-${String(PATIENTS - i).padStart(5, '0')}`,
  FIRSTNAME: 'Pat',
  LASTNAME: `Number ${i + 1}`,
  BIRTHDATE: '01-02-2000',
  ZIP: '02139',
}));

/**
 * Runs in the page: watches for long tasks from now on, and for the first row of the list
 * to be drawn, timed from the end of the reply whose address holds `reply` (so the network
 * and the screen transition before it are left out).
 */
function watchList({ rows, reply }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  window.__firstRow = new Promise((done) => {
    const tick = () => {
      const row = document.querySelector(rows);
      // A toolkit row shows once it is hydrated; a plain one once it has a box.
      const drawn = row && (!row.localName.startsWith('ion-') || row.classList.contains('hydrated'));
      if (drawn && row.getBoundingClientRect().height > 0) {
        const answered = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(reply))
          .at(-1);
        done(performance.now() - answered.responseEnd);
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Runs in the page: scrolls a screenful a frame until the row showing `last` is drawn at
 * the bottom, and gives the first-row time and the longest stalls before and during it.
 */
async function scrollToEnd({ screen, rows, last, limitMs }) {
  const firstRowMs = await window.__firstRow;
  const scroller = await document.querySelector(`${screen} ion-content`).getScrollElement();
  let longestFrameGapMs = 0;
  let previous = performance.now();
  const frame = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const now = performance.now();
        longestFrameGapMs = Math.max(longestFrameGapMs, now - previous);
        previous = now;
        done();
      }),
    );
  const started = performance.now();
  for (;;) {
    if (performance.now() - started > limitMs) throw new Error('the end of the list was never reached');
    scroller.scrollTop += scroller.clientHeight;
    await frame();
    const drawn = document.querySelectorAll(rows);
    const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    if (atBottom && drawn[drawn.length - 1]?.textContent?.includes(last)) break;
  }
  await frame();
  await frame();
  const longest = (tasks) => Math.round(Math.max(0, ...tasks.map((task) => task.duration)));
  return {
    firstRowMs: Math.round(firstRowMs),
    longestTaskBeforeScrollMs: longest(window.__longTasks.filter((task) => task.start < started)),
    longestTaskWhileScrollingMs: longest(window.__longTasks.filter((task) => task.start >= started)),
    longestFrameGapMs: Math.round(longestFrameGapMs),
    scrollMs: Math.round(performance.now() - started),
  };
}

async function measure(page, cdp, list, open) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.evaluate(watchList, list);
  await open();
  const run = await page.evaluate(scrollToEnd, { ...list, limitMs: SCROLL_LIMIT_MS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return run;
}

/**
 * Both lists, each in a context of its own from `newPage` (which resolves with the
 * context, page and CDP session of a fresh app context, unthrottled), against `appUrl`.
 * `settle(page)`, once the home screen shows, waits for what the app fetches in the
 * background after its start, so that the scroll is measured without it.
 */
export async function measureLongLists(newPage, appUrl, log, settle = async () => {}) {
  const results = {};

  const first = await newPage();
  try {
    await first.page.route('**/GetForms/**', (route) => route.fulfill({ json: forms }));
    await first.page.goto(appUrl);
    await first.page.locator(`${SHOWN('home')} ion-button.new-patient`).waitFor();
    await settle(first.page);
    results.forms = await measure(first.page, first.cdp, LISTS.forms, () =>
      first.page.locator(`${SHOWN('home')} ion-button.new-patient`).click(),
    );
    log(`${LISTS.forms.title}: ${JSON.stringify(results.forms)}`);
  } finally {
    await first.context.close();
  }

  const second = await newPage();
  try {
    const { page } = second;
    await page.route('**/GETSEARCHPAT/**', (route) => route.fulfill({ json: patients }));
    await page.goto(appUrl);
    await page.locator(`${SHOWN('home')} ion-button.find-patient`).waitFor();
    await settle(page);
    await page.locator(`${SHOWN('home')} ion-button.find-patient`).click();
    const dialog = page.locator('ion-modal app-findpeople');
    await dialog.locator('ion-button.search').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await dialog.locator('ion-input.first-name input').fill('Pat');
    await dialog.locator('ion-input.last-name input').fill('Number');
    await dialog.locator('ion-input.dob input').pressSequentially('01022000');
    await dialog.locator('ion-input.zip input').fill('02139');
    results.patients = await measure(page, second.cdp, LISTS.patients, () =>
      dialog.locator('ion-button.search').click(),
    );
    log(`${LISTS.patients.title}: ${JSON.stringify(results.patients)}`);
  } finally {
    await second.context.close();
  }
  return results;
}

const ms = (value) => `${Math.round(value)} ms`;

/** The table rows of `measureLongLists`'s results: [figure, value, budget, ok]. */
export function longListRows(results) {
  return Object.entries(LISTS).flatMap(([key, list]) => {
    const run = results[key];
    return [
      [
        `${list.title}: first row after the reply`,
        ms(run.firstRowMs),
        `< ${ms(BUDGET.firstRowsMs)}`,
        run.firstRowMs < BUDGET.firstRowsMs,
      ],
      [
        `${list.title}: longest task while scrolling to the end (before: ${ms(run.longestTaskBeforeScrollMs)})`,
        ms(run.longestTaskWhileScrollingMs),
        `< ${ms(BUDGET.longestTaskMs)}`,
        run.longestTaskWhileScrollingMs < BUDGET.longestTaskMs,
      ],
    ];
  });
}

export const LONG_LISTS_NOTE =
  `Long lists: ${CPU_THROTTLE}x CPU throttling, the list's reply served by the bench; the first row is timed from the ` +
  `end of the reply to the first frame with a row drawn, then the list is scrolled a screenful a frame to its last ` +
  `row, and the longest tasks are those the browser reports as long tasks (over 50 ms).`;
