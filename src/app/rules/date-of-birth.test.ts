/*
 * Fixes which typed dates are accepted, how a date is written out in each language and how the
 * server's form is read. parseServerDate checks only the shape and passes the pieces to
 * parseDateOfBirth, so the calendar rules of the first table hold there too.
 */
import { parseDateOfBirth, parseServerDate, sayDate } from './date-of-birth';

describe('parseDateOfBirth', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has. In "1//2000" the
  // blank day reads as 0 and fails the range check.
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

describe('a date of birth written out', () => {
  it.each([
    ['en', 'April 12, 1990'],
    ['es', '12 de abril de 1990'],
    ['it', '12 aprile 1990'],
    ['ru', '12 апреля 1990 г.'],
  ])('in %s reads %s, day and month as the language puts them', (tag, said) => {
    expect(sayDate({ month: 4, day: 12, year: 1990 }, tag)).toBe(said);
  });

  it.each([
    ['04-12-1990', { month: 4, day: 12, year: 1990 }],
    ['02-30-1990', null],
    ['04/12/1990', null],
    ['4-12-1990', null],
    ['', null],
  ])('as the server stores it, %j reads as %j', (text, parts) => {
    expect(parseServerDate(text)).toEqual(parts);
  });
});
