// The page as the bench drives it: a fresh, throttled context, the watch that times when
// a caption or row first shows, and the wait for the page to go quiet.
import { seedConfig } from '../scripts/seed-config.mjs';
import { CPU_THROTTLE, WAIT_MS, withTimeout } from './common.mjs';

/**
 * Runs in every document of a measured context, before its own scripts.
 * `window.__whenShown(selector)` resolves with { visible, painted }: the performance.now()
 * of the first frame in which the element is visible and has text, drawn at nine tenths
 * of its full opacity or more (a screen fading in counts once it has nearly done so), and
 * of the end of that frame's rendering on the main thread. The element is checked once a
 * frame after all of the frame's animation callbacks, style and layout, where a resize
 * observer's callback runs (a probe of the bench's own changes its size in every frame the
 * bench waits for): the framework and the toolkit draw in animation callbacks too, and a
 * check in one that runs before theirs would count their frame one frame late. A message
 * posted from there runs once that frame's paint is done. `painted` is the figure: what
 * the patient sees. The same for the app and for the floor pages.
 */
export function watchCaption(selector) {
  if (window !== window.top) return;
  const SEEN_OPACITY = 0.9;
  // The opacity the element is drawn with: its own times its ancestors', shadow hosts included.
  const drawnOpacity = (element) => {
    let opacity = 1;
    for (let at = element; at; at = at.parentElement ?? at.getRootNode().host) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  };
  const visible = (element) =>
    element !== null &&
    element.textContent.trim() !== '' &&
    element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    }) &&
    drawnOpacity(element) >= SEEN_OPACITY;

  // Each waiter is called after the layout of every frame until it is done.
  const waiters = new Set();
  let probe = null;
  let wide = false;
  let running = false;
  const observer = new ResizeObserver(() => {
    for (const waiter of [...waiters]) waiter();
  });
  const everyFrame = () => {
    if (waiters.size === 0) {
      running = false;
      return;
    }
    if (probe === null) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;contain:strict';
      document.documentElement.append(probe);
      observer.observe(probe);
    }
    wide = !wide;
    probe.style.width = wide ? '1px' : '0px';
    requestAnimationFrame(everyFrame);
  };
  window.__whenShown = (wanted) =>
    new Promise((done) => {
      const waiter = () => {
        if (!visible(document.querySelector(wanted))) return;
        waiters.delete(waiter);
        const seen = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          done({ visible: seen, painted: performance.now() });
        };
        channel.port2.postMessage(null);
      };
      // The first check waits for a frame too, so that an element already there is timed by its frame.
      waiters.add(waiter);
      if (!running) {
        running = true;
        requestAnimationFrame(everyFrame);
      }
    });
  window.__shown = window.__whenShown(selector);
}

/**
 * A fresh context (empty storage, cache and connections, as a new browser profile has),
 * CPU throttled, with the caption watch installed, and the `watch` scripts (the start's
 * and the taps' watches of a traced start) before the page's own. `latency` delays every request the page
 * makes by that many milliseconds (the browser's own network emulation, bandwidth left
 * unlimited), as a tablet on a clinic's wireless network sees it.
 */
export async function freshPage(browser, options, selector, throttled, { watch = [], latency = 0 } = {}) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (options.host !== '127.0.0.1') {
    await seedConfig(page, { IPSERVER: options.host, TERMINAL: '001', PRINTER: '' });
  }
  await page.addInitScript(watchCaption, selector);
  for (const script of watch) await page.addInitScript(script);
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
export async function shownAt(page) {
  return withTimeout(
    page.evaluate(() => window.__shown),
    'the home captions to show',
  );
}

/**
 * Waits until the page has gone quiet: no request for half a second and an idle main
 * thread, as when a patient reads the screen before tapping. What the app fetches in the
 * background once a screen shows is then in, as it is for a person.
 */
export async function settle(page) {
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
