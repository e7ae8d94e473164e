// A day of visits in one page: the JS heap and the DOM after the first visit and after the
// last, unthrottled to keep the run short.
import { APP_CAPTION, log } from './common.mjs';
import { mb } from './figures.mjs';
import { freshPage, settle, shownAt } from './page.mjs';
import { visit } from './taps.mjs';

export const VISIT_ANIMATION_RATE = 10;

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
export async function dayOfVisits(browser, options, appUrl) {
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
