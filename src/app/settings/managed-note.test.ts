/*
 * Pins the exact line managedNote gives for a locked field, a refused value and a field in neither
 * list.
 */
import type { ManagedState } from '../services/terminal-config';
import { managedNote } from './managed-note';

describe('managedNote', () => {
  const managed: ManagedState = {
    locked: ['IPSERVER'],
    ignored: [{ field: 'TERMINAL', value: '0 7', problem: 'terminalCharacters' }],
  };

  // The TERMINAL rows join two texts: the refused value "0 7" goes into the first, and
  // 'terminalCharacters' is looked up in the same language for the reason.
  it.each([
    ['IPSERVER', '1', "Set by the clinic's device management."],
    ['IPSERVER', '3', 'Impostato dalla gestione dei dispositivi della clinica.'],
    [
      'TERMINAL',
      '1',
      'The value the clinic\'s device management sent ("0 7") is ignored. The terminal ID may hold only the letters A to Z, the digits 0 to 9, - and _ (at most 64).',
    ],
    [
      'TERMINAL',
      '4',
      'Значение от управления устройствами клиники («0 7») не используется. ID терминала может содержать только латинские буквы от A до Z, цифры от 0 до 9, - и _ (не больше 64).',
    ],
    ['PRINTER', '1', ''],
  ] as const)('%s in language %s: %j', (field, lng, note) => {
    expect(managedNote(field, managed, lng)).toBe(note);
  });
});
