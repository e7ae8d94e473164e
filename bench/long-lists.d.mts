/**
 * Types for the long-list measurement; pages and results are typed unknown, so a TypeScript caller
 * has to narrow or cast them before looking inside.
 */
export const FORMS: number;
export const PATIENTS: number;
export const forms: { Id: number; Name: string; Description: string }[];
export const patients: { UUID: string; FIRSTNAME: string; LASTNAME: string; BIRTHDATE: string; ZIP: string }[];

export function measureLongLists(
  newPage: () => Promise<unknown>,
  appUrl: string,
  log: (line: string) => void,
  settle?: (page: unknown) => Promise<void>,
): Promise<unknown>;
export function longListRows(results: unknown): [string, string, string, boolean][];
export const LONG_LISTS_NOTE: string;
