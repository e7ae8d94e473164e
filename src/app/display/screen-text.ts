import { NOT_READ, SAY_INSTEAD } from './listen-marks';

export { NOT_READ, SAY_INSTEAD };

/** What a patient can't see, or what holds no text of the app's own to read. */
const UNREAD = new Set(['script', 'style', 'template', 'iframe', 'input', 'textarea', 'select', 'ion-icon', 'img']);
const BUTTONS = 'button, ion-button, ion-menu-button, ion-back-button, [role="button"]';
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

function shown(element: Element): boolean {
  // An element drawn as its children alone (the screen's frame) has no box of its own, and
  // the visibility check calls it hidden: its children are looked at one by one instead.
  if (element.ownerDocument.defaultView?.getComputedStyle(element).display === 'contents') return true;
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/** The topmost open dialog, pop-up or popover, if one shows. */
function openOverlay(document: Document): Element | undefined {
  return [...document.querySelectorAll(OVERLAYS)].filter(shown).at(-1);
}

/**
 * The screen in view: the page of the screen outlet drawn in the middle of the window (a
 * screen built ahead, or one of the history, may be in the outlet too), else its last
 * shown page.
 */
function currentScreen(document: Document): Element | undefined {
  const pages = [...(document.querySelector('ion-router-outlet')?.children ?? [])];
  const window = document.defaultView;
  const middle =
    window && document.elementsFromPoint
      ? document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2)
      : [];
  const drawn = pages.find((page) => middle.some((element) => page.contains(element)));
  return drawn ?? pages.filter((page) => shown(page) && page.getAttribute('aria-hidden') !== 'true').at(-1);
}

/** The readable text of the form pages in frames, by frame: what each page said it shows. */
export type FramePhrases = ReadonlyMap<Element, readonly string[]>;

/** The part of the document Listen reads now: the open dialog when one shows, else the screen in view. */
function readingRoot(document: Document): Element | undefined {
  return openOverlay(document) ?? currentScreen(document);
}

/** The frames shown in what Listen reads now: the form page, whose text its own page gives. */
export function framesToRead(document: Document): HTMLIFrameElement[] {
  const root = readingRoot(document);
  return root ? [...root.querySelectorAll('iframe')].filter(shown) : [];
}

function collect(node: Node, phrases: string[], frames: FramePhrases): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) phrases.push(text);
    return;
  }
  if (!(node instanceof Element)) return;
  const framed = frames.get(node);
  if (framed) {
    phrases.push(...framed);
    return;
  }
  if (UNREAD.has(node.localName) || node.hasAttribute(NOT_READ) || node.getAttribute('aria-hidden') === 'true') return;
  if (!shown(node)) return;
  const instead = node.getAttribute(SAY_INSTEAD);
  if (instead !== null) {
    if (instead.trim()) phrases.push(instead.trim());
    return;
  }
  // A button drawn as an icon alone says what it does by its name.
  const name = node.getAttribute('aria-label');
  if (name && node.matches(BUTTONS) && !(node.textContent ?? '').trim()) {
    phrases.push(name);
    return;
  }
  // A field of the toolkit says its caption, which it draws in its shadow root or hides
  // from screen readers beside the input it names; what was typed in it stays unread.
  const label = (node as Element & { label?: unknown }).label;
  if (node.localName.startsWith('ion-') && typeof label === 'string') {
    if (label.trim()) phrases.push(label.trim());
    if (!node.shadowRoot) return;
  }
  for (const child of node.childNodes) collect(child, phrases, frames);
}

/**
 * What Listen reads: the open dialog when one shows, else the screen in view (its title,
 * captions, buttons, list rows and notices, and in place of a frame the text its page
 * gave, if it gave any), then the messages that show over it. Nothing typed into a field
 * is read, nor any part marked not to be: a notice so marked is read as its text to say
 * instead (a print answer without the address it went to).
 */
export function screenPhrases(document: Document, frames: FramePhrases = new Map()): string[] {
  const phrases: string[] = [];
  const root = readingRoot(document);
  if (root) collect(root, phrases, frames);
  for (const toast of document.querySelectorAll('ion-toast')) {
    if (!shown(toast)) continue;
    const instead = toast.getAttribute(SAY_INSTEAD);
    const { header, message } = toast as Element & { header?: unknown; message?: unknown };
    const texts = instead === null ? [header, message] : [header, instead];
    for (const text of texts) if (typeof text === 'string' && text.trim()) phrases.push(text.trim());
  }
  return phrases.filter((phrase, i) => phrase !== phrases[i - 1]);
}
