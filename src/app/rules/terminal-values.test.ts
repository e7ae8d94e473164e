/*
 * Checks the rules for a terminal's server, ID, printer and port, and how they act together. Each
 * problem function answers null for a usable value or the name of the problem. mergeManaged lays
 * pushed values over the stored ones and reports separately which fields were taken and which were
 * refused. baseAddress then turns server, SECURE and port into the address that requests start
 * from.
 */
import { TERMINAL_CASES } from '../../ids/id-text-cases';
import {
  TerminalValues,
  baseAddress,
  mergeManaged,
  portProblem,
  printerProblem,
  serverProblem,
  terminalProblem,
} from './terminal-values';

describe('the rules for values from outside the settings screen', () => {
  // The server is a bare host: a scheme, port, path or space is refused, and an IPv6 address needs
  // its brackets. The last row has a label of 64 characters, one more than DNS allows.
  it.each([
    ['127.0.0.1', null],
    ['192.168.1.20', null],
    ['255.255.255.255', null],
    ['10.0.255.1', null],
    ['forms', null],
    ['forms.clinic.lan', null],
    ['Forms-1.Clinic.LAN', null],
    ['[fd00::1]', null],
    ['', 'serverMissing'],
    ['http://forms', 'serverNotHost'],
    ['forms:8081', 'serverNotHost'],
    ['forms/intake', 'serverNotHost'],
    ['forms clinic', 'serverNotHost'],
    [' forms', 'serverNotHost'],
    ['fd00::1', 'serverNotHost'],
    ['256.1.1.1', 'serverNotHost'],
    // A browser reads these as IPv4 addresses in short or in octal: not what they look like.
    ['10.1', 'serverNotHost'],
    ['010.0.0.1', 'serverNotHost'],
    ['0x7f.1', 'serverNotHost'],
    ['forms.123', 'serverNotHost'],
    ['-forms.lan', 'serverNotHost'],
    ['forms..lan', 'serverNotHost'],
    ['forms_1.lan', 'serverNotHost'],
    [`${'a'.repeat(64)}.lan`, 'serverNotHost'],
  ])('server %j: %s', (server, problem) => {
    expect(serverProblem(server)).toBe(problem);
  });

  // 64 characters is the longest ID accepted. An empty one has its own problem, so it can be told
  // apart from one with bad characters. newPatientId puts this ID at the front of each patient ID
  // it makes, so its characters end up there too.
  it.each([
    ['001', null],
    ['Front-Desk_2', null],
    ['x'.repeat(64), null],
    ['', 'terminalMissing'],
    ['x'.repeat(65), 'terminalCharacters'],
    ['0 1', 'terminalCharacters'],
    ['../1', 'terminalCharacters'],
    ['01:2', 'terminalCharacters'],
    ['tablette-é', 'terminalCharacters'],
    ['01.2', 'terminalCharacters'],
  ])('terminal %j: %s', (terminal, problem) => {
    expect(terminalProblem(terminal)).toBe(problem);
  });

  // The same table the forms server's tests check new patient IDs against.
  it.each(TERMINAL_CASES)('terminal with %s: usable only by the server’s rule', (_case, terminal, usable) => {
    // Every refused case must give 'terminalCharacters', so an empty ID, which gives
    // 'terminalMissing', has no place in the shared table.
    expect(terminalProblem(terminal)).toBe(usable ? null : 'terminalCharacters');
  });

  // Printer names may hold spaces, brackets and letters of other scripts. Refused are blank names,
  // "..", separators and characters that can't be seen, such as the line break and the
  // left-to-right mark U+200E in the last rows. Unlike the server and terminal, an empty name has
  // no problem of its own.
  it.each([
    ['Front Desk', null],
    ['Exam Room 1 (upstairs)', null],
    ['Приёмная', null],
    ['', 'printerCharacters'],
    ['   ', 'printerCharacters'],
    ['..', 'printerCharacters'],
    ['Lab/2', 'printerCharacters'],
    ['Lab\\2', 'printerCharacters'],
    ['Lab:2', 'printerCharacters'],
    ['Lab*', 'printerCharacters'],
    ['Lab\n2', 'printerCharacters'],
    ['Lab\u200e', 'printerCharacters'],
  ])('printer %j: %s', (printer, problem) => {
    expect(printerProblem(printer)).toBe(problem);
  });
});

describe('mergeManaged', () => {
  // The port is kept even though SECURE is false, so a later switch to HTTPS finds one.
  const stored: TerminalValues = {
    IPSERVER: '10.0.0.5',
    TERMINAL: '001',
    PRINTER: 'Front Desk',
    SECURE: false,
    PORT: 8443,
  };

  // The columns are the pushed values, the merged values, the fields taken and the values refused.
  // A field counts as taken even when the push changes nothing: secure "0" over a stored false
  // still lists SECURE. Refused values are reported as text, so the number 70000 comes back as
  // "70000".
  it.each([
    ['nothing pushed', {}, stored, [], []],
    ['empty and absent values count as not pushed', { server: '', terminal: null }, stored, [], []],
    [
      'every value pushed',
      { server: 'forms.clinic.lan', terminal: '014', printer: 'Lab' },
      { IPSERVER: 'forms.clinic.lan', TERMINAL: '014', PRINTER: 'Lab', SECURE: false, PORT: 8443 },
      ['IPSERVER', 'TERMINAL', 'PRINTER'],
      [],
    ],
    ['only the terminal', { terminal: '014' }, { ...stored, TERMINAL: '014' }, ['TERMINAL'], []],
    [
      'a refused server is ignored, the stored one stays and the others still apply',
      { server: 'http://forms:8081', printer: 'Lab' },
      { ...stored, PRINTER: 'Lab' },
      ['PRINTER'],
      [{ field: 'IPSERVER', value: 'http://forms:8081', problem: 'serverNotHost' }],
    ],
    [
      'a refused terminal and printer',
      { terminal: '0 1', printer: 'a/b' },
      stored,
      [],
      [
        { field: 'TERMINAL', value: '0 1', problem: 'terminalCharacters' },
        { field: 'PRINTER', value: 'a/b', problem: 'printerCharacters' },
      ],
    ],
    ['secure as a boolean', { secure: true }, { ...stored, SECURE: true }, ['SECURE'], []],
    [
      'secure as "1", a port as digits',
      { secure: '1', port: '9443' },
      { ...stored, SECURE: true, PORT: 9443 },
      ['SECURE', 'PORT'],
      [],
    ],
    [
      'secure as "false", a port as a number',
      { secure: 'false', port: 443 },
      { ...stored, PORT: 443 },
      ['SECURE', 'PORT'],
      [],
    ],
    ['secure as "0"', { secure: '0' }, stored, ['SECURE'], []],
    [
      'a secure that is no yes or no, a port out of range',
      { secure: 'yes', port: 70000 },
      stored,
      [],
      [
        { field: 'SECURE', value: 'yes', problem: 'secureNotYesNo' },
        { field: 'PORT', value: '70000', problem: 'portNotNumber' },
      ],
    ],
    [
      'a port that is no number',
      { port: 'https' },
      stored,
      [],
      [{ field: 'PORT', value: 'https', problem: 'portNotNumber' }],
    ],
  ] as const)('%s', (_, managed, values, locked, ignored) => {
    // The order inside both lists is compared too, so they must follow the order of the fields in
    // the rows.
    expect(mergeManaged(stored, managed)).toEqual({ values, locked, ignored });
  });

  it('leaves the stored record as it was', () => {
    // The merge gets a copy, so a change made in place would show as a difference from the
    // untouched original.
    const record = { ...stored };
    mergeManaged(record, { server: 'forms.clinic.lan' });
    expect(record).toEqual(stored);
  });
});

describe('the port and the base address', () => {
  // 1 and 65535 are the ends of the range. Number() would read both "0x1bb" and "443.0" as 443, so
  // they show that the text must be digits alone.
  it.each([
    ['8443', null],
    ['1', null],
    ['65535', null],
    ['0', 'portNotNumber'],
    ['65536', 'portNotNumber'],
    ['', 'portNotNumber'],
    ['-1', 'portNotNumber'],
    ['84 43', 'portNotNumber'],
    ['0x1bb', 'portNotNumber'],
    ['443.0', 'portNotNumber'],
  ])('port %j: %s', (port, problem) => {
    expect(portProblem(port)).toBe(problem);
  });

  // The port set matters only with SECURE: 9443 is ignored in the first row and used in the
  // second. An IPv6 server keeps its brackets, which separate its colons from the one before the
  // port.
  it.each([
    ['plain: port 8081 whatever the port set', 'forms.lan', false, 9443, 'http://forms.lan:8081'],
    ['secure: HTTPS on the port set', 'forms.lan', true, 9443, 'https://forms.lan:9443'],
    ['secure on an IPv6 address', '[fd00::5]', true, 8443, 'https://[fd00::5]:8443'],
    ['plain on an IPv6 address', '[fd00::5]', false, 8443, 'http://[fd00::5]:8081'],
  ])('%s', (_, IPSERVER, SECURE, PORT, base) => {
    expect(baseAddress({ IPSERVER, SECURE, PORT })).toBe(base);
  });
});
