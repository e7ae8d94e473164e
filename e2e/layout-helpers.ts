import { Page } from '@playwright/test';
import { smallTargets, transitionsEnded } from './accessibility-helpers';
import { formFrame, formRows, openFormListAsNewPatient, openOutput, popover, send, targetField } from './forms-helpers';
import {
  LANGUAGE_NAMES,
  LanguageCode,
  closeToasts,
  expect,
  inAnyLanguage,
  pickLanguage,
  screen,
  startApp,
  toast,
} from './helpers';
import { closePageToast, pageToastMessage } from './home-helpers';
import { findDialog, fillSearch, pressSearch } from './find-patient-helpers';
import { idleUntilWarning, installClock } from './shared-tablet-helpers';
import { systemTextSize } from './display-helpers';
import { typeUnsaved } from './unsaved-answers-helpers';
import { TEXT_SCALES, TextScale } from '../src/app/display/text-size';

/** The two ways a tablet is held. */
export const ORIENTATIONS = {
  landscape: { width: 1280, height: 800 },
  portrait: { width: 800, height: 1280 },
} as const;
export type Orientation = keyof typeof ORIENTATIONS;

/** Sizes for a patient holding the tablet at arm's length, in CSS pixels. */
export const ARMS_LENGTH = {
  text: 16,
  footerText: 14,
  target: 48,
  mainAction: 64,
  mainActionText: 20,
} as const;

/** The actions a screen or dialog is there for: New Patient, Find Patient, Search, the popover's send, Save. */
export const MAIN_ACTIONS =
  'ion-button.new-patient, ion-button.find-patient, ion-button.search, ion-button.select, ion-button.save';

/** The texts a screen is there to say, which no toast may hide: the connection-error text and its next try. */
const MESSAGES = 'app-offline ion-card-content p';

/** The one line that may be smaller than the rest: the footer's notice, version and terminal. */
const FOOTER_TEXT = '.footer-line';

/** What a stop of the tour shows that a patient at arm's length could not use; empty lists when fine. */
export interface LayoutFindings {
  smallText: string[];
  smallTargets: string[];
  cutOff: string[];
  coveredByToast: string[];
  sideways: string[];
  overlapping: string[];
  linesOverLines: string[];
  brokenWords: string[];
  mainActionCut: string[];
}

/** The text sizes the tour is walked at: the app's own steps, laid on the tablet's text size. */
export { TEXT_SCALES };
export type { TextScale };

/**
 * Every visible text, through shadow roots, whose type is smaller than its floor, and
 * every one that its box cuts off: a text reaching past an ancestor that hides its
 * overflow, before any ancestor that would let it scroll into view. A text's type and
 * box are those of the element it is drawn in (for a slotted text, its slot's).
 */
async function textFindings(page: Page): Promise<Pick<LayoutFindings, 'smallText' | 'cutOff'>> {
  return page.evaluate(
    ({ sizes, main, footer }) => {
      const smallText: string[] = [];
      const cutOff: string[] = [];
      const parent = (node: Node): Element | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      const inside = (node: Node, selector: string): boolean => {
        for (let at = parent(node); at; at = parent(at)) if (at.matches(selector)) return true;
        return false;
      };
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      const floor = (node: Node): number =>
        inside(node, main) ? sizes.mainActionText : inside(node, footer) ? sizes.footerText : sizes.text;
      // A caption drawn scaled down (a field's floating label) reads at its drawn size.
      const scale = (element: Element): number => {
        for (let at: Element | null = element; at; at = parent(at)) {
          if (at instanceof HTMLElement && at.offsetWidth > 0) {
            const drawn = at.getBoundingClientRect().width / at.offsetWidth;
            return Math.abs(drawn - 1) < 0.05 ? 1 : drawn;
          }
        }
        return 1;
      };
      const says = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));

      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const drawnIn = parent(node);
          if (!text.trim() || !drawnIn) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          const style = getComputedStyle(drawnIn);
          if (box.width < 1 || box.height < 1 || style.visibility === 'hidden') continue;
          const size = Math.round(parseFloat(style.fontSize) * scale(drawnIn) * 10) / 10;
          if (size < floor(node)) smallText.push(`${says(text)} ${size}px in <${drawnIn.localName}>`);
          let clipsX = true;
          let clipsY = true;
          for (let at: Element | null = drawnIn; at && (clipsX || clipsY); at = parent(at)) {
            const { overflowX, overflowY } = getComputedStyle(at);
            const edge = at.getBoundingClientRect();
            const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
            const pastX = box.left < edge.left - 1 || box.right > edge.right + 1;
            const pastY = box.top < edge.top - 1 || box.bottom > edge.bottom + 1;
            // An ellipsis shortens the text's own box, so there the box it is cut by tells.
            const ellipsis = getComputedStyle(at).textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth;
            if ((clipsX && hides(overflowX) && (pastX || ellipsis)) || (clipsY && hides(overflowY) && pastY)) {
              cutOff.push(`${says(text)} in <${drawnIn.localName}>, cut by <${at.localName}.${at.classList[0] ?? ''}>`);
              break;
            }
            if (overflowX === 'auto' || overflowX === 'scroll') clipsX = false;
            if (overflowY === 'auto' || overflowY === 'scroll') clipsY = false;
          }
        }
      }
      // What is typed into a field, and its placeholder, must be as readable as the rest.
      for (const root of roots) {
        for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
          const box = field.getBoundingClientRect();
          if (box.width < 1 || box.height < 1 || (!field.value && !field.placeholder)) continue;
          const size = parseFloat(getComputedStyle(field).fontSize);
          if (size < sizes.text) smallText.push(`field ${says(field.value || field.placeholder)} ${size}px`);
        }
      }
      return { smallText, cutOff };
    },
    { sizes: ARMS_LENGTH, main: MAIN_ACTIONS, footer: FOOTER_TEXT },
  );
}

/**
 * The lines of text, through shadow roots, drawn over one another, and the words broken
 * over two lines. A line is the box of a text's glyphs on one line (the text node's
 * client rects), cut to what the boxes around it let show; two lines of one layer (the
 * app, the side menu, a dialog, popover or pop-up, a toast) are drawn over each other when
 * they share more than a quarter of the lower one's height across some width. A word is
 * broken when its first and last letters lie on different lines.
 */
async function lineFindings(page: Page): Promise<Pick<LayoutFindings, 'linesOverLines' | 'brokenWords'>> {
  return page.evaluate(() => {
    const linesOverLines: string[] = [];
    const brokenWords: string[] = [];
    const parent = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const says = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 30));
    const LAYERS = 'ion-menu, ion-modal, ion-popover, ion-alert, ion-toast';
    interface Line {
      top: number;
      bottom: number;
      left: number;
      right: number;
      layer: Element | null;
      node: Text;
    }
    const lines: Line[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const text = node.data;
        const drawnIn = parent(node);
        if (!text.trim() || !drawnIn || !drawnIn.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        // What the boxes around the text show of it: each one that hides or scrolls its overflow cuts it.
        let view = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity };
        let layer: Element | null = null;
        for (let at: Element | null = drawnIn; at; at = parent(at)) {
          if (!layer && at.matches(LAYERS)) layer = at;
          const { overflowX, overflowY } = getComputedStyle(at);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const edge = at.getBoundingClientRect();
          view = {
            top: Math.max(view.top, edge.top),
            bottom: Math.min(view.bottom, edge.bottom),
            left: Math.max(view.left, edge.left),
            right: Math.min(view.right, edge.right),
          };
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const line = {
            top: Math.max(rect.top, view.top),
            bottom: Math.min(rect.bottom, view.bottom),
            left: Math.max(rect.left, view.left),
            right: Math.min(rect.right, view.right),
          };
          // A whole line's box only: one cut short is half out of view, and shows as cut off.
          if (line.right - line.left < 1 || line.bottom - line.top < rect.height - 1) continue;
          lines.push({ ...line, layer, node });
        }
        for (const word of text.matchAll(/[\p{L}\p{N}]+/gu)) {
          if (word[0].length < 2) continue;
          const letter = (at: number) => {
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return range.getBoundingClientRect();
          };
          const [first, last] = [letter(word.index), letter(word.index + word[0].length - 1)];
          if (first.height < 1 || last.height < 1 || first.bottom < view.top || first.top > view.bottom) continue;
          if (Math.abs(first.top - last.top) > Math.min(first.height, last.height) / 2)
            brokenWords.push(
              `${says(word[0])} in ${says(text)} in <${drawnIn.localName}.${drawnIn.classList[0] ?? ''}>`,
            );
        }
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.layer !== b.layer) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Two pieces of one line (a text broken into nodes, or the same line given twice) share its whole height.
        const sameLine = a.node === b.node && Math.abs(a.top - b.top) < 1 && Math.abs(a.bottom - b.bottom) < 1;
        if (across > 1 && !sameLine && down > Math.min(a.bottom - a.top, b.bottom - b.top) / 4)
          linesOverLines.push(`${says(a.node.data)} over ${says(b.node.data)}, by ${Math.round(down)}px`);
      }
    }
    return { linesOverLines, brokenWords };
  });
}

/**
 * The buttons and other targets of the screen or dialog under a toast that the toast
 * lies over, so that the patient can still reach every one while it shows.
 */
async function coveredByToast(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ messages }) => {
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      };
      const toasts = [...document.querySelectorAll('ion-toast')]
        .map((t) => t.shadowRoot?.querySelector('.toast-wrapper'))
        .filter((wrapper): wrapper is Element => !!wrapper && shown(wrapper));
      if (toasts.length === 0) return [];
      const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert')].filter(
        (o) => !o.classList.contains('overlay-hidden'),
      );
      const under = overlays.at(-1) ?? document.querySelector('ion-app');
      if (!under) return [];
      // Plain buttons too: the lists draw their rows and notices' buttons without the toolkit.
      const targets = [
        ...under.querySelectorAll(
          `ion-button, ion-item[button], button, ion-radio, ion-select, ion-input, ${messages}`,
        ),
      ]
        .filter((target) => overlays.at(-1) || !target.closest('ion-modal, ion-popover, ion-alert'))
        .filter(shown);
      const parent = (node: Element): Element | null =>
        node.assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      // The part of a target that shows: a row half scrolled out of its list's view is
      // covered only where it shows.
      const shownPart = (target: Element) => {
        const box = target.getBoundingClientRect();
        let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
        for (let at = parent(target); at; at = parent(at)) {
          const { overflowX, overflowY } = getComputedStyle(at);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const edge = at.getBoundingClientRect();
          [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
          [left, right] = [Math.max(left, edge.left), Math.min(right, edge.right)];
        }
        return { top, bottom, left, right };
      };
      const covered: string[] = [];
      for (const wrapper of toasts) {
        const t = wrapper.getBoundingClientRect();
        for (const target of targets) {
          const b = shownPart(target);
          if (b.left < t.right && t.left < b.right && b.top < t.bottom && t.top < b.bottom) {
            const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30);
            covered.push(`<${target.localName}.${target.classList[0] ?? ''}> "${name}"`);
          }
        }
      }
      return covered;
    },
    { messages: MESSAGES },
  );
}

/**
 * Everything that would need scrolling sideways to be read: the page itself, and every
 * box, through shadow roots, that scrolls or hides what is wider than it.
 */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const page = document.scrollingElement;
    if (page && page.scrollWidth > page.clientWidth + 1)
      found.push(`the page, ${page.scrollWidth - page.clientWidth}px`);
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        const { overflowX, visibility } = getComputedStyle(element);
        if (overflowX === 'visible' || visibility === 'hidden' || element.clientWidth === 0) continue;
        const wider = element.scrollWidth - element.clientWidth;
        if (wider > 1) {
          const name = element.localName + (element.classList[0] ? `.${element.classList[0]}` : '');
          const host = roots[i] instanceof ShadowRoot ? ` in <${(roots[i] as ShadowRoot).host.localName}>` : '';
          found.push(`<${name}>${host}, ${wider}px wider`);
        }
      }
    }
    return found;
  });
}

/**
 * The controls of the dialog on top (or of the screen when none is open) that lie over
 * one another, in pairs: a larger text must push a control aside, not over another.
 */
async function overlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert')].filter(
      (o) => o.getBoundingClientRect().height > 0 && getComputedStyle(o).visibility !== 'hidden',
    );
    const surface = overlays.at(-1) ?? document.querySelector('ion-app');
    if (!surface) return [];
    const controls = [
      ...surface.querySelectorAll('ion-button, ion-item[button], button, ion-radio, ion-select, ion-input, a[href]'),
    ].filter((element) => {
      if (!overlays.at(-1) && element.closest('ion-modal, ion-popover, ion-alert')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    });
    const name = (element: Element) =>
      `<${element.localName}.${element.classList[0] ?? ''}> "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 20)}"`;
    const parent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    // The part of a control that shows: a row scrolled out of its list's view lies under
    // the footer's buttons only where nothing is drawn of it.
    const shownPart = (control: Element) => {
      const box = control.getBoundingClientRect();
      let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
      for (let at = parent(control); at; at = parent(at)) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const edge = at.getBoundingClientRect();
        [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
        [left, right] = [Math.max(left, edge.left), Math.min(right, edge.right)];
      }
      return { top, bottom, left, right };
    };
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        // The side menu slides over the screen on narrow ones, behind its own backdrop.
        if (a.contains(b) || b.contains(a) || !!a.closest('ion-menu') !== !!b.closest('ion-menu')) continue;
        const [p, q] = [shownPart(a), shownPart(b)];
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > 2 && down > 2) found.push(`${name(a)} over ${name(b)}`);
      }
    }
    return found;
  });
}

/**
 * The main action of the dialog or popover on top (Search, the popover's send) when it does
 * not show whole, cut by the edge of the window or of the content it would scroll in: a
 * dialog's action stays in view however large the text, with what is above it scrolling.
 */
async function mainActionCut(page: Page): Promise<string[]> {
  return page.evaluate((main) => {
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert')].filter(
      (o) => o.getBoundingClientRect().height > 0 && getComputedStyle(o).visibility !== 'hidden',
    );
    const surface = overlays.at(-1);
    if (!surface) return [];
    const parent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const cut: string[] = [];
    for (const action of surface.querySelectorAll(main)) {
      if (!action.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = action.getBoundingClientRect();
      if (box.height < 1) continue;
      let [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, window.innerHeight)];
      for (let at = parent(action); at; at = parent(at)) {
        const { overflowY } = getComputedStyle(at);
        if (overflowY === 'visible') continue;
        const edge = at.getBoundingClientRect();
        [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
      }
      const shown = Math.max(0, bottom - top);
      if (shown < box.height - 1)
        cut.push(
          `<${action.localName}.${action.classList[0] ?? ''}> "${(action.textContent ?? '').trim().slice(0, 20)}", ${Math.round(shown)} of ${Math.round(box.height)}px`,
        );
    }
    return cut;
  }, MAIN_ACTIONS);
}

/**
 * Measures what shows now, once Ionic's transitions have ended. At every text size a toast
 * leaves every control and row uncovered: where there is no room beside them, the screen
 * or dialog makes room for it.
 */
export async function measureLayout(page: Page): Promise<LayoutFindings> {
  await transitionsEnded(page);
  const text = await textFindings(page);
  return {
    ...text,
    smallTargets: await smallTargets(page, {
      min: ARMS_LENGTH.target,
      main: { selector: MAIN_ACTIONS, height: ARMS_LENGTH.mainAction },
    }),
    coveredByToast: await coveredByToast(page),
    sideways: await sideways(page),
    overlapping: await overlapping(page),
    ...(await lineFindings(page)),
    mainActionCut: await mainActionCut(page),
  };
}

// --- The tour ------------------------------------------------------------------------

export interface Visit {
  page: Page;
  lng: LanguageCode;
  orientation: Orientation;
  /** The tablet's own text size, as a factor; 1 when not given. */
  textScale?: TextScale;
}

/**
 * One place of the tour: how to get there from where the stop before it left the app,
 * and, when the next stop can't go on from here, how to leave it again.
 */
export interface Stop {
  name: string;
  /** A place that shows in one orientation only (the side menu slides in on narrow screens). */
  only?: Orientation;
  /**
   * A place that needs a page of its own, the app not yet started in it (the page's
   * clock installed before the app loads, say): it is walked apart from the others,
   * from its own start.
   */
  apart?: true;
  reach(visit: Visit): Promise<void>;
  leave?(visit: Visit): Promise<void>;
}

async function backTo(page: Page, from: 'searchpat' | 'select-pages' | 'formulary'): Promise<void> {
  await screen(page, from)
    .getByRole('button', { name: inAnyLanguage('back') })
    .click();
  await expect(screen(page, from)).toHaveCount(0);
}

async function dismissAlert(page: Page): Promise<void> {
  await page
    .locator('ion-alert')
    .getByRole('button', { name: inAnyLanguage('choiceDismiss') })
    .click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the side menu where it slides in over the screen; beside the screen it is always open. */
async function menuShown(visit: Visit): Promise<void> {
  const menu = visit.page.locator('ion-menu');
  if (visit.orientation === 'portrait') {
    await screen(visit.page, 'home').locator('.screen-menu').click();
    // The toolkit's menu takes no order to close while it is still sliding in: a tap on
    // an entry before then would leave it open over the next screen.
    await expect
      .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
  }
  await expect(menu.locator('ion-item', { hasText: inAnyLanguage('menuSettings', false) })).toBeVisible();
}

async function searchFrom(page: Page, fields: Parameters<typeof fillSearch>[1]): Promise<void> {
  await screen(page, 'home').locator('ion-button.find-patient').click();
  await expect(findDialog(page).locator('ion-button.search')).toBeVisible();
  await transitionsEnded(page);
  const reply = page.waitForResponse('**/GETSEARCHPAT/**');
  await fillSearch(page, fields);
  await pressSearch(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await reply;
}

const outputChoice = (destination: 'File' | 'Email' | 'Text', name: string): Stop => ({
  name: `output popover, ${name}`,
  reach: async ({ page }) => {
    const radio = popover(page).locator(`ion-radio[value="${destination}"]`);
    await radio.click();
    await expect(radio).toHaveAttribute('aria-checked', 'true');
    await expect(targetField(page)).toBeVisible();
  },
});

const home: Stop = {
  name: 'home',
  reach: async ({ page, lng }) => {
    await startApp(page);
    if (lng === '1') return;
    const title = screen(page, 'home').locator('.screen-title');
    const english = (await title.textContent()) ?? '';
    await pickLanguage(page, lng);
    await expect(title).not.toHaveText(english);
  },
};

/**
 * Every screen, dialog, popover, pop-up and toast of the app, in the order a visit meets
 * them. A new overlay is one more stop in this list.
 */
export const TOUR: readonly Stop[] = [
  home,
  {
    name: 'language choice',
    reach: async ({ page }) => {
      await screen(page, 'home').locator('ion-item.language').click();
      await expect(page.locator('ion-alert').getByRole('radio', { name: LANGUAGE_NAMES['4'] })).toBeVisible();
    },
    leave: ({ page }) => dismissAlert(page),
  },
  {
    name: 'side menu',
    only: 'portrait',
    reach: menuShown,
    leave: async ({ page }) => {
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
      await expect(page.locator('ion-menu ion-item').first()).toBeHidden();
    },
  },
  {
    name: 'find-patient dialog',
    reach: async ({ page }) => {
      await screen(page, 'home').locator('ion-button.find-patient').click();
      await expect(findDialog(page).locator('ion-button.search')).toBeVisible();
    },
  },
  {
    name: 'find-patient dialog, date refused',
    reach: async ({ page }) => {
      await transitionsEnded(page);
      await fillSearch(page, { firstName: 'Maria', dob: '0315' });
      await pressSearch(page);
      await expect(toast(page)).toBeVisible();
    },
    leave: async ({ page }) => {
      await closeToasts(page);
      await findDialog(page).locator('ion-button.cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'search results',
    reach: async ({ page }) => {
      await searchFrom(page, { firstName: 'Maria', lastName: 'Garcia', dob: '03151985', zip: '02134' });
      await expect(screen(page, 'searchpat').locator('button.patient').first()).toBeVisible();
    },
    leave: ({ page }) => backTo(page, 'searchpat'),
  },
  {
    name: 'search results, no match',
    reach: async ({ page }) => {
      await searchFrom(page, { firstName: 'Nobody', lastName: 'Known', dob: '01011990', zip: '99999' });
      await expect(screen(page, 'searchpat').locator('.heading')).toBeVisible();
    },
    leave: ({ page }) => backTo(page, 'searchpat'),
  },
  {
    name: 'form list',
    reach: async ({ page }) => {
      await openFormListAsNewPatient(page);
    },
  },
  {
    name: 'output popover',
    reach: async ({ page }) => {
      await openOutput(page, 'select-pages');
    },
  },
  outputChoice('File', 'PDF file'),
  outputChoice('Email', 'e-mail'),
  outputChoice('Text', 'text message'),
  {
    name: 'service toast',
    reach: async ({ page }) => {
      // The field of the choice before gives way to the file name's at the next redraw:
      // text typed before then would go into the field that is leaving.
      await targetField(page).evaluate((field) => field.setAttribute('data-leaving', ''));
      await popover(page).locator('ion-radio[value="File"]').click();
      await expect(popover(page).locator('[data-leaving]')).toHaveCount(0);
      await targetField(page).fill('visit');
      await expect(targetField(page)).toHaveValue('visit');
      await popover(page).locator('ion-button.select').click();
      await expect(popover(page)).toHaveCount(0);
      // The patient has no ID yet: the service toast says so.
      await expect(toast(page)).toBeVisible();
    },
    leave: ({ page }) => closeToasts(page),
  },
  {
    name: 'page toast',
    reach: async ({ page }) => {
      // The second form before the first: the page toast asks for the registration form.
      await formRows(page).nth(1).click();
      await pageToastMessage(page);
      await expect(screen(page, 'select-pages')).toBeVisible();
    },
    leave: ({ page }) => closePageToast(page),
  },
  {
    name: 'form view',
    reach: async ({ page }) => {
      await formRows(page).first().click();
      await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
    },
  },
  {
    name: 'unsaved-answers dialog',
    reach: async ({ page }) => {
      await typeUnsaved(page, formFrame(page).contentFrame(), 'firstName', 'Ana');
      await screen(page, 'formulary')
        .getByRole('button', { name: inAnyLanguage('back') })
        .click();
      await expect(page.locator('ion-modal.unsaved-dialog ion-button.unsaved-leave')).toBeVisible();
    },
    // Left without saving, and the form opened again as it was.
    leave: async ({ page }) => {
      await page.locator('ion-modal.unsaved-dialog ion-button.unsaved-leave').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await formRows(page).first().click();
      await expect(formFrame(page).contentFrame().locator('h1')).toBeVisible();
    },
  },
  {
    name: 'form view, print answer',
    reach: async ({ page }) => {
      await send(page, 'formulary', 'File', 'visit');
      // The server's answer: nothing of this patient was saved yet.
      await expect(toast(page)).toBeVisible();
    },
    leave: async ({ page }) => {
      await closeToasts(page);
      await backTo(page, 'formulary');
      await backTo(page, 'select-pages');
    },
  },
  {
    name: 'settings',
    reach: async (visit) => {
      await menuShown(visit);
      await visit.page.locator('ion-menu ion-item', { hasText: inAnyLanguage('menuSettings', false) }).click();
      await expect(screen(visit.page, 'settings').locator('ion-input.ipserver input')).not.toHaveValue('');
    },
  },
  {
    name: 'staff PIN dialog',
    reach: async ({ page }) => {
      await screen(page, 'settings').locator('ion-button.choose-pin').click();
      await expect(page.locator('ion-modal.pin-dialog ion-input.pin-second')).toBeVisible();
    },
    leave: async ({ page }) => {
      await page.locator('ion-modal.pin-dialog ion-button.pin-cancel').click();
      await expect(page.locator('ion-modal.pin-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'printer choice',
    reach: async ({ page }) => {
      await screen(page, 'settings').locator('ion-select.printer').click();
      await expect(page.locator('ion-alert button[role="radio"]').first()).toBeVisible();
    },
    leave: ({ page }) => dismissAlert(page),
  },
  {
    name: 'settings, service toast',
    reach: async ({ page }) => {
      const settings = screen(page, 'settings');
      // An idle time that is no number of minutes: saving refuses it with the service toast.
      await settings.locator('ion-input.idle-minutes input').fill('soon');
      await settings.locator('ion-button.save').click();
      await expect(toast(page)).toBeVisible();
    },
    leave: ({ page }) => closeToasts(page),
  },
  {
    name: 'connection error',
    reach: async ({ page }) => {
      await page.route('**/GETLABELS/**', (route) => route.abort('connectionrefused'));
      await page.goto('/home');
      await pageToastMessage(page);
      await expect(screen(page, 'offline')).toBeVisible();
    },
  },
  {
    name: 'setup link',
    reach: async ({ page }) => {
      await page.goto('/setup?server=forms.clinic.lan&terminal=042&printer=Exam%20Room%201');
      await expect(screen(page, 'setup').locator('.values')).toContainText('forms.clinic.lan');
    },
  },
  {
    name: 'setup link, refused',
    reach: async ({ page }) => {
      await page.goto('/setup?server=http://forms:8081/intake&terminal=0/1&printer=Lab:2');
      await expect(screen(page, 'setup').locator('.problems li')).toHaveCount(3);
    },
  },
  {
    name: 'still-there dialog',
    // The idle time is jumped over on the page's clock, which must be in place before
    // the app starts its timers.
    apart: true,
    reach: async (visit) => {
      await installClock(visit.page);
      await home.reach(visit);
      await openFormListAsNewPatient(visit.page);
      // With answers typed and not saved, the warning says they will be lost: its fullest form.
      await formRows(visit.page).first().click();
      await typeUnsaved(visit.page, formFrame(visit.page).contentFrame(), 'firstName', 'Ana');
      const warning = await idleUntilWarning(visit.page);
      await expect(warning.locator('.idle-unsaved')).toBeVisible();
    },
  },
];

/** A walk through the tour: its stops in order, on one page. */
export interface Run {
  /** The stop a run of one stop apart is for; none for the run of all the others. */
  apart?: string;
  stops: readonly Stop[];
}

/** The stops that go on from one another, then each stop that needs a page of its own. */
export const RUNS: readonly Run[] = [
  { stops: TOUR.filter((stop) => !stop.apart) },
  ...TOUR.filter((stop) => stop.apart).map((stop) => ({ apart: stop.name, stops: [stop] })),
];

/** Walks a run of the tour in one language and orientation, calling `atStop` at every stop. */
export async function walk(
  visit: Visit,
  atStop: (name: string) => Promise<void>,
  tour: readonly Stop[] = RUNS[0].stops,
): Promise<void> {
  await visit.page.setViewportSize(ORIENTATIONS[visit.orientation]);
  if (visit.textScale && visit.textScale !== 1) await systemTextSize(visit.page, visit.textScale);
  for (const stop of tour) {
    if (stop.only && stop.only !== visit.orientation) continue;
    await stop.reach(visit);
    await atStop(stop.name);
    await stop.leave?.(visit);
  }
}
