/*
 * Checks the pure functions that turn a destination and its target into the popover's close value,
 * the field to show, the missing-target message, the print request and the text read aloud. They
 * need no component or server: inputs are plain objects, and `blankPatient` supplies the new
 * patient. Most cases are table rows, whose values also fill the test names.
 */
import { blankPatient } from '../visit/current-visit';
import type { Destination } from '../rules/protocol';
import { answerToRead, flagsFor, missingTarget, outputChoice, printRequest } from './output-choice';

/**
 * All targets are filled and differ, so reading the wrong field fails a test. The "+" and leading
 * zero show that the phone number stays text.
 */
const typed = { filename: 'visit-notes', email: 'ada@example.com', phone: '+0155512345' };

describe('outputChoice', () => {
  it.each<[Destination, string]>([
    ['Printer', 'Front Desk'],
    ['File', 'visit-notes'],
    ['Email', 'ada@example.com'],
    ['Text', '+0155512345'],
  ])('%s goes to its own target, as typed', (choice, target) => {
    expect(outputChoice(choice, typed, 'Front Desk')).toEqual({ DESTINATION: choice, SOURCE: target });
  });

  it.each<[string, Destination, Partial<typeof typed>, string]>([
    ['no printer configured', 'Printer', {}, ''],
    ['no file name', 'File', { filename: '' }, 'Front Desk'],
    ['no e-mail address', 'Email', { email: '' }, 'Front Desk'],
    ['no phone number', 'Text', { phone: '' }, 'Front Desk'],
  ])('with %s there is nothing to send, even when the other targets are filled', (_, choice, blank, printer) => {
    // `blank` is spread last, so it empties just the one field under test; the rest stay filled
    // and must not be used instead.
    expect(outputChoice(choice, { ...typed, ...blank }, printer)).toBeNull();
  });

  // 'toString' is inherited by every plain object, so a bare lookup in TARGET_FIELDS would find a
  // function. `Object.hasOwn` turns it away, like any unknown name.
  it.each(['Fax', 'toString', ''])('an unknown choice %j has no target and shows no field', (choice) => {
    expect(outputChoice(choice as Destination, typed, 'Front Desk')).toBeNull();
    expect(flagsFor(choice as Destination)).toEqual({ isfile: false, isemail: false, istext: false });
  });
});

describe('flagsFor', () => {
  it.each<[Destination, string | null]>([
    ['Printer', null],
    ['File', 'isfile'],
    ['Email', 'isemail'],
    ['Text', 'istext'],
  ])('%s shows only its own field', (choice, shown) => {
    const flags = flagsFor(choice);
    // Reduces the flags to the names of those set, so 'File' must give exactly ['isfile']; a
    // second flag left on fails too.
    expect(
      Object.entries(flags)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(shown ? [shown] : []);
  });
});

describe('printRequest', () => {
  const choice = { DESTINATION: 'Email', SOURCE: 'ada@example.com' } as const;

  it('carries the patient, the form, the choice and the language', () => {
    // The ID must be replaced, as `printRequest` returns null for 'New'.
    const patient = { ...blankPatient(), ID_patient: 'DEMO-0001' };
    expect(printRequest(patient, 2, choice, '3')).toEqual({
      patient: 'DEMO-0001',
      form: 2,
      PRMTD: 'Email',
      PRSOURCE: 'ada@example.com',
      Lang: '3',
    });
    // An empty form is a valid value and must pass through; it does not make the request null.
    expect(printRequest(patient, '', choice, '1')?.form).toBe('');
  });

  it.each([
    ['a new patient before the registration form', blankPatient()],
    ['no current patient', undefined],
  ])('sends nothing for %s', (_, patient) => {
    expect(printRequest(patient, '', choice, '1')).toBeNull();
  });
});

describe('missingTarget', () => {
  const none = { filename: '', email: '', phone: '' };
  // Rows with another field filled show that only the choice's own target counts. The last row has
  // no printer, which a text message does not need.
  it.each([
    ['Printer', none, '', 'noPrinterSet'],
    ['Printer', none, 'FrontDesk', null],
    ['File', none, 'FrontDesk', 'missingFileName'],
    ['Email', { ...none, phone: '6175550123' }, 'FrontDesk', 'missingEmail'],
    ['Text', { ...none, email: 'ada.novak@example.com' }, 'FrontDesk', 'missingPhone'],
    ['Text', { ...none, phone: '6175550123' }, '', null],
  ] as const)('for %s with %j and the printer %j says %s', (choice, typed, printer, missing) => {
    expect(missingTarget(choice, typed, printer)).toBe(missing);
  });
});

describe('answerToRead', () => {
  // Removing '6175550123' leaves "sent to  ."; collapsing the spaces and dropping the one before
  // the full stop gives "sent to.". The padded ' 6175550123 ' matches because the target is
  // trimmed first.
  it.each([
    [
      'Email',
      'ada.novak@example.com',
      'The documents were sent to ada.novak@example.com.',
      'The documents were sent to.',
    ],
    ['Text', '6175550123', 'A text message was sent to 6175550123.', 'A text message was sent to.'],
    ['Email', 'ada@x', 'ada@x is not a valid e-mail address.', 'is not a valid e-mail address.'],
    ['Text', ' 6175550123 ', 'SMS-сообщение отправлено на номер 6175550123.', 'SMS-сообщение отправлено на номер.'],
    // The clinic's printer is no secret of the patient's.
    [
      'Printer',
      'FrontDesk',
      'The documents were sent to the printer FrontDesk.',
      'The documents were sent to the printer FrontDesk.',
    ],
  ] as const)('for %s to %j reads %j as %j', (DESTINATION, SOURCE, message, read) => {
    expect(answerToRead(message, { DESTINATION, SOURCE })).toBe(read);
  });
});
