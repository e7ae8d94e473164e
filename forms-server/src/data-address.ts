/** Pictures in form answers: data addresses of a JPEG or a PNG the server drew (see forms/pictures.ts). */

/** A picture's bytes as a data address, the one form answers keep pictures in. */
export function dataAddress(type: 'image/jpeg' | 'image/png', data: Buffer): string {
  return `data:${type};base64,${data.toString('base64')}`;
}

/** The bytes of a data address of the given type; undefined when the text is none. */
export function dataAddressBytes(text: unknown, type: 'image/jpeg' | 'image/png'): Buffer | undefined {
  if (typeof text !== 'string') return undefined;
  const prefix = `data:${type};base64,`;
  if (!text.startsWith(prefix)) return undefined;
  const base64 = text.slice(prefix.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
  const data = Buffer.from(base64, 'base64');
  return data.length > 0 ? data : undefined;
}
