/**
 * The script every page loads (assets/display.js, served by page-assets.ts): it follows the
 * display the app in whose frame the page shows posts to it, and writes each date field's
 * date out in the page's language as it is typed.
 */
export const DISPLAY_SCRIPT = '/form-assets/display.js';

/** The high contrast that script sets on the root (it sets the text size on the root itself). */
export const DISPLAY_STYLE = `
  html.high-contrast { --ink: #000000; --muted: #000000; --accent: #0b3d91; --line: #000000;
                       --error: #8e0f18; --paper: #ffffff; --bg: #ffffff; }
  html.high-contrast input, html.high-contrast textarea { border-width: 2px; }
  html.high-contrast form, html.high-contrast .card { box-shadow: none; border: 2px solid #000000; }
  html.high-contrast :focus-visible { outline: 4px solid #000000; outline-offset: 2px; }
  .date-said { margin: 6px 0 0; font-weight: 600; }
  .date-said:empty { display: none; }
`;
