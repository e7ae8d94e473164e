// Deliberately simple: one "@", no spaces or line breaks (which would let an address inject mail
// headers), and a dot in the domain.
const EMAIL_ADDRESS = /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\.]{2,}$/;
// Control and format characters (NUL, ESC, NEL, direction marks, zero-width spaces) are no part
// of an address and would go into the message's headers as they are.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL_ADDRESS.test(text) && !INVISIBLE.test(text);
}

/**
 * A phone number as digits with an optional leading "+"; the spaces, dots, dashes and brackets
 * people type are dropped. Anything else makes it no phone number.
 */
export function normalizePhone(text: string): string | undefined {
  const compact = text.replace(/[\s().-]/g, '');
  return /^\+?\d{5,15}$/.test(compact) ? compact : undefined;
}
