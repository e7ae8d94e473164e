/*
 * Tests the patient search through its HTTP address, from matching rules to malformed input. Most
 * cases search the seeded demo patients; those on unusual letters first register a patient through
 * the form page and then look for them. A well-formed search that may not or does not match gives
 * an empty list with 200, whereas a segment that cannot be read gives 400.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PATIENTS } from '../src/demo-patients.js';
import { formPath, search, startApp, submitForm } from './helpers.js';

/**
 * Keeps the order of the reply, so the expected lists below fix the order too.
 */
const ids = (body: Array<{ UUID: string }>) => body.map((p) => p.UUID);

describe('patient search', () => {
  it('finds every seeded patient by name, birthday and ZIP, with all members as text', async () => {
    const { app } = await startApp();
    for (const demo of DEMO_PATIENTS) {
      const response = await search(app, {
        firstName: demo.FIRSTNAME,
        lastName: demo.LASTNAME,
        dob: demo.BIRTHDATE,
        zip: demo.ZIP,
      });
      // A list of exactly one: the four members together must single out each seeded patient.
      expect(response.json()).toEqual([demo]);
    }
  });

  // DEMO-0002 and DEMO-0003 share name and birthday, so ZIP 94105 is what tells them apart. The
  // number 2134 must still find the patient whose ZIP is 02134.
  it.each([
    ['first name and birthday, any case', { firstName: 'JOHN', dob: '07-04-1970' }, ['DEMO-0002', 'DEMO-0003']],
    ['first and last name', { firstName: 'john', lastName: 'smith', dob: '07-04-1970' }, ['DEMO-0002', 'DEMO-0003']],
    ['ZIP as text', { firstName: 'John', dob: '07-04-1970', zip: '94105' }, ['DEMO-0003']],
    ['ZIP as a number that lost its leading zero', { firstName: 'Maria', dob: '03-15-1985', zip: 2134 }, ['DEMO-0001']],
    ['surrounding spaces', { firstName: ' luca ', lastName: 'Rossi ', dob: ' 01-02-2000 ' }, ['DEMO-0005']],
    ['empty optional members', { firstName: 'Olga', lastName: '', dob: '11-30-1992', zip: '' }, ['DEMO-0004']],
    ['a wrong last name', { firstName: 'Maria', lastName: 'Smith', dob: '03-15-1985' }, []],
    ['a wrong birthday', { firstName: 'Maria', dob: '03-16-1985' }, []],
    ['a wrong ZIP', { firstName: 'Luca', dob: '01-02-2000', zip: '02134' }, []],
    ['part of a name', { firstName: 'Mar', dob: '03-15-1985' }, []],
  ])('matches on %s', async (_case, record, expected) => {
    const { app } = await startApp();
    expect(ids((await search(app, record)).json())).toEqual(expected);
  });

  // The helper fills members left out with empty text, so the first two rows send an empty
  // birthday rather than none.
  it.each([
    ['a first name alone', { firstName: 'John' }],
    ['every member but the birthday', { firstName: 'John', lastName: 'Smith', zip: '10001' }],
    ['a blank birthday', { firstName: 'Maria', lastName: 'Garcia', dob: '  ', zip: '02134' }],
  ])('lists no one for %s', async (_case, record) => {
    const { app } = await startApp();
    const response = await search(app, record);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  // Folding ASCII letters alone would satisfy the JOHN rows above but fail on the Cyrillic and
  // accented names here.
  it.each([
    ['Cyrillic letters', { firstName: 'Ольга', lastName: 'Петрова' }, { firstName: 'ОЛЬГА', lastName: 'петрова' }],
    ['accented letters', { firstName: 'José', lastName: 'Núñez' }, { firstName: 'JOSÉ', lastName: 'núñez' }],
    ['a slash and a percent sign', { firstName: 'A/B', lastName: '100%' }, { firstName: 'a/b', lastName: '100%' }],
  ])('finds a name with %s regardless of case', async (_case, name, query) => {
    const { app } = await startApp();
    await submitForm(app, formPath(1, 'T2-0001', '1'), { ...name, dob: '1990-01-01', zip: '12345' });
    // The birthday was registered as 1990-01-01 and is searched as 01-01-1990, so both forms must
    // come to the same date.
    expect(ids((await search(app, { ...query, dob: '01-01-1990' })).json())).toEqual(['T2-0001']);
  });

  it('reads a segment whose "/" is percent-encoded in the raw address', async () => {
    const { app } = await startApp();
    await submitForm(app, formPath(1, 'T2-0002', '1'), {
      firstName: 'A/B',
      lastName: 'C',
      dob: '1990-01-01',
      zip: '12345',
    });
    // The slash in the name is sent as %2F. Decoding the address before it is split into segments
    // would cut the JSON in two and miss the route.
    const raw = '/GETSEARCHPAT/%7B%22firstName%22%3A%22a%2Fb%22%2C%22dob%22%3A%2201-01-1990%22%7D';
    expect(ids((await app.inject(raw)).json())).toEqual(['T2-0002']);
  });

  // These segments bypass the search helper, so a member left out here is really absent. The last
  // row has the shape of a date, but 13 is no month and 45 no day.
  it.each([
    ['not JSON', encodeURIComponent('firstName=John')],
    ['a JSON array', encodeURIComponent('["John"]')],
    ['JSON null', 'null'],
    ['no first name', encodeURIComponent('{"lastName":"Smith"}')],
    ['a blank first name', encodeURIComponent('{"firstName":"  "}')],
    ['a first name that is not text', encodeURIComponent('{"firstName":42}')],
    ['a birthday that is no date', encodeURIComponent('{"firstName":"John","dob":"13-45-1970"}')],
  ])('answers a segment with %s with 400 and a message', async (_case, segment) => {
    const { app } = await startApp();
    const response = await app.inject(`/GETSEARCHPAT/${segment}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });
});
