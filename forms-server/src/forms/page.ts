import type { Answers } from '../db.js';
import { parseDate, toIsoDate } from '../dates.js';
import { escapeHtml, htmlPage } from '../html.js';
import type { Language } from '../languages.js';
import type { FormTexts } from '../text/types.js';
import type { FieldProblem } from './answers.js';
import type { FieldDefinition, FormDefinition } from './catalog.js';

/** The page's own address, each segment encoded again so that IDs with "/", "?" or "#" survive. */
export function formAddress(form: FormDefinition, patientId: string, language: Language): string {
  return ['', 'formulary', form.id, patientId, language.code].map((segment) => encodeURIComponent(segment)).join('/');
}

const INPUT_TYPES: Partial<Record<FieldDefinition['kind'], string>> = {
  text: 'text',
  date: 'date',
  zip: 'text',
  tel: 'tel',
  email: 'email',
};

function single(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function renderControl(
  field: FieldDefinition,
  texts: FormTexts,
  value: string | string[] | undefined,
  describedBy: string,
  invalid: boolean,
): string {
  const id = `field-${field.name}`;
  const aria = `${describedBy ? ` aria-describedby="${describedBy}"` : ''}${invalid ? ' aria-invalid="true"' : ''}`;
  const required = field.required ? ' required' : '';
  const caption = escapeHtml(texts.fields[field.name]);

  if (field.kind === 'radio' || field.kind === 'checkboxes') {
    const type = field.kind === 'radio' ? 'radio' : 'checkbox';
    const chosen = new Set(Array.isArray(value) ? value : [value ?? '']);
    const choices = (field.options ?? [])
      .map(
        (option) =>
          `<label class="choice"><input type="${type}" name="${field.name}" value="${option}"` +
          `${chosen.has(option) ? ' checked' : ''}> ${escapeHtml(texts.options[option])}</label>`,
      )
      .join('\n');
    return `<fieldset class="field"${aria}><legend>${caption}</legend>\n${choices}`;
  }

  if (field.kind === 'agree') {
    return (
      `<div class="field"><label class="choice" for="${id}"><input type="checkbox" id="${id}" ` +
      `name="${field.name}" value="yes"${single(value) ? ' checked' : ''}${required}${aria}> ${caption}</label>`
    );
  }

  const label = `<div class="field"><label for="${id}">${caption}</label>`;
  if (field.kind === 'textarea') {
    return `${label}<textarea id="${id}" name="${field.name}"${required}${aria}>${escapeHtml(single(value))}</textarea>`;
  }

  let text = single(value);
  if (field.kind === 'date') {
    // Stored as MM-dd-yyyy; a date input only takes yyyy-MM-dd.
    const date = parseDate(text);
    text = date ? toIsoDate(date) : '';
  }
  const extras = [
    field.autocomplete ? ` autocomplete="${field.autocomplete}"` : '',
    field.kind === 'zip' ? ' inputmode="numeric"' : '',
  ].join('');
  return (
    `${label}<input type="${INPUT_TYPES[field.kind] ?? 'text'}" id="${id}" name="${field.name}" ` +
    `value="${escapeHtml(text)}"${extras}${required}${aria}>`
  );
}

function renderField(
  field: FieldDefinition,
  texts: FormTexts,
  value: string | string[] | undefined,
  problem: string | undefined,
): string {
  const hint = texts.hints[field.name];
  const hintId = hint ? `hint-${field.name}` : '';
  const errorId = problem ? `error-${field.name}` : '';
  const describedBy = [hintId, errorId].filter(Boolean).join(' ');
  const close = field.kind === 'radio' || field.kind === 'checkboxes' ? '</fieldset>' : '</div>';
  return [
    renderControl(field, texts, value, describedBy, Boolean(problem)),
    hint ? `<p class="hint" id="${hintId}">${escapeHtml(hint)}</p>` : '',
    problem ? `<p class="error-text" id="${errorId}">${escapeHtml(problem)}</p>` : '',
    close,
  ].join('\n');
}

function formatTime(iso: string, language: Language): string {
  return new Intl.DateTimeFormat(language.tag, { dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));
}

export interface FormPageOptions {
  form: FormDefinition;
  patientId: string;
  language: Language;
  values: Answers;
  problems?: Record<string, FieldProblem>;
  savedAt?: string;
}

export function renderFormPage(options: FormPageOptions): string {
  const { form, language, values } = options;
  const page = language.texts.page;
  const texts = language.texts.forms[form.key];
  const problems = options.problems ?? {};
  const hasProblems = Object.keys(problems).length > 0;
  const intro =
    form.key === 'consent'
      ? `<p class="statement">${escapeHtml(texts.intro)}</p>`
      : `<p class="intro">${escapeHtml(texts.intro)}</p>`;
  const fields = form.fields
    .map((field) => {
      const problem = problems[field.name];
      return renderField(field, texts, values[field.name], problem && page[problem]);
    })
    .join('\n');
  const body = `<h1>${escapeHtml(texts.name)}</h1>
${form.key === 'consent' ? '' : intro}
<form method="post" action="${escapeHtml(formAddress(form, options.patientId, language))}" novalidate>
${hasProblems ? `<p class="summary" role="alert">${escapeHtml(page.fixErrors)}</p>` : ''}
${form.key === 'consent' ? intro : ''}
${fields}
<button type="submit">${escapeHtml(page.submit)}</button>
${options.savedAt ? `<p class="stamp">${escapeHtml(page.lastSaved)}: ${escapeHtml(formatTime(options.savedAt, language))}</p>` : ''}
</form>`;
  return htmlPage({ lang: language.tag, title: texts.name, body });
}

export function renderSavedPage(form: FormDefinition, patientId: string, language: Language): string {
  const page = language.texts.page;
  const body = `<div class="card" role="status">
<h1>${escapeHtml(page.savedTitle)}</h1>
<p>${escapeHtml(page.savedMessage)}</p>
<a class="button" href="${escapeHtml(formAddress(form, patientId, language))}">${escapeHtml(page.editAgain)}</a>
</div>`;
  return htmlPage({ lang: language.tag, title: page.savedTitle, body });
}

export function renderErrorPage(language: Language, message: string): string {
  const page = language.texts.page;
  const body = `<div class="card" role="alert">
<h1>${escapeHtml(page.errorTitle)}</h1>
<p>${escapeHtml(message)}</p>
</div>`;
  return htmlPage({ lang: language.tag, title: page.errorTitle, body });
}
