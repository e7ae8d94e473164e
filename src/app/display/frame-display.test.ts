/*
 * Pins down who may receive the display message: serverOrigin reduces the base address to an
 * origin, and tellFrame posts to that origin or returns false without posting.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayMessage, serverOrigin, tellFrame } from './frame-display';

describe('the display message to the form frame', () => {
  // The origin drops a path, so the trailing slash of the second address goes. The last three rows
  // make the URL constructor throw, which is caught and gives undefined.
  it.each([
    ['http://192.168.1.20:8081', 'http://192.168.1.20:8081'],
    ['http://forms.clinic.example:8081/', 'http://forms.clinic.example:8081'],
    ['http://[::1]:8081', 'http://[::1]:8081'],
    ['', undefined],
    ['http://', undefined],
    ['not an address', undefined],
  ])('goes for the origin of "%s" only: %s', (base, origin) => {
    expect(serverOrigin(base)).toBe(origin);
  });

  // Has no contentDocument, as a frame showing another origin's page gives the app none to read;
  // the about:blank check therefore lets it through.
  function frame() {
    const postMessage = vi.fn();
    return { element: { contentWindow: { postMessage } } as unknown as HTMLIFrameElement, postMessage };
  }

  it('is posted to the frame’s own window with the server’s origin as the only target', () => {
    const { element, postMessage } = frame();
    expect(tellFrame(element, 'http://10.0.0.5:8081', displayMessage(2, true))).toBe(true);
    expect(postMessage).toHaveBeenCalledExactlyOnceWith(
      { type: 'display', textScale: 2, highContrast: true },
      'http://10.0.0.5:8081',
    );
  });

  it('is never posted to any origin ("*") when the server has no address', () => {
    const { element, postMessage } = frame();
    expect(tellFrame(element, '', displayMessage(1, false))).toBe(false);
    // A good address is not enough: without a frame there is no window to post to.
    expect(tellFrame(undefined, 'http://10.0.0.5:8081', displayMessage(1, false))).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
  });

  it('is not posted to the blank page a frame holds before its own has loaded', () => {
    const { element, postMessage } = frame();
    Object.assign(element, { contentDocument: { URL: 'about:blank' } });
    expect(tellFrame(element, 'http://10.0.0.5:8081', displayMessage(2, false))).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
