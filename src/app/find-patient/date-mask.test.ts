import { maskDate, rewriteDate, typedDate } from './date-mask';

/** What the field shows after each keystroke, as the mask runs on every change. */
function typeInto(keys: string, start = ''): string {
  let text = start;
  for (const key of keys) text = maskDate(text + key);
  return text;
}

describe('maskDate', () => {
  it.each([
    ['12311999', '12/31/1999'],
    ['0704197', '07/04/197'],
    ['1', '1'],
    // Slashes typed by hand after a one-digit month or day double up; the validator rejects that.
    ['1/', '1//'],
    ['12/', '12//'],
  ])('typing %s shows %s', (keys, shown) => {
    expect(typeInto(keys)).toBe(shown);
  });

  it.each([
    ['12/', '12', '12/'],
    ['12/31/', '12/31', '12/31/'],
    ['12/31/1', '12/31/', '12/31/'],
    ['12/3', '12/', '12/'],
    ['1', '', ''],
  ])('deleting %s back to %j shows %j', (_before, afterDelete, shown) => {
    expect(maskDate(afterDelete)).toBe(shown);
  });

  it('leaves a date pasted whole alone', () => {
    expect(maskDate('12/31/1999')).toBe('12/31/1999');
    expect(maskDate('12311999')).toBe('12311999');
  });
});

describe('rewriteDate', () => {
  it.each([
    ['1/2/2000', '01-02-2000'],
    ['01022000', '01-02-2000'],
    ['12/31/1999', '12-31-1999'],
    ['02/29/2024', '02-29-2024'],
    ['3/15/1985', '03-15-1985'],
  ])('writes %s as %s', (typed, rewritten) => {
    expect(rewriteDate(typed)).toBe(rewritten);
  });

  it.each([
    ['', 'empty'],
    ['01-02-2000', 'already rewritten'],
    ['1//2000', 'empty day'],
    ['12/31/1899', 'before 1900'],
    ['02/29/1900', 'not a leap year'],
    ['02/30', 'no year'],
  ])('rejects %j (%s)', (typed) => {
    expect(rewriteDate(typed)).toBeNull();
  });
});

describe('typedDate', () => {
  it.each([
    ['01-02-2000', '01/02/2000'],
    // Anything else is left as it is, for the validator to judge.
    ['1-2-2000', '1-2-2000'],
    ['', ''],
  ])('%j goes back into the field as %j', (serverDate, shown) => {
    expect(typedDate(serverDate)).toBe(shown);
  });

  it('gives back a date that the mask and the rewrite keep as it was', () => {
    const shown = typedDate('12-31-1999');
    expect(maskDate(shown)).toBe(shown);
    expect(rewriteDate(shown)).toBe('12-31-1999');
  });
});
