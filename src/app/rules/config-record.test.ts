/*
 * Checks both directions between the stored JSON text and a terminal's values. readConfigRecord
 * leaves out what it can't use, so callers lay its result over defaults, as the last test does
 * with what configRecordText wrote.
 */
import { configRecordText, readConfigRecord } from './config-record';

describe('the stored configuration record', () => {
  it.each([
    ['the plain form: plain HTTP', '{"IPSERVER":"h","TERMINAL":"001","PRINTER":""}', {}],
    ['SECURE "1": HTTPS on the default port', '{"IPSERVER":"h","SECURE":"1"}', { SECURE: true }],
    ['SECURE "1" and a port', '{"IPSERVER":"h","SECURE":"1","PORT":"9443"}', { SECURE: true, PORT: 9443 }],
    ['a port written as a number', '{"SECURE":"1","PORT":9443}', { SECURE: true, PORT: 9443 }],
    ['SECURE anything but "1": plain', '{"SECURE":"true"}', { SECURE: false }],
    ['SECURE as a boolean: plain', '{"SECURE":true}', { SECURE: false }],
    ['a port out of range: the default', '{"SECURE":"1","PORT":"65536"}', { SECURE: true }],
    ['a port of zero', '{"SECURE":"1","PORT":"0"}', { SECURE: true }],
    ['a port with a sign', '{"SECURE":"1","PORT":"+443"}', { SECURE: true }],
    ['a port with a fraction', '{"SECURE":"1","PORT":443.5}', { SECURE: true }],
  ])('reads %s', (_, stored, connection) => {
    const record = readConfigRecord(stored);
    // A row names only the members it expects. The other one must be undefined, so a refused port
    // has to be left out and not come back as null.
    expect({ SECURE: record?.SECURE, PORT: record?.PORT }).toEqual({
      SECURE: undefined,
      PORT: undefined,
      ...connection,
    });
  });

  // The empty text and "{" make JSON.parse throw; the last three parse, but not to a plain object.
  it.each([null, '', '{', '[]', '"text"', 'null'])('takes %j for no record', (stored) => {
    expect(readConfigRecord(stored)).toBeNull();
  });

  it.each([
    ['plain, default port: the three members alone', false, 8443, { IPSERVER: 'h', TERMINAL: '7', PRINTER: 'P' }],
    [
      'plain with a port set: kept for later',
      false,
      9443,
      { IPSERVER: 'h', TERMINAL: '7', PRINTER: 'P', PORT: '9443' },
    ],
    ['secure', true, 8443, { IPSERVER: 'h', TERMINAL: '7', PRINTER: 'P', SECURE: '1', PORT: '8443' }],
  ])('writes %s, and reads back what it wrote', (_, SECURE, PORT, written) => {
    const values = { IPSERVER: 'h', TERMINAL: '7', PRINTER: 'P', SECURE, PORT };
    const text = configRecordText(values);
    expect(JSON.parse(text)).toEqual(written);
    // A plain record on the default port stores neither SECURE nor PORT, so the defaults go first
    // and the read members override them. In the second row the text "9443" comes back as the
    // number 9443.
    expect({ SECURE: false, PORT: 8443, ...readConfigRecord(text) }).toEqual(values);
  });
});
