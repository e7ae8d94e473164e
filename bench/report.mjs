// The report: the budgets, the table of figures judged against them, and the table of
// builds side by side.
import { CPU_THROTTLE } from './common.mjs';
import { growth, kb, mb, median, ms, quantile, spread, numbers } from './figures.mjs';
import { LONG_LISTS_NOTE, longListRows } from './long-lists.mjs';
import { VISIT_ANIMATION_RATE } from './memory.mjs';
import { breakdownTable, coldFigures } from './start.mjs';
import { WARM_AFTER_VISITS, traceTable } from './taps.mjs';

// The start and the taps are judged against the floor pages measured in the same run, so
// that a budget means the same on a quiet machine and on a busy one.
export const BUDGET = {
  initialGzipKB: 210, // a guard against regressions: on a clinic LAN time matters, not bytes
  coldRatio: 3.5, // app / floor page
  firstTapRatio: 4, // the first tap after a start to the rows of the next screen, app / tap floor page
  warmTapRatio: 2.5, // the same tap after some visits, app / tap floor page
  formRequestMs: 250, // a tap on a form to its page's request leaving
  heapGrowth: 1.1,
  nodeGrowth: 1.1,
};

/** A tap's rows: the app's and the tap floor page's medians, and their ratio against `limit`. */
function tapRows(what, app, floor, limit, n) {
  // This divides two medians, where `paired` below takes the median of per-round ratios. With an
  // app median of 600 ms and a floor median of 240 ms it is 2.5. The budget is held to the
  // unrounded ratio while the table shows one decimal, so 4.04 prints as "4.0 ×" and still misses
  // a limit of 4. Without samples the medians are NaN, and since NaN <= limit is false, the row
  // counts as failed. Only the third row is judged; the other two leave the last cell an empty
  // string.
  const ratio = median(app) / median(floor);
  return [
    [`${what}, app (median of ${n})`, spread(app), '', ''],
    [`${what}, tap floor page (median of ${n})`, spread(floor), '', ''],
    [
      `${what}, ratio app / floor (${ms(median(app))} / ${ms(median(floor))})`,
      `${ratio.toFixed(1)} ×`,
      `≤ ${limit} ×`,
      ratio <= limit,
    ],
  ];
}

/**
 * Builds every row as [figure, value, budget, ok], where `ok` is a boolean for a judged figure and
 * an empty string for one that is only reported. The rows keep that shape from `tapRows` and
 * `longListRows` through to the failure count and the Markdown lines, so a new row needs all four
 * cells. The text then gets the breakdown and trace tables and a closing paragraph on how the
 * figures were taken.
 */
export function table(results, options, browserVersion) {
  const { transfer, cold, floor, coldDelayed, floorDelayed, breakdowns, taps, searches, forms, day } = results;
  const { warmTaps, warmSearches, floorTaps } = results;
  const raw = transfer.js.raw + transfer.css.raw;
  // Both sums are in bytes, and the budget is multiplied by 1000 to match. 210,000 bytes passes,
  // while 210,040 prints as "210.0 kB" and fails.
  const gzip = transfer.js.gzip + transfer.css.gzip;
  // App starts go first and floor page starts second. The loopback and the delayed starts are kept
  // as two pairs, so that the app is divided by a floor page measured under the same latency.
  const loop = coldFigures(cold, floor);
  const delayed = coldFigures(coldDelayed, floorDelayed);
  // The app's taps are records with the time in `ms`, while the arrays in `floorTaps` already hold
  // plain numbers. `tapRows` takes numbers on both sides, hence the unwrapping here and for the
  // warm taps below.
  const tapValues = taps.map((tap) => tap.ms);
  const searchValues = searches.map((tap) => tap.ms);
  const formRequests = forms.map((form) => form.requestMs);
  const warmTapValues = warmTaps.map((tap) => tap.ms);
  const warmSearchValues = warmSearches.map((tap) => tap.ms);
  const w = WARM_AFTER_VISITS;
  const formRequest = median(formRequests);
  const formPaint = median(forms.map((form) => form.paintMs));
  // The budget holds the page's own objects and not the whole heap, since compiled code and the
  // debugging protocol's records grow with the visits too. From 10 MB to 11 MB the ratio is 1.1,
  // printed as "1.100 (+10.0 %)", and it just passes.
  const heapRatio = day.last.objects / day.first.objects;
  // If the browser reported no "Nodes" metric, the count is undefined and the ratio NaN, which
  // fails the budget instead of passing unnoticed.
  const nodeRatio = day.last.nodes / day.first.nodes;
  // These three options only fill in the labels and the closing text; the number of samples in
  // each array is not checked against them.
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
      `cold start ratio, app / floor, loopback (${ms(loop.app)} / ${ms(loop.floor)})`,
      `${loop.ratio.toFixed(1)} ×`,
      `≤ ${BUDGET.coldRatio} ×`,
      loop.ratio <= BUDGET.coldRatio,
    ],
    [`cold start, app, ${d} ms a request (median of ${n})`, spread(coldDelayed), '', ''],
    [`cold start, floor page, ${d} ms a request (median of ${n})`, spread(floorDelayed), '', ''],
    [
      `cold start ratio, app / floor, ${d} ms a request (${ms(delayed.app)} / ${ms(delayed.floor)})`,
      `${delayed.ratio.toFixed(1)} ×`,
      `≤ ${BUDGET.coldRatio} ×`,
      delayed.ratio <= BUDGET.coldRatio,
    ],
    [`cold start, app, loopback, traced starts (the breakdown's; median of ${n})`, spread(results.tracedCold), '', ''],
    ...tapRows(`first tap after a start, New Patient → form rows`, tapValues, floorTaps.taps, BUDGET.firstTapRatio, n),
    ...tapRows(
      `first tap after a start, Search → result rows`,
      searchValues,
      floorTaps.searches,
      BUDGET.firstTapRatio,
      n,
    ),
    ...tapRows(
      `warm tap after ${w} visits, New Patient → form rows`,
      warmTapValues,
      floorTaps.warmTaps,
      BUDGET.warmTapRatio,
      n,
    ),
    ...tapRows(
      `warm tap after ${w} visits, Search → result rows`,
      warmSearchValues,
      floorTaps.warmSearches,
      BUDGET.warmTapRatio,
      n,
    ),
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
  // The strict comparison matters: rows without a budget hold an empty string, which is falsy too
  // and would be counted by a plain negation.
  const failed = rows.filter((row) => row[3] === false).length;
  // The empty strings become blank lines, which end one Markdown table before the next begins. The
  // closing paragraph takes the throttling, latency, visits and animation rate from their
  // constants and options, but the quiet time of 0.5 s and the nine tenths of opacity are written
  // out, so a change to those in page.mjs has to be repeated here.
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
      `with a known patient typed in, Search (the first taps); then back home, ${w} visits unthrottled, and New ` +
      `Patient and Search again at ${CPU_THROTTLE}x (the warm taps). The tap floor page (no framework: its tap sends the same ` +
      `request, shows its screen and writes the rows once the reply is in) is started and tapped in the same way in each ` +
      `round, its visits being New Patient and back. A tap runs from the click to the end of the first frame with a row ` +
      `visible (drawn at nine tenths of its opacity or more; checked after the frame's animation callbacks, style and ` +
      `layout); a form tap to the frame's request leaving and to its first contentful paint. Medians, then the middle ` +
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

/** Builds side by side: one row each, their starts and the floor page's taking turns. */
export function comparisonTable(builds, { floor, floorDelayed, floorTaps }, options) {
  const d = options.latency;
  // The heading has ten columns, and each build's row below must fill the same ten in the same
  // order. The sixth heading changes with `options.chain`, in step with the choice made in
  // `pairedWith`.
  const lines = [
    `| build | JS + CSS files, gzip | requests | cold start, loopback: app / floor | cold start, ${d} ms a request | ` +
      `cold start / ${options.chain ? 'the build before' : 'the first build'}, paired: loopback, delayed | ` +
      'New Patient → rows: first, warm, paired; / floor | Search → rows: first, warm, paired; / floor | ' +
      'form → request | ' +
      'New Patient: click task (traced) |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  // A busy machine moves whole rounds; a build's start against the first build's (or with
  // --chain the build's before it) in the same round, seconds apart, moves much less.
  const pairedWith = (build) => (options.chain ? builds[Math.max(0, builds.indexOf(build) - 1)] : builds[0]);
  // `of` takes the number out of a sample: starts are plain numbers, taps are records. If a busy
  // spell doubles a round from 1000 to 2000 ms for the reference and from 1100 to 2200 ms for this
  // build, both rounds still give 1.1. The first build is paired with itself, with or without the
  // chain, and shows 1.000.
  const paired = (build, key, of = (value) => value) => {
    // Samples are matched by index alone, so entry `round` of both arrays must come from the same
    // round; leaving a failed round out of one array would shift every later pair.
    const ratios = build[key].map((value, round) => of(value) / of(pairedWith(build)[key][round]));
    return `${median(ratios).toFixed(3)} (IQR ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)})`;
  };
  const tapMs = (tap) => tap.ms;
  // The floor page is compared median to median, not round by round: 300 ms over 120 ms gives
  // "2.50 ×".
  const overFloor = (values, floorValues) => `${(median(values) / median(floorValues)).toFixed(2)} ×`;
  // The same keys index the build and `floorTaps`, so the names must agree in both. Only the
  // first-tap array is tested for being empty; the warm one is expected to be filled whenever it
  // is.
  const taps = (build, first, warm) =>
    build[first].length === 0
      ? ''
      : `${spread(build[first].map(tapMs))}; ${spread(build[warm].map(tapMs))}; ` +
        `${paired(build, first, tapMs)}, ${paired(build, warm, tapMs)}; ` +
        `${overFloor(build[first].map(tapMs), floorTaps[first])}, ${overFloor(build[warm].map(tapMs), floorTaps[warm])}`;
  for (const build of builds) {
    const loop = coldFigures(build.cold, floor);
    const delayed = coldFigures(build.coldDelayed, floorDelayed);
    const t = build.transfer;
    // `numbers` drops the traces that have no click task time. When none is left the cell stays
    // blank, since the median of an empty list would print as NaN.
    const clickTask = numbers(build.traces.map((trace) => trace['New Patient'].trace.clickTaskMs));
    lines.push(
      `| ${build.root} | ${t.js.count} + ${t.css.count}, ${kb(t.js.gzip + t.css.gzip)} | ` +
        `${median(build.breakdowns.map((b) => b.requests))} | ` +
        `${spread(build.cold)} / ${ms(loop.floor)}: ${loop.ratio.toFixed(2)} × | ` +
        `${spread(build.coldDelayed)} / ${ms(delayed.floor)}: ${delayed.ratio.toFixed(2)} × | ` +
        `${paired(build, 'cold')}, ${paired(build, 'coldDelayed')} | ` +
        `${taps(build, 'taps', 'warmTaps')} | ${taps(build, 'searches', 'warmSearches')} | ` +
        `${build.forms.length === 0 ? '' : spread(build.forms.map((form) => form.requestMs))} | ${clickTask.length > 0 ? ms(median(clickTask)) : ''} |`,
    );
  }
  // The leading blank line closes the table. Without floor taps their sentence is left out,
  // because `spread` of an empty list gives NaN and infinite bounds.
  lines.push(
    '',
    `Floor page: loopback ${spread(floor)}, ${d} ms a request ${spread(floorDelayed)}. ` +
      (floorTaps.taps.length === 0
        ? ''
        : `Tap floor page: New Patient ${spread(floorTaps.taps)}, Search ${spread(floorTaps.searches)}; ` +
          `warm: New Patient ${spread(floorTaps.warmTaps)}, Search ${spread(floorTaps.warmSearches)}. `) +
      `${options.runs} starts of each, taking turns; ${CPU_THROTTLE}x CPU throttling.`,
  );
  // Unlike `table`, this gives the text alone: nothing in the comparison is judged against a
  // budget, so there is no failure count.
  return lines.join('\n');
}
