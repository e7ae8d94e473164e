import type { CalendarDate } from '../dates.js';
import type { Language } from '../languages.js';

/**
 * How the app in whose frame a page shows tells it the patient's display:
 * `{type: 'display', textScale, highContrast}`, posted by the frame's parent. A page shown
 * on its own never hears it and keeps its look.
 *
 * The same script writes each date field's date out in the page's language as it is
 * typed: a date input draws its digits in the browser's order, whatever the page's.
 */
export const DISPLAY_SCRIPT = `
(() => {
  const root = document.documentElement;
  const scales = [1, 1.5, 2];
  addEventListener('message', (event) => {
    if (event.source !== parent || parent === window) return;
    const display = event.data;
    if (!display || display.type !== 'display') return;
    root.dataset.textScale = String(scales.includes(display.textScale) ? display.textScale : 1);
    root.classList.toggle('high-contrast', display.highContrast === true);
  });
  const format = new Intl.DateTimeFormat(root.lang, { dateStyle: 'long', timeZone: 'UTC' });
  for (const field of document.querySelectorAll('input[type=date]')) {
    const said = document.getElementById('said-' + field.name);
    if (!said) continue;
    field.addEventListener('input', () => {
      const date = field.valueAsDate;
      said.textContent = date ? format.format(date) : '';
    });
  }
})();
`;

/** The text sizes and the high contrast the script above sets on the root. */
export const DISPLAY_STYLE = `
  html[data-text-scale="1.5"] { font-size: 150%; }
  html[data-text-scale="2"] { font-size: 200%; }
  html.high-contrast { --ink: #000000; --muted: #000000; --accent: #0b3d91; --line: #000000;
                       --error: #8e0f18; --paper: #ffffff; --bg: #ffffff; }
  html.high-contrast input, html.high-contrast textarea { border-width: 2px; }
  html.high-contrast form, html.high-contrast .card { box-shadow: none; border: 2px solid #000000; }
  html.high-contrast :focus-visible { outline: 4px solid #000000; outline-offset: 2px; }
  .date-said { margin: 6px 0 0; font-weight: 600; }
  .date-said:empty { display: none; }
`;

// Building a date format is costly next to using one: one per language, made when first needed.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A calendar date as the language writes it out: "1 de mayo de 1990". */
export function sayDate(date: CalendarDate, language: Language): string {
  let format = dateFormats.get(language.tag);
  if (!format) {
    format = new Intl.DateTimeFormat(language.tag, { dateStyle: 'long', timeZone: 'UTC' });
    dateFormats.set(language.tag, format);
  }
  return format.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));
}
