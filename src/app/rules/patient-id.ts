/** A new patient ID: the terminal ID, a hyphen and 16 random hexadecimal digits, the 4th and 14th in 8-b. */
export function newPatientId(terminal: string): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  let i = 0;
  const digits = 'xxxyxxxxxxxxxyxx'.replace(/[xy]/g, (c) => {
    const r = random[i++] & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
  return `${terminal}-${digits}`;
}
