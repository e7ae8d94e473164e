import { APP_TEXTS, LANGUAGE_TAGS } from '../rules/app-texts';
import type { LanguageCode } from '../rules/protocol';

/**
 * Whether the app is shown inside another page's frame, where a page of another origin
 * (another port of the tablet's host, say) could have a tap land on the app unseen. A
 * window whose top can't be read counts as framed.
 */
export function isFramed(view: Window): boolean {
  try {
    return view.top !== view;
  } catch {
    return true;
  }
}

/**
 * What a framed app shows in place of itself: one plain notice in the four languages,
 * since no language was chosen, with nothing to tap.
 */
export function showFramedNotice(document: Document): void {
  const notice = document.createElement('main');
  notice.className = 'framed-notice';
  notice.style.cssText = 'padding: 24px; font-size: 1.25rem; line-height: 1.5;';
  for (const lng of Object.keys(LANGUAGE_TAGS) as LanguageCode[]) {
    const line = document.createElement('p');
    line.lang = LANGUAGE_TAGS[lng];
    line.textContent = APP_TEXTS.framedNotice[lng];
    notice.append(line);
  }
  document.body.replaceChildren(notice);
}
