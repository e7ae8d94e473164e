import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { SCREEN_BARS } from './screen-frame.component';
import { ToastWatch } from './toast-watch';

/** Whether an element is in the page and has a box on screen. */
function drawn(element: Element): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Where a toast goes on the screen, as the toast controller takes it. */
export interface ToastPlace {
  position: 'top' | 'middle' | 'bottom';
  positionAnchor?: HTMLElement;
}

/**
 * A toast's place, and, where the screen or dialog had to make room for it, how to give
 * that room back once the toast has gone.
 */
export interface FoundPlace {
  place: ToastPlace;
  giveBack?: () => void;
}

/** The least height a content that made room for a toast keeps to scroll its rows in, in CSS pixels. */
const MIN_SCROLL_HEIGHT = 96;

/** The custom property by which a content's scrolling area leaves room at its foot for a toast. */
export const TOAST_ROOM = '--toast-room';

/**
 * The two kinds of notice: the short red one of a refused input or a print reply, which
 * goes low on the screen, and the violet one that stays, which goes in the middle.
 */
export type ToastKind = 'service' | 'page';

/** A stretch of the window from top to bottom, in CSS pixels, and what bounds it. */
export interface Band<T = unknown> {
  top: number;
  bottom: number;
  /** The thing whose lower edge is `top`; none at the top of the window. */
  above?: T;
  /** The thing whose upper edge is `bottom`; none at the bottom of the window. */
  below?: T;
}

/** The room a toast keeps to what it is placed beside. */
export const TOAST_GAP = 8;

/**
 * Everything a toast must leave uncovered: every control of the screen or dialog, and the
 * texts that the app marks as what the screen is there to say.
 */
const KEEP_CLEAR = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  'iframe',
  '[data-toast-keeps-clear]',
].join(', ');

/** The toolkit's overlays that a toast may be placed on. */

/** The stretch of the window that one thing takes. */
export interface Taken<T> {
  top: number;
  bottom: number;
  item: T;
}

/**
 * The stretches of `within` that none of `taken` reaches into, top to bottom, each with
 * the things that bound it.
 */
export function freeBands<T>(taken: readonly Taken<T>[], within: { top: number; bottom: number }): Band<T>[] {
  const inside = taken
    .filter((band) => band.bottom > within.top && band.top < within.bottom)
    .sort((a, b) => a.top - b.top);
  const free: Band<T>[] = [];
  let top = within.top;
  let above: T | undefined;
  for (const band of inside) {
    if (band.top > top) free.push({ top, bottom: band.top, above, below: band.item });
    if (band.bottom > top) {
      top = band.bottom;
      above = band.item;
    }
  }
  if (top < within.bottom) free.push({ top, bottom: within.bottom, above });
  return free;
}

/** A toast's place in one free band: at its lower or upper edge, or the middle of the window. */
export interface Spot<T> {
  position: ToastPlace['position'];
  anchor?: T;
}

/**
 * Where a toast of `height` goes among the `free` bands: a service toast low, in the lowest
 * band it fits in; a page toast in the middle of the window (`middle`) if that is free,
 * else in the band nearest to it. When it fits nowhere it takes the tallest band, so that
 * it covers as little as it can.
 */
export function chooseSpot<T>(free: readonly Band<T>[], height: number, kind: ToastKind, middle: number): Spot<T> {
  if (free.length === 0) return { position: kind === 'page' ? 'middle' : 'bottom' };
  const room = (band: Band<T>) => band.bottom - band.top - 2 * TOAST_GAP;
  const bands = free.filter((band) => room(band) >= height);
  if (bands.length === 0) {
    // It starts where the tallest band starts and reaches past its end, still on screen.
    const tallest = [...free].sort((a, b) => room(b) - room(a))[0];
    return tallest.below === undefined ? { position: 'bottom' } : { position: 'top', anchor: tallest.above };
  }
  if (kind === 'service') {
    const lowest = bands[bands.length - 1];
    return { position: 'bottom', anchor: lowest.below };
  }
  const around = bands.find(
    (band) => band.top + TOAST_GAP <= middle - height / 2 && middle + height / 2 <= band.bottom - TOAST_GAP,
  );
  if (around) return { position: 'middle' };
  const distance = (band: Band<T>) => Math.max(0, band.top - middle, middle - band.bottom);
  const nearest = [...bands].sort((a, b) => distance(a) - distance(b))[0];
  // Above the middle the toast sits low in its band, below it high: nearer the middle.
  return nearest.bottom <= middle
    ? { position: 'bottom', anchor: nearest.below }
    : { position: 'top', anchor: nearest.above };
}

/**
 * About how tall a toast with `message` is drawn at `width`, with a button beside its text
 * or not, its text `textScale` times the usual size (the root's font size over 16 px).
 */
export function toastHeight(message: string, width: number, withButton: boolean, textScale = 1): number {
  // The app draws toast texts at 1.125 rem (18 px); a letter is about 10 px wide, a line 26 px high.
  const textWidth = Math.max(1, width - 32 - (withButton ? 96 * textScale : 0));
  const lines = Math.max(1, Math.ceil((message.length * 10 * textScale) / textWidth));
  return Math.max(48 * textScale, (lines * 26 + 28) * textScale);
}

/**
 * Finds the place for a toast where it hides no control and no message of what shows:
 * the dialog or pop-up on top (through the controllers), else the screen that came in
 * last. Only what has a box on screen counts: the router outlet keeps the screens of the
 * history in the DOM but does not draw them.
 */
@Injectable({ providedIn: 'root' })
export class ToastPlaces {
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);
  private readonly watch = inject(ToastWatch);

  /**
   * The place for a toast of `kind` with `message`, on the dialog or pop-up on top, else on
   * `screen` when it is given and still drawn (the screen the toast is shown for), else on
   * the screen that came in last.
   */
  async placeFor(kind: ToastKind, message: string, screen?: Element): Promise<FoundPlace> {
    const surface = (await this.topOverlay()) ?? (screen && drawn(screen) ? screen : this.shownScreen());
    const window = this.document.defaultView;
    if (!surface || !window) return { place: { position: kind === 'page' ? 'middle' : 'bottom' } };
    const width = Math.min(700, window.innerWidth - 2 * TOAST_GAP);
    const left = (window.innerWidth - width) / 2;
    const right = left + width;
    const taken = (selector: string): Taken<HTMLElement>[] =>
      [...surface.querySelectorAll<HTMLElement>(selector)]
        .map((element) => ({ element, box: shownPart(element) }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && box.left < right && left < box.right)
        .map(({ element, box }) => ({ top: box.top, bottom: box.bottom, item: element }));
    const rem = parseFloat(window.getComputedStyle(this.document.documentElement).fontSize) || 16;
    const height = toastHeight(message, width, kind === 'page', rem / 16);
    const within = { top: 0, bottom: window.innerHeight };
    const middle = window.innerHeight / 2;
    const placed = (spot: Spot<HTMLElement>): ToastPlace =>
      spot.anchor ? { position: spot.position, positionAnchor: spot.anchor } : { position: spot.position };
    // The header and footer bars first stay whole; where that leaves no room, only their
    // buttons do (a toast over a title hides nothing one needs). Where a form page fills
    // all between them (the form view's frame, on a narrow screen), the toast lies over
    // the page for its moment rather than over a button of the app, Finish among them.
    const bars = taken(`ion-header, ion-footer, ${SCREEN_BARS}`);
    const controls = taken(KEEP_CLEAR);
    const buttons = controls.filter(({ item }) => item.localName !== 'iframe');
    const fits = (bands: Band[]) => bands.some((band) => band.bottom - band.top - 2 * TOAST_GAP >= height);
    const free = [[...bars, ...controls], controls, buttons].map((kept) => freeBands(kept, within)).find(fits);
    if (free) return { place: placed(chooseSpot(free, height, kind, middle)) };
    // With large text the controls may fill the screen: its content then scrolls in less
    // height, and the toast takes the room left at the content's foot, so that it hides
    // no control and no row for as long as it shows.
    const content = [...surface.querySelectorAll<HTMLElement>('ion-content')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0)
      .sort((a, b) => b.box.height - a.box.height)[0];
    const room = height + 2 * TOAST_GAP;
    // The content keeps a third of its height, and room for a row, to scroll in.
    if (content && content.box.height - room >= Math.max(MIN_SCROLL_HEIGHT, content.box.height / 3)) {
      const value = `${Math.ceil(room)}px`;
      content.element.style.setProperty(TOAST_ROOM, value);
      const below = [...bars, ...controls]
        .filter((band) => band.top >= content.box.bottom - 1)
        .sort((a, b) => a.top - b.top)[0]?.item;
      const giveBack = (): void => {
        if (content.element.style.getPropertyValue(TOAST_ROOM) === value)
          content.element.style.removeProperty(TOAST_ROOM);
      };
      return { place: placed({ position: 'bottom', anchor: below }), giveBack };
    }
    // No content to make room in: the toast lies over what scrolls, never over the bars' buttons.
    return { place: placed(chooseSpot(freeBands(bars, within), height, kind, middle)) };
  }

  /**
   * The screen that shows: the one that came in last while it is still drawn, else all
   * that the router outlet draws (a screen on its way in or out counts as well then).
   */
  private shownScreen(): Element | null {
    const screen = this.watch.screen;
    if (screen && drawn(screen)) return screen;
    return this.document.querySelector('ion-router-outlet');
  }

  /** The dialog, popover or pop-up that shows on top, if any. */
  private async topOverlay(): Promise<HTMLElement | undefined> {
    const controllers = await Promise.all([this.overlays.modals(), this.overlays.popovers(), this.overlays.alerts()]);
    const open = (await Promise.all(controllers.map((controller) => controller.getTop()))).filter(
      (overlay): overlay is NonNullable<typeof overlay> => !!overlay && !this.watch.leaving.has(overlay),
    );
    // Overlays are added to the page in the order they open; the last one is on top.
    return open.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).at(-1);
  }
}

/** The overflow values by which a box cuts what reaches past it. */
const CLIPS = new Set(['hidden', 'clip', 'auto', 'scroll']);

/**
 * The part of an element's box that shows: its box cut to every box around it that hides
 * or scrolls its overflow (through shadow roots), so that a row scrolled out of a list's
 * view takes no room.
 */
function shownPart(element: Element): DOMRect {
  const box = element.getBoundingClientRect();
  let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
  const window = element.ownerDocument.defaultView;
  const parent = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  for (let at = parent(element); at && window; at = parent(at)) {
    const { overflowX, overflowY } = window.getComputedStyle(at);
    if (!CLIPS.has(overflowX) && !CLIPS.has(overflowY)) continue;
    const edge = at.getBoundingClientRect();
    [top, bottom, left, right] = [
      Math.max(top, edge.top),
      Math.min(bottom, edge.bottom),
      Math.max(left, edge.left),
      Math.min(right, edge.right),
    ];
  }
  return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
}
