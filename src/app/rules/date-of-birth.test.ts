import { parseDateOfBirth } from './date-of-birth';

describe('parseDateOfBirth', () => {
  it.each([
    ['02/29/2000', true],
    ['02/29/2024', true],
    ['01/01/1900', true],
    ['1/2/2000', true],
    ['01022000', true],
    ['12/31/2999', true],
    ['02/29/1900', false],
    ['02/30/2024', false],
    ['04/31/2020', false],
    ['12/31/1899', false],
    ['13/01/2000', false],
    ['00/10/2000', false],
    ['01/32/2000', false],
    ['01-02-2000', false],
    ['02/30', false],
    ['1//2000', false],
    ['ab/cd/efgh', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, accepted) => {
    expect(parseDateOfBirth(text) !== null).toBe(accepted);
  });
});
