import type { Answers } from '../db.js';
import { parseDate, toIsoDate } from '../dates.js';
import { htmlPage, markup, type Html } from '../html.js';
import { formatTime, type Language } from '../languages.js';
import type { FormTexts, PageTexts } from '../text/types.js';
import type { FieldProblem } from './answers.js';
import type { FieldDefinition, FormDefinition } from '../catalog.js';
import { sayDate } from './display.js';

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

interface ControlState {
  value: string | string[] | undefined;
  describedBy: string;
  invalid: boolean;
  language: Language;
}

/**
 * A tablet in the waiting room serves one patient after another: its browser must neither
 * store what one typed nor offer it to the next, so no field asks to be remembered.
 */
const NO_AUTOFILL = markup` autocomplete="off"`;

/** The scripts of the pages, served by page-assets.ts: the signature pad and the pages' own. */
export const SIGNATURE_PAD_SCRIPT = '/form-assets/signature-pad.js';
export const PAGE_SCRIPT = '/form-assets/form-page.js';

const script = (address: string) => markup`<script src="${address}"></script>`;

/**
 * The pad to sign on: shown by the page's script (without it only the typed name is there).
 * The drawing is posted as a PNG data address in the hidden field; a stored one is drawn again.
 */
function renderSignaturePad(field: FieldDefinition, texts: FormTexts, page: PageTexts, state: ControlState): Html {
  const id = `field-${field.name}`;
  const describedBy = state.describedBy && markup` aria-describedby="${state.describedBy}"`;
  return markup`<div class="field signature-field" data-signature hidden>
<p class="caption" id="label-${field.name}">${texts.fields[field.name]}</p>
<canvas id="${id}" class="signature-pad" role="img" aria-labelledby="label-${field.name}"${describedBy}${state.invalid && markup` aria-invalid="true"`}></canvas>
<input type="hidden" name="${field.name}" value="${single(state.value)}"${NO_AUTOFILL}>
<button type="button" class="button-secondary" data-clear-signature>${page.clearSignature}</button>`;
}

/**
 * A photo to take or choose; the one stored is shown, posted back unless removed or replaced.
 * The browser's file input names its button and its state in the browser's own language:
 * it lies unseen over the page's own, which say them in the page's (the page's script
 * tells a chosen photo).
 */
function renderPhoto(field: FieldDefinition, texts: FormTexts, page: PageTexts, state: ControlState): Html {
  const id = `field-${field.name}`;
  const stateId = `photo-state-${field.name}`;
  const described = [stateId, state.describedBy].filter(Boolean).join(' ');
  const describedBy = markup` aria-describedby="${described}"`;
  const caption = texts.fields[field.name];
  const stored = single(state.value).startsWith('data:image/jpeg;base64,') ? single(state.value) : '';
  const kept =
    stored &&
    markup`<img class="card-photo" src="${stored}" alt="${caption}">
<input type="hidden" name="${field.name}Kept" value="${stored}"${NO_AUTOFILL}>
<label class="choice"><input type="checkbox" name="${field.name}Remove" value="yes"${NO_AUTOFILL}> ${page.removePhoto}</label>`;
  return markup`<div class="field"><label for="${id}">${caption}</label>
${kept}
<div class="photo-pick">
<span class="photo-button">${page.choosePhoto}</span>
<span class="photo-state" id="${stateId}" data-photo-chosen="${page.photoChosen}">${page.noPhotoChosen}</span>
<input type="file" id="${id}" name="${field.name}" accept="image/*" capture="environment"${NO_AUTOFILL}${describedBy}${state.invalid && markup` aria-invalid="true"`}>
</div>`;
}

function renderControl(field: FieldDefinition, texts: FormTexts, page: PageTexts, state: ControlState): Html {
  const id = `field-${field.name}`;
  const describedBy = state.describedBy && markup` aria-describedby="${state.describedBy}"`;
  const aria = markup`${describedBy}${state.invalid && markup` aria-invalid="true"`}`;
  const required = field.required && markup` required`;
  const caption = texts.fields[field.name];

  if (field.kind === 'signature') return renderSignaturePad(field, texts, page, state);
  if (field.kind === 'photo') return renderPhoto(field, texts, page, state);

  if (field.kind === 'radio' || field.kind === 'checkboxes') {
    const type = field.kind === 'radio' ? 'radio' : 'checkbox';
    const chosen = new Set(Array.isArray(state.value) ? state.value : [state.value ?? '']);
    const choices = (field.options ?? []).map((option) => {
      const checked = chosen.has(option) && markup` checked`;
      return markup`<label class="choice"><input type="${type}" name="${field.name}" value="${option}"${checked}${NO_AUTOFILL}> ${texts.options[option]}</label>`;
    });
    return markup`<fieldset class="field"${aria}><legend>${caption}</legend>
${choices}`;
  }

  if (field.kind === 'agree') {
    const checked = single(state.value) !== '' && markup` checked`;
    return markup`<div class="field"><label class="choice" for="${id}"><input type="checkbox" id="${id}" name="${field.name}" value="yes"${checked}${NO_AUTOFILL}${required}${aria}> ${caption}</label>`;
  }

  const label = markup`<div class="field"><label for="${id}">${caption}</label>`;
  if (field.kind === 'textarea') {
    return markup`${label}<textarea id="${id}" name="${field.name}"${NO_AUTOFILL}${required}${aria}>${single(state.value)}</textarea>`;
  }

  let text = single(state.value);
  if (field.kind === 'date') {
    // Stored as MM-dd-yyyy; a date input only takes yyyy-MM-dd.
    const date = parseDate(text);
    text = date ? toIsoDate(date) : '';
    // The input draws its digits in the browser's order: the date is written out below it
    // in the page's language too (and again as it is typed, by the page's script).
    const saidId = `said-${field.name}`;
    const described = [saidId, state.describedBy].filter(Boolean).join(' ');
    return markup`${label}<input type="date" id="${id}" name="${field.name}" value="${text}" lang="${state.language.tag}"${NO_AUTOFILL}${required}${state.invalid && markup` aria-invalid="true"`} aria-describedby="${described}">
<p class="date-said" id="${saidId}" aria-live="polite">${date && sayDate(date, state.language)}</p>`;
  }
  const type = INPUT_TYPES[field.kind] ?? 'text';
  const numeric = field.kind === 'zip' && markup` inputmode="numeric"`;
  return markup`${label}<input type="${type}" id="${id}" name="${field.name}" value="${text}"${NO_AUTOFILL}${numeric}${required}${aria}>`;
}

function renderField(
  field: FieldDefinition,
  texts: FormTexts,
  page: PageTexts,
  value: string | string[] | undefined,
  problem: string | undefined,
  language: Language,
): Html {
  const hint = texts.hints[field.name];
  const hintId = hint ? `hint-${field.name}` : '';
  const errorId = problem ? `error-${field.name}` : '';
  const describedBy = [hintId, errorId].filter(Boolean).join(' ');
  const close = field.kind === 'radio' || field.kind === 'checkboxes' ? markup`</fieldset>` : markup`</div>`;
  return markup`${renderControl(field, texts, page, { value, describedBy, invalid: Boolean(problem), language })}
${hint && markup`<p class="hint" id="${hintId}">${hint}</p>`}
${problem && markup`<p class="error-text" id="${errorId}">${problem}</p>`}
${close}`;
}

export interface FormPageOptions {
  form: FormDefinition;
  patientId: string;
  language: Language;
  values: Answers;
  problems?: Record<string, FieldProblem>;
  savedAt?: string;
  /** The origins the page tells of its changes and its save: the app's. */
  appOrigins: readonly string[];
  /** Why the answers shown were not saved, when they were posted and refused. */
  refusal?: string;
}

export function renderFormPage(options: FormPageOptions): string {
  const { form, language, values, savedAt } = options;
  const page = language.texts.page;
  const texts = language.texts.forms[form.key];
  const problems = options.problems ?? {};
  const hasProblems = Object.keys(problems).length > 0;
  // Answers posted and refused are on the page but not saved: the page tells the app so at once.
  const unsaved = (hasProblems || options.refusal !== undefined) && markup` data-unsaved`;
  const consent = form.key === 'consent';
  const intro = consent ? markup`<p class="statement">${texts.intro}</p>` : markup`<p class="intro">${texts.intro}</p>`;
  const fields = form.fields.map((field) => {
    const problem = problems[field.name];
    return renderField(field, texts, page, values[field.name], problem && page[problem], language);
  });
  const signed = form.fields.some((field) => field.kind === 'signature');
  // Photos are files: only a multipart post carries them.
  const enctype = form.fields.some((field) => field.kind === 'photo') && markup` enctype="multipart/form-data"`;
  const body = markup`<h1>${texts.name}</h1>
${!consent && intro}
<form method="post" action="${formAddress(form, options.patientId, language)}"${enctype}${NO_AUTOFILL} novalidate data-form="${form.id}" data-app-origins="${options.appOrigins.join(' ')}"${unsaved}>
${options.refusal !== undefined && markup`<p class="summary" role="alert">${options.refusal}</p>`}
${hasProblems && markup`<p class="summary" role="alert">${page.fixErrors}</p>`}
${consent && intro}
${fields}
<button type="submit">${page.submit}</button>
${savedAt && markup`<p class="stamp">${page.lastSaved}: ${formatTime(savedAt, language)}</p>`}
</form>
${signed && script(SIGNATURE_PAD_SCRIPT)}
${script(PAGE_SCRIPT)}`;
  return htmlPage({ lang: language.tag, title: texts.name, body });
}

/**
 * The page after a save. Its script tells the app which form was saved, posting only to the
 * app's origins (`appOrigins`): the app marks the form done in its list.
 */
export function renderSavedPage(
  form: FormDefinition,
  patientId: string,
  language: Language,
  appOrigins: readonly string[],
): string {
  const page = language.texts.page;
  const body = markup`<div class="card" role="status" data-saved-form="${form.id}" data-app-origins="${appOrigins.join(' ')}">
<h1>${page.savedTitle}</h1>
<p>${page.savedMessage}</p>
<a class="button" href="${formAddress(form, patientId, language)}">${page.editAgain}</a>
</div>
${script(PAGE_SCRIPT)}`;
  return htmlPage({ lang: language.tag, title: page.savedTitle, body });
}
