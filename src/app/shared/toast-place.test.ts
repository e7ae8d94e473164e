/*
 * Checks where toasts go, in two layers. The first tests feed plain numbers and names to the pure
 * functions: taken stretches become free bands, and a band becomes a position and an anchor. The
 * later ones build a small router outlet with made-up boxes and run `placeFor` through Angular's
 * injector, so that measuring, choosing and making room are tried together. These share the
 * document and the TestBed, which are emptied after each test, and `screen` must configure the
 * injector before anything is taken from it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlays } from './overlays';
import {
  TOAST_GAP,
  TOAST_ROOM,
  Taken,
  ToastKind,
  ToastPlaces,
  chooseSpot,
  freeBands,
  toastHeight,
} from './toast-place';

const WINDOW = { top: 0, bottom: 800 };
/**
 * The item is a plain name, so that expected bands and anchors read as text; the functions under
 * test only pass it along.
 */
const take = (item: string, top: number, bottom: number): Taken<string> => ({ item, top, bottom });

describe('freeBands', () => {
  it('leaves the stretches between what is taken, each with what bounds it', () => {
    // The input is out of order, so the result depends on `freeBands` sorting by upper edge.
    // Header and footer touch the window's own edges (0 and 800), so no empty band may appear
    // before or after them.
    const taken = [take('footer', 750, 800), take('header', 0, 56), take('save', 600, 664)];
    expect(freeBands(taken, WINDOW)).toEqual([
      { top: 56, bottom: 600, above: 'header', below: 'save' },
      { top: 664, bottom: 750, above: 'save', below: 'footer' },
    ]);
  });

  it('merges things that overlap or nest, keeping the lowest edge', () => {
    // The button ends at 350, inside the card, and must not pull the edge back up from 400. The
    // field starts inside the card too but reaches 450, so it is the field, not the card, that
    // bounds the lower band.
    const taken = [take('card', 100, 400), take('button', 300, 350), take('field', 380, 450)];
    expect(freeBands(taken, WINDOW)).toEqual([
      { top: 0, bottom: 100, above: undefined, below: 'card' },
      { top: 450, bottom: 800, above: 'field' },
    ]);
  });

  it('ignores what lies outside the window (scrolled away) and clips what reaches past it', () => {
    // `long` closes the band at 700; its end at 1200 lies past the window's 800, so no band
    // follows it.
    const taken = [take('above', -200, -100), take('below', 900, 960), take('long', 700, 1200)];
    expect(freeBands(taken, WINDOW)).toEqual([{ top: 0, bottom: 700, above: undefined, below: 'long' }]);
  });

  it('has no band when everything is taken', () => {
    expect(freeBands([take('frame', 0, 800)], WINDOW)).toEqual([]);
  });
});

describe('chooseSpot', () => {
  // A landscape screen: header, a tall free middle, a button low down, a small band under it, the footer.
  const screen = freeBands(
    [take('header', 0, 56), take('save', 600, 664), take('footer', 744, 800), take('text', 300, 360)],
    WINDOW,
  );

  // The free bands are 56–300, 360–600 and 664–744; less a gap of 8 at each end they hold 228, 224
  // and 64 px. So a height of 48 fits the lowest and 80 does not. With the middle at 340 a page
  // toast would span 316–364 and touch the text; the band below is 20 px from the middle, the one
  // above 40.
  it.each([
    { name: 'service toast: lowest band it fits in, above what closes it', height: 48, expected: 'bottom:footer' },
    { name: 'service toast too tall for the lowest band: the next one up', height: 80, expected: 'bottom:save' },
    { name: 'page toast with the middle free', height: 48, page: true, middle: 480, expected: 'middle:undefined' },
    {
      name: 'page toast over a text: the band nearest below it',
      height: 48,
      page: true,
      middle: 340,
      expected: 'top:text',
    },
  ])('$name', ({ height, page, middle, expected }) => {
    // The service cases name no middle: 400 only fills the parameter, since a service toast's
    // place does not depend on it.
    const spot = chooseSpot(screen, height, page ? 'page' : 'service', middle ?? 400);
    expect(`${spot.position}:${spot.anchor}`).toBe(expected);
  });

  it('puts a page toast in the middle of the window when that is free', () => {
    const free = freeBands([take('header', 0, 56), take('button', 600, 660)], WINDOW);
    expect(chooseSpot(free, 60, 'page', 400)).toEqual({ position: 'middle' });
  });

  it('puts a page toast low in a band that ends above the middle', () => {
    // The one band, 56–300, ends 100 px above the middle, so the toast hangs at its lower edge,
    // next to the message, rather than under the header.
    const free = freeBands([take('header', 0, 56), take('message', 300, 800)], WINDOW);
    expect(chooseSpot(free, 60, 'page', 400)).toEqual({ position: 'bottom', anchor: 'message' });
  });

  // In the last case 730–800 is the tallest band and nothing closes it. A toast of 200 started at
  // 730 would run off the window, so it is set at the bottom without an anchor instead.
  it.each([
    { name: 'at the top of the window', taken: [take('a', 40, 100), take('c', 130, 800)], expected: 'top:undefined' },
    { name: 'below a button', taken: [take('a', 0, 60), take('c', 110, 800)], expected: 'top:a' },
    {
      name: 'at the bottom of the window',
      taken: [take('a', 0, 700), take('b', 720, 730)],
      expected: 'bottom:undefined',
    },
  ])('starts where the tallest band starts when the toast fits in none: $name', ({ taken, expected }) => {
    // The fallback to the tallest band is decided before the kind is looked at, so both kinds must
    // get the same spot.
    for (const kind of ['service', 'page'] as const) {
      const spot = chooseSpot(freeBands(taken, WINDOW), 200, kind, 400);
      expect(`${spot.position}:${spot.anchor}`).toBe(expected);
    }
  });

  it('falls back to the toast kind’s usual place when there is no band at all', () => {
    expect(chooseSpot([], 48, 'service', 400)).toEqual({ position: 'bottom' });
    expect(chooseSpot([], 48, 'page', 400)).toEqual({ position: 'middle' });
  });

  it('keeps the toast its gap away from both edges of a band', () => {
    // This band is one pixel short: 63 px high, it holds 47 after both gaps, and the toast needs
    // 48.
    const free = [{ top: 100, bottom: 100 + 48 + 2 * TOAST_GAP - 1, above: 'x', below: 'y' }];
    const roomier = [{ top: 500, bottom: 600, above: 'p', below: 'q' }];
    expect(chooseSpot([...free, ...roomier], 48, 'service', 400).anchor).toBe('q');
  });
});

describe('toastHeight', () => {
  it('grows by lines as the text outgrows the width, and leaves room for a button', () => {
    const short = toastHeight('Wrong date', 700, false);
    expect(short).toBe(54);
    expect(toastHeight('x'.repeat(200), 700, false)).toBeGreaterThan(short);
    // At 400 px wide the text has 368 px, so 600 px of letters take two lines; the button's 96 px
    // leave 272, which makes it three.
    expect(toastHeight('x'.repeat(60), 400, true)).toBeGreaterThan(toastHeight('x'.repeat(60), 400, false));
  });

  it('grows with the text size: taller lines, and more of them in the same width', () => {
    // 40 letters fit on one line at the usual size, and take two at twice the size.
    expect(toastHeight('x'.repeat(40), 700, false, 1)).toBe(54);
    // 40 letters of 20 px need 800 px where 668 are left, hence two lines; lines and padding are
    // then doubled as well, giving 160.
    expect(toastHeight('x'.repeat(40), 700, false, 2)).toBe((2 * 26 + 28) * 2);
    expect(toastHeight('Wrong date', 700, false, 1.5)).toBe(81);
  });
});

describe('ToastPlaces', () => {
  afterEach(() => {
    // Drops the root services, so that the next test gets a new `ToastPlaces` and may configure
    // its own providers. An outlet left in the body would be found first by the next test's query.
    TestBed.resetTestingModule();
    document.body.replaceChildren();
  });

  /**
   * A screen of the router outlet with nothing open over it, each part given its box (from
   * the top of the window to the bottom, across its whole width): jsdom draws nothing.
   */
  function screen(parts: Record<string, [top: number, bottom: number]>): Record<string, HTMLElement> {
    const outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
    const made: Record<string, HTMLElement> = {};
    for (const [tag, [top, bottom]] of Object.entries(parts)) {
      // What follows the dot only keeps the keys of `parts` apart where a tag occurs twice; it
      // does not become a class.
      const element = outlet.appendChild(document.createElement(tag.split('.')[0]));
      // Without this each box would be empty, and `placeFor` leaves out elements without width or
      // height. The full width makes each part cross the toast's column.
      element.getBoundingClientRect = () => new DOMRect(0, top, window.innerWidth, bottom - top);
      made[tag] = element;
    }
    // With no overlay on top, `placeFor` falls through to the screen.
    const nothingOpen = { getTop: async () => undefined };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Overlays,
          useFactory: () =>
            Object.assign(new Overlays(), {
              modals: async () => nothingOpen,
              popovers: async () => nothingOpen,
              alerts: async () => nothingOpen,
            }),
        },
      ],
    });
    return made;
  }

  const bottom = window.innerHeight;
  // In the second case the button reaches 25 px to either side of the middle, so the bands above
  // and below it are equally near. The stable sort keeps the upper one first, hence `bottom`,
  // anchored at the button.
  it.each<[string, ToastKind, [number, number], string]>([
    [
      'a red toast goes above a button just over the footer, not over it',
      'service',
      [bottom - 110, bottom - 60],
      'bottom',
    ],
    ['a violet toast leaves the middle to a button there', 'page', [bottom / 2 - 25, bottom / 2 + 25], 'bottom'],
  ])('%s', async (_, kind, button, position) => {
    const parts = screen({ 'ion-header': [0, 56], button, 'ion-footer': [bottom - 56, bottom] });
    const { place } = await TestBed.inject(ToastPlaces).placeFor(kind, 'Please check date or Year format is wrong');
    expect(place).toEqual({ position, positionAnchor: parts['button'] });
  });

  it('places a toast that a closing pop-up leads to on the screen, not on the pop-up', async () => {
    const parts = screen({
      'ion-header': [0, 56],
      button: [bottom - 110, bottom - 60],
      'ion-footer': [bottom - 56, bottom],
    });
    // Taken before the event below is sent, since the `ToastWatch` created with it cannot notice
    // what happened earlier.
    const places = TestBed.inject(ToastPlaces);
    // The toolkit tells a pop-up's component that it entered, as it tells a screen; the
    // pop-up is on its way out (no controller has it on top) but still drawn.
    const popup = document.body.appendChild(document.createElement('ion-popover'));
    const content = popup.appendChild(document.createElement('app-printsel'));
    // The pop-up's content has a real box, so being undrawn cannot be what rules it out. It holds
    // no controls: were it taken for the screen, the toast would sit at the bottom with no anchor.
    content.getBoundingClientRect = () => new DOMRect(0, 100, window.innerWidth, 300);
    content.dispatchEvent(new Event('ionViewDidEnter'));
    const { place } = await places.placeFor('service', 'Please register first');
    expect(place).toEqual({ position: 'bottom', positionAnchor: parts['button'] });
  });

  it("puts the form view's print answer over the form page, above Finish, where the page fills the screen", async () => {
    // With the bars and the frame kept clear nothing is free, and without the bars only the 56 px
    // above the frame, 40 after the gaps, for a toast of 54. Only once the frame is dropped too
    // does the stretch above Finish open up.
    const parts = screen({
      'ion-header': [0, 56],
      iframe: [56, bottom - 56],
      'ion-footer': [bottom - 56, bottom],
      'button.finish': [bottom - 52, bottom - 4],
    });
    const { place } = await TestBed.inject(ToastPlaces).placeFor(
      'service',
      'The documents were saved as the file visit.pdf.',
    );
    expect(place).toEqual({ position: 'bottom', positionAnchor: parts['button.finish'] });
  });

  it.each<[string, ToastKind]>([
    ['a red toast', 'service'],
    ['a violet toast', 'page'],
  ])(
    '%s over a list that fills the screen takes room at the foot of its content, and gives it back',
    async (_, kind) => {
      const rows: Record<string, [number, number]> = {};
      // Rows of 56 px every 60 leave slits of 4 px, far too low for a toast, so none of the
      // attempts finds a band and the content has to make room.
      for (let top = 56; top < bottom - 56; top += 60) rows[`button.row${top}`] = [top, top + 56];
      const parts = screen({
        'ion-header': [0, 56],
        'ion-content': [56, bottom - 56],
        ...rows,
        'ion-footer': [bottom - 56, bottom],
      });
      const { place, giveBack } = await TestBed.inject(ToastPlaces).placeFor(
        kind,
        'Please fill in the new patient form first.',
      );
      expect(place).toEqual({ position: 'bottom', positionAnchor: parts['ion-footer'] });
      // The room is the toast's height plus a gap on both sides: 54 + 16 gives 70px for this
      // one-line message.
      const room = parseFloat(parts['ion-content'].style.getPropertyValue(TOAST_ROOM));
      expect(room).toBeGreaterThanOrEqual(
        toastHeight('Please fill in the new patient form first.', 700, kind === 'page'),
      );
      // `giveBack` is optional in `FoundPlace`; if it were not returned here, the property would
      // stay set and the next check would fail.
      giveBack?.();
      expect(parts['ion-content'].style.getPropertyValue(TOAST_ROOM)).toBe('');
    },
  );
});
