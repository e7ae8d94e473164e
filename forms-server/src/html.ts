import { createHash } from 'node:crypto';
import { DISPLAY_SCRIPT, DISPLAY_STYLE } from './page-display.js';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes any text safe inside element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Markup that is safe to insert as it is: built by `markup`, or written by the server itself. */
export class Html {
  constructor(readonly markup: string) {}

  toString(): string {
    return this.markup;
  }
}

/** A value inserted by `markup`: markup stays, lists are joined by lines, nothing else is shown raw. */
type Insert = Html | string | number | boolean | null | undefined | readonly Insert[];

function insert(value: Insert): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(insert).join('\n');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Builds HTML from a template: every inserted value is escaped unless it is markup itself
 * (built by this tag, or marked with `serverMarkup`). `false`, `null` and `undefined` insert
 * nothing, so `${flag && markup`...`}` reads as it should.
 */
export function markup(strings: TemplateStringsArray, ...values: Insert[]): Html {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += insert(values[i]) + strings[i + 1];
  return new Html(text);
}

/** Markup the server wrote itself (never anything that came with a request or from the data). */
export function serverMarkup(markup: string): Html {
  return new Html(markup);
}

const STYLE = `
  :root { color-scheme: light; --ink: #1d2a36; --muted: #5b6b7a; --accent: #1565c0;
          --line: #c9d3dd; --error: #b3261e; --paper: #ffffff; --bg: #f3f6fa; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--ink);
         font: 1.125rem/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 740px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 1.6rem; margin: 0 0 8px; }
  .intro { color: var(--muted); margin: 0 0 24px; }
  form, .card { background: var(--paper); border-radius: 14px; padding: 24px;
                box-shadow: 0 1px 3px rgba(0, 0, 0, .12); }
  .field { margin: 0 0 22px; border: 0; padding: 0; }
  .field > label:not(.choice), legend { display: block; font-weight: 600; margin: 0 0 6px; padding: 0; }
  input[type=text], input[type=date], input[type=tel], input[type=email], textarea {
    width: 100%; min-height: 52px; padding: 12px 14px; font: inherit; color: inherit;
    border: 1px solid var(--line); border-radius: 10px; background: #fff; }
  textarea { min-height: 110px; resize: vertical; }
  input:focus, textarea:focus { outline: 3px solid rgba(21, 101, 192, .35); border-color: var(--accent); }
  .choice { display: flex; align-items: center; gap: 12px; min-height: 48px; padding: 4px 0;
            font-weight: 400; cursor: pointer; }
  .choice input { width: 28px; height: 28px; margin: 0; flex: none; accent-color: var(--accent); }
  .hint { color: var(--muted); font-size: .9rem; margin: 6px 0 0; }
  .error-text { color: var(--error); font-size: .95rem; margin: 6px 0 0; }
  [aria-invalid=true] { border-color: var(--error) !important; }
  .summary { color: var(--error); font-weight: 600; margin: 0 0 18px; }
  .statement { background: var(--bg); border-radius: 10px; padding: 14px 16px; margin: 0 0 22px; }
  button, .button { display: inline-flex; align-items: center; justify-content: center; width: 100%;
           min-height: 56px; padding: 8px 16px; border: 0; border-radius: 12px;
           background: var(--accent); color: #fff; font-family: inherit; font-size: 1.1rem;
           font-weight: 600; line-height: 1.3; text-align: center; text-decoration: none; cursor: pointer; }
  .stamp { color: var(--muted); font-size: .9rem; margin: 16px 0 0; text-align: center; }
  .caption { font-weight: 600; margin: 0 0 6px; }
  .signature-pad { display: block; width: 100%; height: 200px; border: 2px dashed var(--line);
                   border-radius: 10px; background: #fff; touch-action: none; user-select: none; }
  .button-secondary { width: auto; min-height: 48px; margin: 10px 0 0; padding: 6px 22px;
                      background: #fff; color: var(--accent); border: 2px solid var(--accent); }
  .card-photo { display: block; max-width: 100%; max-height: 260px; margin: 0 0 10px; border-radius: 8px;
                border: 1px solid var(--line); }
  .photo-pick { position: relative; display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px;
                min-height: 56px; padding: 8px 12px; border: 1px dashed var(--line); border-radius: 10px;
                background: #fff; }
  .photo-button { display: inline-block; padding: 10px 22px; border: 2px solid var(--accent); border-radius: 12px;
                  color: var(--accent); font-weight: 600; }
  .photo-state { color: var(--muted); }
  .photo-pick input[type=file] { position: absolute; inset: 0; width: 100%; height: 100%; margin: 0;
                                 opacity: 0; cursor: pointer; }
  .photo-pick:focus-within { outline: 3px solid var(--accent); outline-offset: 2px; }
${DISPLAY_STYLE}`;

/** A complete page in the clinic's look. */
export function htmlPage(options: { lang: string; title: string; body: Html }): string {
  return markup`<!doctype html>
<html lang="${options.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${options.title}</title>
<style>${serverMarkup(STYLE)}</style>
</head>
<body>
<main>
${options.body}
</main>
<script src="${DISPLAY_SCRIPT}"></script>
</body>
</html>
`.markup;
}

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * The policy of the server's own pages: only the server's own script files, nothing loaded
 * from elsewhere, the one style sheet above by its hash, forms posting only back to this
 * server, and only the app's pages (the origins given) may show them in a frame.
 */
export function pageSecurityPolicy(frameAncestors: readonly string[]): string {
  return [
    "default-src 'none'",
    // The signature pad and the pages' own script (see forms/page-assets.ts), and nothing inline.
    "script-src 'self'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}

/** Every other reply is data, never something to show in a frame. */
export const NO_FRAMING_POLICY = "frame-ancestors 'none'";
