import { serverOrigin } from './frame-display';

/** The app asks the page in the form frame for what it shows to be read. */
export interface ReadableTextRequest {
  type: 'readable-text-request';
  id: number;
}

/** The page's answer: its headings, questions, hints, errors and notices, phrase by phrase; never an answer typed. */
export interface ReadableTextMessage {
  type: 'readable-text';
  id: number;
  phrases: string[];
}

/** How long a page may take to answer: a page that knows nothing of the request is passed over. */
export const FRAME_ANSWER_WAIT_MS = 700;

/** More than any form page holds: a page that sends more is not read past it. */
const MOST_PHRASES = 400;
const LONGEST_PHRASE = 2000;

/**
 * The phrases of an answer to the request `id`, when it is the readable-text message of the
 * page in `frame` itself, as the forms server (`origin`) served it; undefined for any other
 * message. What is taken is text alone, each phrase on one line.
 */
export function answeredPhrases(
  event: MessageEvent,
  frame: HTMLIFrameElement,
  origin: string,
  id: number,
): string[] | undefined {
  if (!frame.contentWindow || event.source !== frame.contentWindow) return undefined;
  if (!origin || event.origin !== origin) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const answer = data as Partial<Record<keyof ReadableTextMessage, unknown>>;
  if (answer.type !== 'readable-text' || answer.id !== id || !Array.isArray(answer.phrases)) return undefined;
  return answer.phrases
    .filter((phrase): phrase is string => typeof phrase === 'string')
    .map((phrase) => phrase.replace(/\s+/g, ' ').trim().slice(0, LONGEST_PHRASE))
    .filter((phrase) => phrase !== '')
    .slice(0, MOST_PHRASES);
}

let lastRequest = 0;

/**
 * Asks the page in the frame for its readable text, on the forms server's origin only
 * (`base` is its address): while the frame shows any other page the browser drops the
 * request. Resolves with the page's phrases, or with none when the page does not answer
 * in time, shows another site's page or the app's blank one.
 */
export function askFrameText(frame: HTMLIFrameElement, base: string): Promise<string[]> {
  const origin = serverOrigin(base);
  const target = frame.contentWindow;
  const view = frame.ownerDocument.defaultView;
  if (!origin || !target || !view || frame.contentDocument?.URL === 'about:blank') return Promise.resolve([]);
  const id = ++lastRequest;
  return new Promise((resolve) => {
    const done = (phrases: string[]): void => {
      view.removeEventListener('message', listener);
      view.clearTimeout(timer);
      resolve(phrases);
    };
    const listener = (event: MessageEvent): void => {
      const phrases = answeredPhrases(event, frame, origin, id);
      if (phrases) done(phrases);
    };
    const timer = view.setTimeout(() => done([]), FRAME_ANSWER_WAIT_MS);
    view.addEventListener('message', listener);
    const request: ReadableTextRequest = { type: 'readable-text-request', id };
    target.postMessage(request, origin);
  });
}
