/*
 * Checks how the query of a setup link becomes either a request or a list of problems. Most cases
 * go through URLSearchParams; the last ones go through the app's own URL serializer, because
 * broken "%" escapes are noticed there. Refused links are compared by their full list of problems,
 * in the order readSetupLink runs its checks.
 */
import { TERMINAL_CASES } from '../../ids/id-text-cases';
import { PrimaryUrlSerializer } from '../shared/primary-url';
import { readSetupLink } from './setup-link';

const link = (query: string) => readSetupLink(new URLSearchParams(query));

describe('readSetupLink', () => {
  // URLSearchParams decodes the values first, so %5Bfd00%3A%3A5%5D arrives as [fd00::5]. The
  // terminal stays text throughout, which keeps the leading zero of "042".
  it.each([
    [
      'server, terminal and printer',
      'server=10.0.0.5&terminal=042&printer=Exam%20Room%201',
      '10.0.0.5',
      '042',
      'Exam Room 1',
    ],
    ['no printer: the configured one stays', 'server=forms.clinic.lan&terminal=A_7', 'forms.clinic.lan', 'A_7', null],
    ['an empty printer counts as none', 'server=10.0.0.5&terminal=001&printer=', '10.0.0.5', '001', null],
    ['unknown parameters are ignored', 'utm_source=qr&server=10.0.0.5&terminal=001', '10.0.0.5', '001', null],
    ['a bracketed IPv6 address', 'server=%5Bfd00%3A%3A5%5D&terminal=001', '[fd00::5]', '001', null],
  ])('takes %s', (_, query, server, terminal, printer) => {
    expect(link(query)).toEqual({ request: { server, terminal, printer, secure: false, port: null } });
  });

  // The port is looked at only when secure is exactly "1": port=x beside secure=true raises no
  // problem and gives null.
  it.each([
    ['secure=1: HTTPS on the default port', 'secure=1', true, 8443],
    ['secure=1 and a port', 'secure=1&port=9443', true, 9443],
    ['a port without secure=1 counts for nothing', 'port=9443', false, null],
    ['secure other than 1 is plain', 'secure=true&port=x', false, null],
  ])('reads %s', (_, query, secure, port) => {
    expect(link(`server=10.0.0.5&terminal=001&${query}`).request).toMatchObject({ secure, port });
  });

  // A parameter that is absent and one that is empty both count as an empty text, so they give the
  // same "missing" problem. 65536 is one above the highest port.
  it.each([
    ['a scheme', 'server=http://10.0.0.5&terminal=001', ['serverNotHost']],
    ['a port', 'server=10.0.0.5:8081&terminal=001', ['serverNotHost']],
    ['a path', 'server=10.0.0.5/forms&terminal=001', ['serverNotHost']],
    ['a space', 'server=forms%20server&terminal=001', ['serverNotHost']],
    ['no server', 'terminal=001', ['serverMissing']],
    ['an empty terminal', 'server=10.0.0.5&terminal=', ['terminalMissing']],
    ['no terminal', 'server=10.0.0.5', ['terminalMissing']],
    ['a terminal with a slash', 'server=10.0.0.5&terminal=01/2', ['terminalCharacters']],
    ['a terminal with a space', 'server=10.0.0.5&terminal=%20001', ['terminalCharacters']],
    ['a printer with a colon', 'server=10.0.0.5&terminal=001&printer=Lab:2', ['printerCharacters']],
    ['a port that is no number', 'server=10.0.0.5&terminal=001&secure=1&port=84a3', ['portNotNumber']],
    ['a port out of range', 'server=10.0.0.5&terminal=001&secure=1&port=65536', ['portNotNumber']],
    [
      'everything wrong at once',
      'server=a%20b&terminal=&printer=%3F',
      ['serverNotHost', 'terminalMissing', 'printerCharacters'],
    ],
  ])('refuses %s, naming each problem', (_, query, problems) => {
    expect(link(query)).toEqual({ problems });
  });

  it.each(TERMINAL_CASES)('takes a terminal with %s only by the forms server’s rule', (_case, terminal, usable) => {
    // Built from an object, the query encodes the terminal, so a character such as "&" or "%"
    // would reach the check unchanged.
    const query = new URLSearchParams({ server: '10.0.0.5', terminal });
    expect(link(query.toString())).toEqual(
      usable
        ? { request: { server: '10.0.0.5', terminal, printer: null, secure: false, port: null } }
        : { problems: ['terminalCharacters'] },
    );
  });

  // In the terminal rows the broken value also fails the terminal's own rule, hence two problems;
  // "Lab%zz" passes as a printer name, so only the escape is reported.
  it.each([
    ['a lone "%" in the terminal', '/setup?server=10.0.0.5&terminal=%', ['setupEscapes', 'terminalCharacters']],
    ['a "%" before no two digits', '/setup?server=10.0.0.5&terminal=001&printer=Lab%zz', ['setupEscapes']],
    ['an escape of no text', '/setup?server=10.0.0.5&terminal=%FF', ['setupEscapes', 'terminalCharacters']],
  ])('refuses a link with %s in words, as the app reads its address', (_case, url, problems) => {
    // 'setupEscapes' depends on the BROKEN_ESCAPES parameter, which a plain URLSearchParams parse
    // would not add.
    const serializer = new PrimaryUrlSerializer();
    const tree = serializer.parse(url);
    // The path must survive the broken query, or the address would no longer lead to the setup
    // screen.
    expect(tree.root.children['primary']?.segments.map((segment) => segment.path)).toEqual(['setup']);
    expect(readSetupLink(tree.queryParamMap)).toEqual({ problems });
  });
});
