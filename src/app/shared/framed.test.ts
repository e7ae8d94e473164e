/*
 * Checks how a window is judged to be framed, using plain objects in place of windows, and what
 * the page holds once the notice has replaced the app.
 */
import { describe, expect, it } from 'vitest';
import { APP_TEXTS } from '../rules/app-texts';
import { isFramed, showFramedNotice } from './framed';

describe('isFramed', () => {
  // Has to be one object that is its own top, as isFramed compares by identity.
  const itself = {} as Window & { top: unknown };
  it.each<[string, () => Window]>([
    ['its own top', () => Object.assign(itself, { top: itself })],
    ['another window on top', () => ({ top: {} }) as unknown as Window],
    ['no top (a window taken out of its page)', () => ({ top: null }) as unknown as Window],
    [
      'a top that cannot be read',
      () =>
        Object.defineProperty({}, 'top', {
          // Throws as a browser does for a forbidden read, which isFramed's catch turns into true.
          get: () => {
            throw new DOMException('Blocked', 'SecurityError');
          },
        }) as Window,
    ],
  ])('a window with %s', (why, view) => {
    expect(isFramed(view())).toBe(why !== 'its own top');
  });
});

describe('showFramedNotice', () => {
  it('puts the notice in four languages in place of the app, with nothing to tap', () => {
    document.body.innerHTML = '<app-root><button>Set up this tablet</button></app-root>';
    showFramedNotice(document);
    // The order is that of the keys of LANGUAGE_TAGS, '1' to '4'.
    expect([...document.querySelectorAll('p')].map((p) => [p.lang, p.textContent])).toEqual([
      ['en', APP_TEXTS.framedNotice['1']],
      ['es', APP_TEXTS.framedNotice['2']],
      ['it', APP_TEXTS.framedNotice['3']],
      ['ru', APP_TEXTS.framedNotice['4']],
    ]);
    expect(document.querySelectorAll('app-root, button, a, input')).toHaveLength(0);
  });
});
