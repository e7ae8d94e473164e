/*
 * Feeds values of different kinds through the markup tag, then renders a whole form page whose
 * catalog and language carry text meant to break the HTML. The first part pins how single values
 * are inserted; the second shows that the page built from them lets no raw text through.
 */
import { describe, expect, it } from 'vitest';
import type { FormDefinition } from '../src/catalog.js';
import { renderFormPage } from '../src/forms/page.js';
import { markup, serverMarkup } from '../src/html.js';
import { ENGLISH, type Language } from '../src/languages.js';

describe('the markup tag', () => {
  it.each([
    ['text', `<b a="1" b='2'>&amp;</b>`, '&lt;b a=&quot;1&quot; b=&#39;2&#39;&gt;&amp;amp;&lt;/b&gt;'],
    ['a number', 42, '42'],
    ['a list, line by line', ['<i>', markup`<i>${'&'}</i>`], '&lt;i&gt;\n<i>&amp;</i>'],
    ['markup built by the tag', markup`<em>${'<x>'}</em>`, '<em>&lt;x&gt;</em>'],
    ['markup the server wrote', serverMarkup('<hr>'), '<hr>'],
    ['nothing for false, null and undefined', [false, null, undefined], '\n\n'],
  ])('inserts %s', (_case, value, expected) => {
    // The brackets mark the edges of the inserted value: the last case must give three empty items
    // joined by two line breaks, so neither a dropped nor a trimmed item passes.
    expect(markup`[${value}]`.markup).toBe(`[${expected}]`);
  });

  it('escapes the names and options of the catalog and every text of a language', () => {
    const hostile = '"><script>x</script>';
    const form: FormDefinition = {
      id: 2,
      key: 'history',
      fields: [
        { name: `f${hostile}`, kind: 'radio', options: [`o${hostile}`] },
        { name: 'other', kind: 'text' },
      ],
    };
    const texts = ENGLISH.texts.forms.history;
    const language: Language = {
      ...ENGLISH,
      tag: `en${hostile}`,
      texts: {
        ...ENGLISH.texts,
        forms: {
          ...ENGLISH.texts.forms,
          history: {
            ...texts,
            name: `Name${hostile}`,
            intro: `Intro${hostile}`,
            fields: { [`f${hostile}`]: `Caption${hostile}`, other: `Other${hostile}` },
            options: { [`o${hostile}`]: `Option${hostile}` },
          },
        },
      },
    };
    const page = renderFormPage({ form, patientId: `P${hostile}`, language, values: {}, appOrigins: [] });
    expect(page).not.toContain('<script>x');
    // The check above would also pass if the option were missing from the page; this one shows it
    // was drawn, in escaped form.
    expect(page).toContain('value="o&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });
});
