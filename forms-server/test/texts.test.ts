import { describe, expect, it } from 'vitest';
import { it as italian } from '../src/text/it.js';

/** Every text of a language, each with where it lies. */
function allTexts(value: unknown, where = ''): [string, string][] {
  if (typeof value === 'string') return [[where, value]];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => allTexts(inner, where ? `${where}.${key}` : key));
}

// The familiar address (tu) in the words these texts would use for it: its pronouns and
// possessives, and the verb forms that speak to "tu".
const FAMILIAR =
  /(?<![\p{L}])(tu|tuo|tua|tuoi|tue|ti|te|hai|sei|puoi|potrai|vuoi|fumi|assumi|scegli|scrivi|firma nel|inserisci|correggi|completa prima|riprova|chiedi|torna|tocca|lascia|fotografa|dicci|ciao|seleziona|compila|indica|registrati|contattarti|trovi)(?![\p{L}])/iu;

describe('the Italian texts', () => {
  it('speak to the patient formally (Lei), everywhere', () => {
    const familiar = allTexts(italian).filter(([, text]) => FAMILIAR.test(text));
    expect(familiar).toEqual([]);
  });
});
