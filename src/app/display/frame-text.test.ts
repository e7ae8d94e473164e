import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_ANSWER_WAIT_MS, answeredPhrases, askFrameText } from './frame-text';

const SERVER = 'http://10.0.0.5:8081';

/** A frame whose page's window the test holds, in the test's own window. */
function frame() {
  const postMessage = vi.fn();
  const page = { postMessage } as unknown as Window;
  // The null document stands for a page of another origin, which the browser doesn't let the app
  // read, so the blank-page check lets it through. `ownerDocument` leads to the window that
  // `answer` dispatches on.
  const element = {
    contentWindow: page,
    contentDocument: null,
    ownerDocument: document,
  } as unknown as HTMLIFrameElement;
  // Unless told otherwise, the message comes from the frame's page and the server's origin, so a
  // case changes just the part it tests. Dispatching is synchronous: listeners have run when this
  // returns.
  const answer = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: from.origin ?? SERVER, source: (from.source ?? page) as Window }),
    );
  return { element, page, postMessage, answer };
}

describe("the form page's readable text", () => {
  it.each([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://10.0.0.6:8081' }],
  ])('is not taken from %s', (_case, from) => {
    const { element, answer } = frame();
    const events: MessageEvent[] = [];
    window.addEventListener('message', (event) => events.push(event), { once: true });
    // Type, id and phrases are all valid here, so only the sender can be the reason for refusal.
    answer({ type: 'readable-text', id: 1, phrases: ['Typed by someone else'] }, from);
    expect(answeredPhrases(events[0], element, SERVER, 1)).toBeUndefined();
  });

  it.each([
    [{ type: 'readable-text', id: 2, phrases: ['Medical History'] }, undefined],
    [{ type: 'form-saved', id: 1, phrases: ['Medical History'] }, undefined],
    [{ type: 'readable-text', id: 1, phrases: 'Medical History' }, undefined],
    [null, undefined],
    // Text alone, one phrase to a line, nothing empty.
    [
      { type: 'readable-text', id: 1, phrases: [' Medical\n  History ', 7, '', { text: 'x' }, 'Save'] },
      ['Medical History', 'Save'],
    ],
  ])('of %j is %j', (data, phrases) => {
    const { element, answer } = frame();
    const events: MessageEvent[] = [];
    window.addEventListener('message', (event) => events.push(event), { once: true });
    answer(data);
    expect(answeredPhrases(events[0], element, SERVER, 1)).toEqual(phrases);
  });

  describe('asked for', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("is asked of the server's origin only, and the page's answer to that request is taken", async () => {
      const { element, postMessage, answer } = frame();
      const asked = askFrameText(element, SERVER);
      // The request is posted before `askFrameText` returns, so its id can be read here without
      // waiting.
      const [request, origin] = postMessage.mock.calls[0];
      expect(request).toMatchObject({ type: 'readable-text-request' });
      expect(origin).toBe(SERVER);
      // An answer with the wrong id must leave the listener in place, or the right one after it
      // would be missed.
      answer({ type: 'readable-text', id: request.id + 1, phrases: ['An older answer'] });
      answer({ type: 'readable-text', id: request.id, phrases: ['Medical History'] });
      await expect(asked).resolves.toEqual(['Medical History']);
    });

    it('gives nothing once a page that does not answer has had its time', async () => {
      const { element } = frame();
      const asked = askFrameText(element, SERVER);
      let settled = false;
      // A promise can't be asked whether it has settled, so a flag records it: still false at 699
      // ms, and the empty result comes at 700.
      void asked.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(FRAME_ANSWER_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(asked).resolves.toEqual([]);
    });

    it('asks nothing when the server has no address', async () => {
      const { element, postMessage } = frame();
      await expect(askFrameText(element, '')).resolves.toEqual([]);
      expect(postMessage).not.toHaveBeenCalled();
    });
  });
});
