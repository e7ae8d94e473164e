/*
 * Checks that the languages have their texts, both as the label route serves them and in the
 * language data itself. The caption test needs no app: it walks the form catalog and looks up each
 * field and option in the texts.
 */
import { describe, expect, it } from 'vitest';
import { FORMS } from '../src/catalog.js';
import { LANGUAGES } from '../src/languages.js';
import { LABEL_KEYS } from '../src/text/types.js';
import { startApp } from './helpers.js';

describe('labels', () => {
  it.each(LANGUAGES.map((l) => [l.code, l.tag]))('serves all labels for language %s (%s)', async (code) => {
    const { app } = await startApp();
    const labels = (await app.inject(`/GETLABELS/${code}`)).json();
    // A label of spaces alone fails too; the key as message tells which one it was.
    for (const key of LABEL_KEYS) expect(labels[key], key).toMatch(/\S/);
  });

  it('gives each language its own texts', async () => {
    const { app } = await startApp();
    const newPatient = await Promise.all(
      ['1', '2', '3', '4'].map(async (code) => (await app.inject(`/GETLABELS/${code}`)).json().lb1),
    );
    // Promise.all keeps the order of the codes, whichever reply comes first, so the names can be
    // compared by position.
    expect(newPatient).toEqual(['New Patient', 'Paciente nuevo', 'Nuovo paziente', 'Новый пациент']);
  });

  it('answers an unknown language with 404', async () => {
    const { app } = await startApp();
    const response = await app.inject('/GETLABELS/5');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('error');
  });

  it.each(LANGUAGES.map((l) => [l.tag, l]))('has a caption for every field and option in %s', (_tag, language) => {
    for (const form of FORMS) {
      const texts = language.texts.forms[form.key];
      for (const field of form.fields) {
        expect(texts.fields[field.name], `${form.key}.${field.name}`).toMatch(/\S/);
        for (const option of field.options ?? []) expect(texts.options[option], option).toMatch(/\S/);
      }
    }
  });
});
