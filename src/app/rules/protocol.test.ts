/*
 * Checks what goes out to the forms server and what is let in from it. Outgoing records are copied
 * into a fixed member order before they are turned into text, so these tests compare order as well
 * as content. Incoming replies may have any shape: a wrong one gives null or an empty list, and
 * unusable entries are dropped without losing the rest.
 */
import {
  User,
  paths,
  printBody,
  searchSegment,
  toForms,
  toLabelSet,
  toPatients,
  toPrintResponse,
  toPrinters,
} from './protocol';

const user = (firstName: string, lastName = '', dob = '', zip = ''): User => ({
  Id: '0',
  ID_patient: '',
  firstName,
  lastName,
  dob,
  zip,
});

describe('search segment', () => {
  it.each([
    ['a plain name', user('Maria', 'Garcia', '03-15-1985', '02134')],
    ['"/" and spaces', user('Ana / María', 'de la Cruz')],
    ['non-ASCII letters', user('Ольга', 'Петрова', '11-30-1992')],
    ["characters encodeURIComponent leaves alone: !'()*", user("O'Neil (Jr)*!")],
  ])('with %s is one path segment that decodes to the record, members in order', (_, record) => {
    const segment = searchSegment(record);
    // The pattern allows the unreserved characters and "%" alone, so an unescaped "/" or
    // apostrophe fails here.
    expect(segment).toMatch(/^[A-Za-z0-9\-._~%]+$/);
    const decoded = decodeURIComponent(segment);
    // toEqual ignores the order of members, so the keys are compared as a list first.
    expect(Object.keys(JSON.parse(decoded))).toEqual(['Id', 'ID_patient', 'firstName', 'lastName', 'dob', 'zip']);
    expect(JSON.parse(decoded)).toEqual(record);
  });

  it('keeps the member order even when the record was built in another order', () => {
    const shuffled = { zip: '02134', dob: '', lastName: 'Lee', firstName: 'Ann', ID_patient: '', Id: '0' } as User;
    // JSON.stringify writes members in the order they were added, so only the copy made in
    // searchSegment can give this text from the shuffled record.
    expect(decodeURIComponent(searchSegment(shuffled))).toBe(
      '{"Id":"0","ID_patient":"","firstName":"Ann","lastName":"Lee","dob":"","zip":"02134"}',
    );
  });
});

describe('print body', () => {
  it('lists patient, form, PRMTD, PRSOURCE, Lang in that order, targets as texts', () => {
    // The members are handed over in reverse, so passing the request straight to JSON.stringify
    // would fail the test.
    const body = printBody({ Lang: '2', PRSOURCE: '+0049 170', PRMTD: 'Text', form: '', patient: '001-abc' } as never);
    expect(body).toBe('{"patient":"001-abc","form":"","PRMTD":"Text","PRSOURCE":"+0049 170","Lang":"2"}');
  });
});

describe('form page path', () => {
  it.each([
    ['an ordinary generated ID', 1, '001-3fa4b8c2d1e0f9a7', '/formulary/1/001-3fa4b8c2d1e0f9a7/1'],
    ['an ID with "/", "?" and "#"', 2, 'a/b?c#d', '/formulary/2/a%2Fb%3Fc%23d/1'],
  ])('with %s keeps each part in its own segment', (_, form, id, path) => {
    // Left unescaped, "?" would start the query and "#" the fragment, cutting the patient ID
    // short.
    expect(paths.formPage(form, id, '1')).toBe(path);
  });
});

describe('reply checks', () => {
  it.each([
    ['null', null],
    ['an array', [{ lb1: 'x' }]],
    ['a text', 'lb1'],
    ['a number', 5],
  ])('a labels reply that is %s is no label set', (_, reply) => {
    expect(toLabelSet(reply)).toBeNull();
  });

  // Numbers are dropped here, while patient and printer members turn them into text.
  it('a label set keeps its texts and drops members that are not texts', () => {
    expect(toLabelSet({ lb1: 'New', lb2: 3, lb3: null })).toEqual({ lb1: 'New' });
  });

  it('a form list that is not an array is empty; missing texts are empty; entries without an Id are left out', () => {
    expect(toForms({ Id: 1 })).toEqual([]);
    // The text "2" becomes the number 2. The entry without an Id gives null in formId and is left
    // out; null and "x" are no records and go before that.
    expect(toForms([{ Id: 1 }, { Id: '2', Name: 'History' }, { Name: 'No id' }, null, 'x'])).toEqual([
      { Id: 1, Name: '', Description: '' },
      { Id: 2, Name: 'History', Description: '' },
    ]);
  });

  it('a search reply that is not an array is empty; members come out as texts', () => {
    expect(toPatients(null)).toEqual([]);
    expect(toPatients([{ UUID: 'S-1', FIRSTNAME: 'Ann', ZIP: 2134 }])).toEqual([
      { UUID: 'S-1', FIRSTNAME: 'Ann', LASTNAME: '', BIRTHDATE: '', ZIP: '2134' },
    ]);
  });

  // The whole UUID is compared, so "..a" stays although it starts with two dots.
  it.each(['', '.', '..', 'New'])('a search result whose UUID is %j is left out', (uuid) => {
    expect(
      toPatients([
        { UUID: uuid, FIRSTNAME: 'Ann' },
        { UUID: '..a', FIRSTNAME: 'Bo' },
      ]),
    ).toEqual([{ UUID: '..a', FIRSTNAME: 'Bo', LASTNAME: '', BIRTHDATE: '', ZIP: '' }]);
  });

  it('a printer list keeps named printers only, numbers as texts', () => {
    // A missing or null NAME first becomes an empty text and is then filtered out like an empty
    // one.
    expect(toPrinters([{ NAME: 'Lobby' }, { NAME: '' }, {}, { NAME: 3 }, { NAME: null }, 'Desk'])).toEqual([
      { NAME: 'Lobby' },
      { NAME: '3' },
    ]);
  });

  it.each([
    ['a doubly encoded object', JSON.stringify(JSON.stringify({ RESPONSE: 'Sent' })), 'Sent'],
    ['an object decoded once', { RESPONSE: 'Sent' }, null],
    ['a text that is not JSON', 'Sent', null],
    ['a text holding an array', '["Sent"]', null],
    ['a text holding null', 'null', null],
  ])('the print answer from %s', (_, reply, expected) => {
    // Only the first row starts with a quote, so it alone loses its outer JSON layer here;
    // toPrintResponse takes off the inner one. The object row is refused because it is no longer a
    // text.
    const once = typeof reply === 'string' && reply.startsWith('"') ? JSON.parse(reply) : reply;
    expect(toPrintResponse(once)).toBe(expected);
  });
});
