import { Page } from '@playwright/test';
import { fillSearch, openFindPatient, pressSearch } from './find-patient-helpers';
import { formFrame, formRows, frameAddress, patientOf } from './forms-helpers';
import { expect, screen, startApp, test } from './helpers';

/*
 * A low-end clinic tablet is stood in for by a 4x slower CPU. Drawn whole, the lists took
 * 4 to 7 s (forms) and 28 s (patients) to show a row, in one frozen task. Drawn in parts
 * they show it in about 0.2 s, and a part takes up to about 0.2 s near the start of a
 * list and 0.3 s near the end of 5,000 rows. The budgets add a margin for a busy machine.
 */
const FIRST_ROWS_BUDGET_MS = 1_000;
const LONG_TASK_BUDGET_MS = 400;

const PATIENTS = 5_000;
const FORMS = 1_000;

/** Search matches in reply order; the UUIDs are not in the order of the names. */
const patients = Array.from({ length: PATIENTS }, (_, i) => ({
  UUID: `LIST-${String(PATIENTS - i).padStart(5, '0')}`,
  FIRSTNAME: 'Pat',
  LASTNAME: `Number ${i + 1}`,
  BIRTHDATE: '01-02-2000',
  ZIP: '02139',
}));

/** Forms in reply order; their Ids count down to the registration form's 1, so a row's place is not its Id. */
const forms = Array.from({ length: FORMS }, (_, i) => ({
  Id: FORMS - i,
  Name: `Form number ${i + 1}`,
  Description: `Description of form ${i + 1}`,
}));

async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Starts watching, in the page, for the first row of a list to be drawn, and for long
 * tasks from now on. The time is counted from the end of the reply whose address holds
 * `replyPath`, so it leaves out the network and the screen transition before it.
 */
async function watchList(page: Page, rowSelector: string, replyPath: string): Promise<void> {
  await page.evaluate(
    ([rowSelector, replyPath]) => {
      const w = window as unknown as ListWatch;
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
      w.firstRow = new Promise((resolve) => {
        const tick = (): void => {
          const row = document.querySelector(rowSelector);
          if (row?.classList.contains('hydrated') && row.getBoundingClientRect().height > 0) {
            const reply = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes(replyPath))
              .at(-1) as PerformanceResourceTiming;
            resolve(performance.now() - reply.responseEnd);
          } else {
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(tick);
      });
    },
    [rowSelector, replyPath],
  );
}

interface ListWatch {
  longTasks: { start: number; duration: number }[];
  firstRow: Promise<number>;
}

interface ScrollRun {
  firstRowMs: number;
  longestTaskBeforeScrollMs: number;
  longestTaskWhileScrollingMs: number;
  longestFrameGapMs: number;
  scrollMs: number;
}

/**
 * Scrolls the screen's list down as a hurried finger would, a screenful a frame, until
 * the row showing `lastText` is drawn at the bottom. Gives the first-row time and the
 * longest main-thread stalls before and during the scroll.
 */
async function scrollToEnd(
  page: Page,
  screenSelector: string,
  rowSelector: string,
  lastText: string,
): Promise<ScrollRun> {
  return page.evaluate(
    async ([screenSelector, rowSelector, lastText]) => {
      const w = window as unknown as ListWatch;
      const firstRowMs = await w.firstRow;
      const content = document.querySelector(`${screenSelector} ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      let longestFrameGapMs = 0;
      let last = performance.now();
      const frame = (): Promise<void> =>
        new Promise((resolve) =>
          requestAnimationFrame(() => {
            const now = performance.now();
            longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
            last = now;
            resolve();
          }),
        );
      const started = performance.now();
      for (;;) {
        if (performance.now() - started > 240_000) throw new Error('the end of the list was never reached');
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        const rows = document.querySelectorAll(rowSelector);
        const lastRow = rows[rows.length - 1];
        const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if (atBottom && lastRow?.textContent?.includes(lastText)) break;
      }
      await frame();
      await frame();
      const longest = (tasks: { duration: number }[]): number =>
        Math.round(Math.max(0, ...tasks.map((task) => task.duration)));
      return {
        firstRowMs: Math.round(firstRowMs),
        longestTaskBeforeScrollMs: longest(w.longTasks.filter((task) => task.start < started)),
        longestTaskWhileScrollingMs: longest(w.longTasks.filter((task) => task.start >= started)),
        scrollMs: Math.round(performance.now() - started),
        longestFrameGapMs: Math.round(longestFrameGapMs),
      };
    },
    [screenSelector, rowSelector, lastText],
  );
}

function report(name: string, run: ScrollRun): void {
  test.info().annotations.push({ type: name, description: JSON.stringify(run) });
}

test.describe('long lists on a slow tablet', () => {
  test.describe.configure({ timeout: 300_000 });

  test(`${FORMS} forms: the first rows show at once, the list scrolls to its last form, which opens`, async ({
    page,
  }) => {
    await page.route('**/GetForms/**', (route) => route.fulfill({ json: forms }));
    const home = await startApp(page);
    await throttleCpu(page);
    const rows = 'ion-router-outlet > app-select-pages:not(.ion-page-hidden) ion-list.forms ion-item';
    await watchList(page, rows, '/GetForms/');
    await home.locator('ion-button.new-patient').click();

    const run = await scrollToEnd(
      page,
      'ion-router-outlet > app-select-pages:not(.ion-page-hidden)',
      rows,
      `Form number ${FORMS}`,
    );
    report('forms', run);
    expect(run.firstRowMs).toBeLessThan(FIRST_ROWS_BUDGET_MS);
    expect(run.longestTaskWhileScrollingMs).toBeLessThan(LONG_TASK_BUDGET_MS);

    // Every form is there once, in reply order.
    await expect(formRows(page)).toHaveCount(FORMS);
    await expect(formRows(page).nth(499).locator('.form-name')).toHaveText('Form number 500');

    // Timing is done: the rest runs at full speed, and leaving a long list may still take a
    // few seconds on a busy machine.
    await throttleCpu(page, 1);
    await formRows(page).last().click();
    await expect(formFrame(page)).toHaveAttribute('src', /\/formulary\//, { timeout: 30_000 });
    expect((await frameAddress(page)).pathname.split('/')[2]).toBe('1');
    await expect(screen(page, 'formulary').locator('ion-title')).toHaveText(`Form number ${FORMS}`);
  });

  test(`${PATIENTS} search results: the first rows show at once, the last patient can be reached and chosen`, async ({
    page,
  }) => {
    await page.route('**/GETSEARCHPAT/**', (route) => route.fulfill({ json: patients }));
    await openFindPatient(page);
    await fillSearch(page, { firstName: 'Pat', lastName: 'Number', dob: '01022000', zip: '02139' });
    await throttleCpu(page);
    const rows = 'ion-router-outlet > app-searchpat:not(.ion-page-hidden) ion-item.patient';
    await watchList(page, rows, '/GETSEARCHPAT/');
    await pressSearch(page);

    const run = await scrollToEnd(
      page,
      'ion-router-outlet > app-searchpat:not(.ion-page-hidden)',
      rows,
      `Number ${PATIENTS}`,
    );
    report('patients', run);
    expect(run.firstRowMs).toBeLessThan(FIRST_ROWS_BUDGET_MS);
    expect(run.longestTaskWhileScrollingMs).toBeLessThan(LONG_TASK_BUDGET_MS);

    const results = screen(page, 'searchpat').locator('ion-item.patient');
    await expect(results).toHaveCount(PATIENTS);
    await expect(results.nth(2_499).locator('.name')).toHaveText('Pat Number 2500');

    // The chosen row's UUID is the one the form pages are opened for. Timing is done, so
    // the rest runs at full speed.
    await throttleCpu(page, 1);
    await results.last().click();
    // Leaving a screen that holds 5,000 rows takes the browser a few seconds on a busy machine.
    await expect(formRows(page).first()).toBeVisible({ timeout: 30_000 });
    await formRows(page).first().click();
    await expect(formFrame(page)).toBeVisible();
    expect(patientOf(await frameAddress(page))).toBe('LIST-00001');
  });
});
