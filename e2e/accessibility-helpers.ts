import AxeBuilder from '@axe-core/playwright';
import { Frame, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from './helpers';

/** Smallest side of a touch target, in CSS pixels. */
const MIN_TARGET = 44;

/** Smallest contrast of text on its background. */
export const MIN_CONTRAST = 4.5;

/**
 * The serious and critical rule violations on the page, one line each with the elements
 * that break the rule. The form page in the frame belongs to the server and is scanned on
 * its own, so the app's scan leaves the frame's document out.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude(['iframe', 'html']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const why = [...n.any, ...n.all, ...n.none][0]?.message;
        return `${n.target.join(' >> ')}${why ? ` (${why})` : ''}`;
      });
      return `${v.id} (${v.impact}): ${nodes.join('; ')}`;
    });
}

/** Roles whose elements can be operated and so must tell what they do. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'radio',
  'checkbox',
  'switch',
  'slider',
  'spinbutton',
  'menuitem',
  'menuitemradio',
  'option',
  'tab',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/**
 * The controls the browser's accessibility tree shows without a name, as "role <tag class>".
 * The names are the browser's own computation, through shadow roots and ARIA alike.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const unnamed = nodes.filter(
      (n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? '') && !(n.name?.value ?? '').trim(),
    );
    const described: string[] = [];
    for (const node of unnamed) {
      let where = '?';
      if (node.backendDOMNodeId !== undefined) {
        const { node: dom } = (await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        const attributes = dom.attributes ?? [];
        const classIndex = attributes.indexOf('class');
        where = classIndex >= 0 ? `${dom.localName}.${attributes[classIndex + 1]}` : dom.localName;
      }
      described.push(`${node.role?.value} <${where}>`);
    }
    return described;
  } finally {
    await cdp.detach();
  }
}

/** The least size of a touch target, and a taller one for the main actions of a screen. */
export interface TargetSizes {
  min: number;
  main?: { selector: string; height: number };
}

/**
 * The touch targets smaller than `sizes.min` on either side (a main action also lower
 * than `sizes.main.height`), with their size. A control is measured as a whole (an Ionic
 * button, item, radio, select or field, not the native element it draws inside); a
 * native check box or radio button is measured with the label that wraps it, since a
 * tap anywhere on the label works it. Toasts draw their buttons in a shadow root, which
 * is searched too.
 */
export async function smallTargets(frame: Page | Frame, sizes: TargetSizes = { min: MIN_TARGET }): Promise<string[]> {
  return frame.evaluate(({ min, main }) => {
    const IONIC = 'ion-button, ion-item, ion-radio, ion-select, ion-input, ion-menu-button, ion-back-button';
    const NATIVE = 'button, input, select, textarea, a[href], [role="button"], [role="radio"]';
    const found: Element[] = [];
    const search = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll(`${IONIC}, ${NATIVE}`)) {
        // The native parts of an Ionic control are measured through the control.
        if (!element.matches(IONIC) && element.parentElement?.closest(IONIC)) continue;
        found.push(element);
      }
      for (const host of root.querySelectorAll('ion-toast')) if (host.shadowRoot) search(host.shadowRoot);
    };
    search(document);
    const small: string[] = [];
    for (let element of found) {
      if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) {
        element = element.closest('label') ?? element;
      }
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const height = main && element.matches(main.selector) ? Math.max(min, main.height) : min;
      if (box.width >= min && box.height >= height) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
      const classes = element
        .getAttribute('class')
        ?.split(/\s+/)
        .filter((c) => !/^(md|ios|hydrated|in-)/.test(c));
      const tag = [element.localName, ...(classes ?? [])].join('.');
      small.push(`<${tag}> "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, sizes);
}

/** What one stop of a tour found; every list is empty when the stop is accessible. */
export interface Findings {
  axe: string[];
  unnamed: string[];
  small: string[];
}

/**
 * Waits until Ionic's transitions have ended: a screen or overlay that is still fading in
 * shows washed-out colours that no one reads. A transition may start a frame or two after
 * the click that asked for it, so the page must stay still for a while, not just once.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const running = () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
        for (let sample = 0; sample < 6; sample++) {
          if (running() > 0) return false;
          await new Promise((settled) => setTimeout(settled, 50));
        }
        return true;
      }),
    )
    .toBe(true);
}

/** The three checks on what the page shows once its transitions have ended. */
export async function audit(page: Page): Promise<Findings> {
  await transitionsEnded(page);
  return { axe: await axeViolations(page), unnamed: await unnamedControls(page), small: await smallTargets(page) };
}

/** Findings that hold something, by stop: what a test expects to be `{}`. */
export function failing(findings: Record<string, Findings>): Record<string, Partial<Findings>> {
  const failed: Record<string, Partial<Findings>> = {};
  for (const [stop, found] of Object.entries(findings)) {
    const kept = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    if (Object.keys(kept).length > 0) failed[stop] = kept;
  }
  return failed;
}

// --- Colours -------------------------------------------------------------------------

export type Rgb = readonly [number, number, number];

/** Reads "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)"; a colour with alpha below 1 is refused. */
export function parseColour(text: string): Rgb {
  const value = text.trim();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(value);
  if (rgb && (rgb[4] === undefined || Number(rgb[4]) === 1)) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not an opaque colour: ${text}`);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The palette's named colours and their text colours, as the theme file declares them. */
export function palette(): Record<string, { colour: Rgb; text: Rgb }> {
  const scss = readFileSync(join(__dirname, '..', 'src', 'theme', 'variables.scss'), 'utf8');
  const declared = new Map(
    [...scss.matchAll(/--ion-color-([a-z]+(?:-contrast)?):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]),
  );
  const colours: Record<string, { colour: Rgb; text: Rgb }> = {};
  for (const [name, value] of declared) {
    const text = declared.get(`${name}-contrast`);
    if (!name.endsWith('-contrast') && text) colours[name] = { colour: parseColour(value), text: parseColour(text) };
  }
  return colours;
}

/** A header or footer bar as drawn: the colour it is given, its background, and the colours of its texts. */
export interface DrawnBar {
  colour: string | null;
  background: string;
  texts: { text: string; colour: string }[];
}

/**
 * The toolbars inside `root` as the browser draws them, and the header bars and footer
 * lines drawn as plain elements (a plain bar's colour is its `bar-` class). Ionic paints a toolbar's background on an element in its shadow root, and
 * the title's and buttons' text inside theirs, so the colours are read there.
 */
export async function drawnBars(root: Locator): Promise<DrawnBar[]> {
  return root.locator('ion-toolbar, .screen-bar, p.footer-line').evaluateAll((bars) =>
    bars
      .filter((bar) => bar.getBoundingClientRect().height > 0)
      .map((bar) => {
        const background = bar.shadowRoot?.querySelector('.toolbar-background') ?? bar;
        const texts: { text: string; colour: string }[] = [];
        const parts = bar.matches('p')
          ? [bar]
          : bar.querySelectorAll('ion-title, ion-button, p, ion-label, .screen-title, button');
        for (const part of parts) {
          const text = (part.textContent ?? '').trim();
          if (!text) continue;
          const drawn = part.shadowRoot?.querySelector('.toolbar-title, .button-native') ?? part;
          texts.push({ text: text.slice(0, 30), colour: getComputedStyle(drawn).color });
        }
        const colour = bar.getAttribute('color') ?? /\bbar-([\w-]+)/.exec(bar.className)?.[1] ?? null;
        return { colour, background: getComputedStyle(background).backgroundColor, texts };
      }),
  );
}

/** A toast as drawn: its colour name, its background and the colours of its message and buttons. */
export async function drawnToast(toast: Locator): Promise<DrawnBar> {
  return toast.evaluate((element) => {
    const shadow = element.shadowRoot;
    const wrapper = shadow?.querySelector('.toast-wrapper') ?? element;
    const texts = [...(shadow?.querySelectorAll('.toast-message, .toast-button') ?? [])].map((part) => ({
      text: (part.textContent ?? '').trim().slice(0, 30),
      colour: getComputedStyle(part).color,
    }));
    return { colour: element.getAttribute('color'), background: getComputedStyle(wrapper).backgroundColor, texts };
  });
}

// --- Keyboard --------------------------------------------------------------------------

/**
 * Whether the keyboard focus is on `target` or inside it, following the focus down
 * through shadow roots: an Ionic button takes it on the native button in its shadow
 * root, a field on its inner input. An element in a frame only has it while the
 * frame's document has.
 */
async function focused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    if (!element.ownerDocument.hasFocus()) return false;
    for (let active = element.ownerDocument.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (active === element || element.contains(active)) return true;
    }
    return false;
  });
}

/**
 * Moves the focus with Tab (or Shift+Tab) until it reaches `target`, as someone with a
 * keyboard alone would; fails when the target can't be reached within `limit` presses.
 */
export async function tabTo(page: Page, target: Locator, options: { back?: boolean; limit?: number } = {}) {
  const key = options.back ? 'Shift+Tab' : 'Tab';
  const limit = options.limit ?? 40;
  await expect(target).toBeVisible();
  // A screen or overlay still sliding in takes the focus only once it has arrived.
  await transitionsEnded(page);
  const trail: string[] = [];
  for (let presses = 0; presses <= limit; presses++) {
    if (await focused(target)) return;
    trail.push(await focusedElement(page));
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}; the focus went through: ${trail.join(', ')}`);
}

/** Where the focus is, through shadow roots, for a failure's message. */
async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return 'nothing';
    const classes = [...active.classList].filter((c) => !/^(md|ios|hydrated|sc-|ion-focus|ion-activ)/.test(c));
    return [active.localName, ...classes.slice(0, 2)].join('.');
  });
}
