/*
 * Checks which window messages count as news from the form page, by building MessageEvents by hand
 * and passing them straight to savedFormOf and formMessageOf, with no listener involved. The
 * iframes are attached to the document because an iframe has a contentWindow only while attached,
 * and the sender is recognised by that window. Each refused message departs from an accepted one
 * in a single respect, so a failing case points to the check concerned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formMessageOf, originOf, savedFormOf } from './form-saved';

const SERVER = 'http://192.168.1.20:8081';

describe('savedFormOf', () => {
  const frames: HTMLIFrameElement[] = [];
  const frame = () => {
    const element = document.createElement('iframe');
    document.body.append(element);
    frames.push(element);
    return element;
  };
  // splice(0) empties the shared array as it returns the elements, so the next case starts with
  // none; a case may have made two frames.
  afterEach(() => frames.splice(0).forEach((element) => element.remove()));

  // Each row is a function of the case's own frame, since that frame does not exist yet when the
  // table is built.
  it.each<[string, (own: HTMLIFrameElement) => MessageEventInit, number | undefined]>([
    ['the form frame, from the server', (own) => ({ source: own.contentWindow, origin: SERVER }), 2],
    ['another origin', (own) => ({ source: own.contentWindow, origin: 'http://evil.example' }), undefined],
    [
      'the server on another port',
      (own) => ({ source: own.contentWindow, origin: 'http://192.168.1.20:8082' }),
      undefined,
    ],
    ['another frame, from the server', () => ({ source: frame().contentWindow, origin: SERVER }), undefined],
    ['the app window itself', () => ({ source: window, origin: SERVER }), undefined],
    ['no window at all', () => ({ origin: SERVER }), undefined],
  ])('takes a message from %s', (_, init, expected) => {
    const own = frame();
    // A row without a source leaves event.source null, which differs from the frame's window.
    const event = new MessageEvent('message', { data: { type: 'form-saved', form: 2 }, ...init(own) });
    expect(savedFormOf(event, own, originOf(`${SERVER}`), 2)).toBe(expected);
  });

  it.each([
    ['another form than the frame shows', { type: 'form-saved', form: 3 }],
    ['another type', { type: 'display', form: 2 }],
    ['a form number as text', { type: 'form-saved', form: '2' }],
    ['a form number that is none', { type: 'form-saved', form: 1.5 }],
    ['no form', { type: 'form-saved' }],
    ['a text', 'form-saved'],
    ['nothing', null],
  ])('ignores %s', (_, data) => {
    const own = frame();
    const event = new MessageEvent('message', { data, source: own.contentWindow, origin: SERVER });
    // Window and origin match here, so the data alone decides: '2' is refused by the number check
    // although form 2 is shown.
    expect(savedFormOf(event, own, SERVER, 2)).toBeUndefined();
  });

  it('ignores every message while there is no form frame or no server address', () => {
    const own = frame();
    const event = new MessageEvent('message', {
      data: { type: 'form-saved', form: 2 },
      source: own.contentWindow,
      origin: SERVER,
    });
    expect(savedFormOf(event, null, SERVER, 2)).toBeUndefined();
    expect(savedFormOf(event, own, originOf(''), 2)).toBeUndefined();
  });
});

describe('formMessageOf', () => {
  it.each([
    [
      { type: 'form-changed', form: 1 },
      { type: 'form-changed', form: 1 },
    ],
    [
      { type: 'form-saved', form: 3 },
      { type: 'form-saved', form: 3 },
    ],
    [{ type: 'form-changed', form: 0 }, undefined],
    [{ type: 'form-changed', form: '1' }, undefined],
    [{ type: 'form-edited', form: 1 }, undefined],
  ])('reads %j from the form frame as %j', (data, expected) => {
    const own = document.createElement('iframe');
    document.body.append(own);
    const event = new MessageEvent('message', { data, source: own.contentWindow, origin: SERVER });
    // The row's own form is passed as the shown one, so 0 equals it and is refused only for being
    // below 1.
    expect(formMessageOf(event, own, SERVER, data.form as number)).toEqual(expected);
    own.remove();
  });

  it('takes a change only from the form frame, as the saved message', () => {
    const own = document.createElement('iframe');
    document.body.append(own);
    const data = { type: 'form-changed', form: 1 };
    expect(formMessageOf(new MessageEvent('message', { data, source: window, origin: SERVER }), own, SERVER, 1)).toBe(
      undefined,
    );
    // The right window is not enough: after a page from elsewhere loads in the frame,
    // contentWindow still matches and only the origin differs.
    const foreign = new MessageEvent('message', { data, source: own.contentWindow, origin: 'http://evil.example' });
    expect(formMessageOf(foreign, own, SERVER, 1)).toBeUndefined();
    // A change is no save.
    expect(
      savedFormOf(new MessageEvent('message', { data, source: own.contentWindow, origin: SERVER }), own, SERVER, 1),
    ).toBe(undefined);
    own.remove();
  });
});
