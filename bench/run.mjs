// Performance benchmark: initial transfer, cold start against the floor page in floor/, on
// the loopback and with a tablet's network delay (with a breakdown of where the app's start
// goes), tap to screen (the first taps after a start and warm taps after some visits)
// against the tap floor page beside it, with the taps' traces, form opening, a day of visits and the long lists,
// measured in headless Chromium against the demo forms server. Prints Markdown tables on
// stdout and exits 1 when a budget is broken.
//
// What each part measures lives in a module of its own: start.mjs (cold start and its
// breakdown), taps.mjs (taps and their traces), transfer.mjs, memory.mjs (the day of
// visits), long-lists.mjs; report.mjs holds the budgets and the tables, services.mjs
// what the bench starts, page.mjs the page as the bench drives it.
//
//   node bench/run.mjs [--www DIR]... [--reuse-server] [--host H] [--runs N] [--visits N]
//                      [--latency MS] [--files] [--cold] [--chain]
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
//   --cold           with two builds or more: their cold starts only, no taps (a shorter run)
//   --chain          with two builds or more: each build paired with the one given before it
//                    rather than with the first (a change on top of a change, each judged alone)
//
// Progress goes to stderr, so stdout holds only the table. Exit code 1: a budget is broken;
// 2: the bench could not run.
import { chromium } from '@playwright/test';
import { parseArgs } from 'node:util';
import { findChromium, launchArgs } from '../scripts/chromium.mjs';
import { APP_CAPTION, FLOOR_ROOT, FLOOR_TAPS_PAGE, SERVER_PORT, TABLET_LATENCY_MS, log } from './common.mjs';
import { ms } from './figures.mjs';
import { measureLongLists } from './long-lists.mjs';
import { dayOfVisits } from './memory.mjs';
import { freshPage, settle } from './page.mjs';
import { comparisonTable, table } from './report.mjs';
import { appRoot, labelsAnswer, serveFolder, startFormsServer, stopAll, stops } from './services.mjs';
import { appStart, floorStart, floorTapsStart } from './start.mjs';
import { WARM_AFTER_VISITS } from './taps.mjs';
import { staticScripts } from './transfer.mjs';

// `--server-posts`: the demo forms server's memory under the largest form posts (bench/server-posts.mjs).
if (process.argv.includes('--server-posts')) {
  const { runServerPosts } = await import('./server-posts.mjs');
  process.exit(await runServerPosts());
}

// `--server`: the load run of the demo forms server alone (bench/server-load.mjs).
if (process.argv.includes('--server')) {
  const { runServerLoad } = await import('./server-load.mjs');
  process.exit(await runServerLoad(process.argv.slice(2)));
}

function readOptions() {
  const { values } = parseArgs({
    options: {
      www: { type: 'string', multiple: true },
      'reuse-server': { type: 'boolean', default: false },
      host: { type: 'string', default: '127.0.0.1' },
      runs: { type: 'string', default: '15' },
      visits: { type: 'string', default: '200' },
      files: { type: 'boolean', default: false },
      cold: { type: 'boolean', default: false },
      chain: { type: 'boolean', default: false },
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
    cold: values.cold,
    chain: values.chain,
  };
}

/** A build to measure: where it is served from and what its page loads before its code runs. */
async function prepareBuild(www) {
  const root = appRoot(www);
  const url = await serveFolder(root, true);
  return { root, url, staticScripts: staticScripts(root) };
}

/**
 * One round: the floor page's starts and the tap floor page's taps, and each build's start
 * on the loopback (with its taps) and with the delay, then the same two traced.
 */
async function measureRound(browser, options, builds, floorUrl, round) {
  const floor = await floorStart(browser, options, floorUrl);
  const floorDelayed = await floorStart(browser, options, floorUrl, { latency: options.latency });
  const floorTaps = options.cold
    ? undefined
    : await floorTapsStart(browser, options, new URL(FLOOR_TAPS_PAGE, floorUrl).href, { warm: WARM_AFTER_VISITS });
  if (floorTaps) {
    log(
      `floor ${round + 1}/${options.runs}: New Patient ${ms(floorTaps.newPatient.ms)}, Search ${ms(floorTaps.search.ms)}; ` +
        `warm: New Patient ${ms(floorTaps.warmNewPatient.ms)}, Search ${ms(floorTaps.warmSearch.ms)}`,
    );
  }
  // Each round starts with another build, so that a drift of the machine touches all alike.
  const order = builds.map((_, i) => builds[(i + round) % builds.length]);
  for (const build of order) {
    const buildOptions = { ...options, staticScripts: build.staticScripts };
    const latency = options.latency;
    const taps = !options.cold;
    const app = await appStart(browser, buildOptions, build.url, { taps, warm: WARM_AFTER_VISITS });
    const appDelayed = await appStart(browser, buildOptions, build.url, { taps: false, latency });
    const traced = await appStart(browser, buildOptions, build.url, { taps, traced: true, warm: WARM_AFTER_VISITS });
    const tracedDelayed = await appStart(browser, buildOptions, build.url, { taps: false, latency, traced: true });
    build.cold.push(app.coldMs);
    build.coldDelayed.push(appDelayed.coldMs);
    build.tracedCold.push(traced.coldMs);
    build.breakdowns.push(traced.breakdown);
    build.breakdownsDelayed.push(tracedDelayed.breakdown);
    const cold = `app ${ms(app.coldMs)} (${ms(appDelayed.coldMs)} delayed), floor ${ms(floor)} (${ms(floorDelayed)})`;
    const which = `start ${round + 1}/${options.runs}${builds.length > 1 ? ` ${build.root}` : ''}`;
    if (!taps) {
      log(`${which}: ${cold}`);
      continue;
    }
    build.taps.push(app.newPatient);
    build.searches.push(app.search);
    build.warmTaps.push(app.warmNewPatient);
    build.warmSearches.push(app.warmSearch);
    build.forms.push(app.form);
    build.traces.push({
      'New Patient': traced.newPatient,
      'a form': traced.form,
      Search: traced.search,
      'New Patient, warm': traced.warmNewPatient,
      'Search, warm': traced.warmSearch,
    });
    log(
      `${which}: ${cold}, New Patient ${ms(app.newPatient.ms)}, ` +
        `form request ${ms(app.form.requestMs)}, painted ${ms(app.form.paintMs)}, Search ${ms(app.search.ms)}; ` +
        `warm: New Patient ${ms(app.warmNewPatient.ms)}, Search ${ms(app.warmSearch.ms)}`,
    );
  }
  return { floor, floorDelayed, floorTaps };
}

async function main() {
  const options = readOptions();
  const executablePath = findChromium();
  if (options.cold && options.www.length < 2) throw new Error('--cold compares builds: give --www twice or more');
  if (options.chain && options.www.length < 2) throw new Error('--chain compares builds: give --www twice or more');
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
      warmTaps: [],
      warmSearches: [],
      forms: [],
    });
  }
  await floorStart(browser, options, floorUrl);
  await floorStart(browser, options, new URL(FLOOR_TAPS_PAGE, floorUrl).href);

  const floor = [];
  const floorDelayed = [];
  const floorTaps = { taps: [], searches: [], warmTaps: [], warmSearches: [] };
  for (let round = 0; round < options.runs; round++) {
    const result = await measureRound(browser, options, builds, floorUrl, round);
    floor.push(result.floor);
    floorDelayed.push(result.floorDelayed);
    if (result.floorTaps) {
      floorTaps.taps.push(result.floorTaps.newPatient.ms);
      floorTaps.searches.push(result.floorTaps.search.ms);
      floorTaps.warmTaps.push(result.floorTaps.warmNewPatient.ms);
      floorTaps.warmSearches.push(result.floorTaps.warmSearch.ms);
    }
  }

  if (builds.length > 1) {
    console.log(comparisonTable(builds, { floor, floorDelayed, floorTaps }, options));
    return 0;
  }

  const [build] = builds;
  log(`a day of visits: ${options.visits}`);
  const day = await dayOfVisits(browser, options, build.url);

  log('long lists');
  const lists = await measureLongLists(() => freshPage(browser, options, APP_CAPTION, false), build.url, log, settle);

  const { text, failed } = table({ ...build, floor, floorDelayed, floorTaps, day, lists }, options, browserVersion);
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
