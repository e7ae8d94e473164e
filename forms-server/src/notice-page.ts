import { htmlPage, markup } from './html.js';
import type { Language } from './languages.js';
import type { PageTexts } from './text/types.js';

/** A page that only tells why the form can't be shown: `title` and `message` name page texts. */
export function renderNoticePage(language: Language, title: keyof PageTexts, message: keyof PageTexts): string {
  const page = language.texts.page;
  const body = markup`<div class="card" role="alert">
<h1>${page[title]}</h1>
<p>${page[message]}</p>
</div>`;
  return htmlPage({ lang: language.tag, title: page[title], body });
}
