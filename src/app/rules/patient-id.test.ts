/*
 * Checks the shape of new patient IDs, their distinctness over 200 draws and the source of their
 * digits.
 */
import { newPatientId } from './patient-id';

describe('newPatientId', () => {
  it.each(['001', '42'])('builds IDs on terminal %s: hyphen, 16 hex digits, 4th and 14th in 8-b', (terminal) => {
    const ids = Array.from({ length: 200 }, () => newPatientId(terminal));
    const shape = new RegExp(`^${terminal}-[0-9a-f]{3}[89ab][0-9a-f]{9}[89ab][0-9a-f]{2}$`);
    for (const id of ids) expect(id).toMatch(shape);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws its digits from the platform crypto source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(0xff);
      return array;
    });
    // Every byte is 0xff: a plain digit is 0xff & 15 = 15, "f", and the 4th and 14th are (15 & 3)
    // | 8 = 11, "b".
    expect(newPatientId('001')).toBe('001-fffbfffffffffbff');
    spy.mockRestore();
  });
});
