import { Locator, Page } from '@playwright/test';
import { expect } from './helpers';

/** The visible display controls: of the dialog when one shows, else of the screen in view. */
export function displayControls(page: Page): Locator {
  return page.locator('app-display-controls:visible').last();
}

export function textSizeControl(page: Page): Locator {
  return displayControls(page).locator('button.text-size');
}

export function contrastControl(page: Page): Locator {
  return displayControls(page).locator('button.high-contrast');
}

export function listenControl(page: Page): Locator {
  return displayControls(page).locator('button.listen');
}

/** The root font size now, in CSS pixels: what every size in rem is a multiple of. */
export async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** Taps "Text size" until it shows the step wanted (100, 150 or 200), waiting for each step to show. */
export async function textSizeTo(page: Page, percent: 100 | 150 | 200): Promise<void> {
  const steps = [100, 150, 200];
  const control = textSizeControl(page);
  await expect(control).toContainText('%');
  const shown = (await control.textContent()) ?? '';
  let at = steps.findIndex((step) => shown.includes(`${step} %`));
  while (steps[at] !== percent) {
    at = (at + 1) % steps.length;
    await control.click();
    await expect(control).toContainText(`${steps[at]} %`);
  }
}

/**
 * The tablet's own text size, set before the app starts: as a browser's font-size setting
 * or a system font scale does, the root's size with none of the app's grows by `factor`.
 */
export async function systemTextSize(page: Page, factor: number): Promise<void> {
  await page.addInitScript((percent) => {
    // The form page in the frame is the server's, with its own style policy.
    if (window !== window.top) return;
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${percent}%; }`;
    const place = () => (document.head ?? document.documentElement).prepend(style);
    if (document.documentElement) place();
    else document.addEventListener('readystatechange', place, { once: true });
  }, factor * 100);
}

export interface StandInOptions {
  /** The languages it has voices for. */
  voices: readonly string[];
  /** Whether those voices arrive only when the test says (`voicesArrive`), as browsers' may. */
  late?: boolean;
}

/**
 * A stand-in for the browser's speech, in place of `speechSynthesis` before the app starts:
 * it keeps what it was asked to say and in which language, never finishes a reading by
 * itself, and counts the times it was told to stop.
 */
export async function standInSpeech(page: Page, options: StandInOptions): Promise<void> {
  await page.addInitScript(({ voices, late }) => {
    if (window !== window.top) return;
    const toVoice = (lang: string) => ({ lang, name: lang, voiceURI: lang, localService: true, default: false });
    const state = {
      voices: late ? [] : voices.map(toVoice),
      said: [] as { text: string; lang: string }[],
      stops: 0,
      speaking: false,
    };
    const synth = new EventTarget();
    Object.assign(synth, {
      getVoices: () => state.voices,
      speak: (utterance: { text: string; lang: string }) => {
        state.said.push({ text: utterance.text, lang: utterance.lang });
        state.speaking = true;
      },
      cancel: () => {
        if (state.speaking) state.stops++;
        state.speaking = false;
      },
      pause: () => undefined,
      resume: () => undefined,
    });
    class Utterance extends EventTarget {
      lang = '';
      voice: unknown = null;
      onend: unknown = null;
      onerror: unknown = null;
      constructor(readonly text: string) {
        super();
      }
    }
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.assign(window, {
      standInSpeech: {
        state,
        arrive: () => {
          state.voices = voices.map(toVoice);
          synth.dispatchEvent(new Event('voiceschanged'));
        },
      },
    });
  }, options);
}

interface StandIn {
  state: { said: { text: string; lang: string }[]; stops: number; speaking: boolean };
  arrive(): void;
}

export async function voicesArrive(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { standInSpeech: StandIn }).standInSpeech.arrive());
}

/** What the stand-in was asked to say so far, phrase by phrase, and whether it is still reading. */
export async function spoken(
  page: Page,
): Promise<{ said: { text: string; lang: string }[]; stops: number; speaking: boolean }> {
  return page.evaluate(() => structuredClone((window as unknown as { standInSpeech: StandIn }).standInSpeech.state));
}

/** Taps Listen and gives what it read, once it started. */
export async function listen(page: Page): Promise<{ text: string; lang: string }[]> {
  const control = listenControl(page);
  // A tap on Listen while it reads stops it: a reading still under way is stopped first.
  if ((await control.getAttribute('aria-pressed')) === 'true') {
    await control.click();
    await expect(control).toHaveAttribute('aria-pressed', 'false');
  }
  const before = (await spoken(page)).said.length;
  await control.click();
  await expect.poll(async () => (await spoken(page)).said.length).toBeGreaterThan(before);
  return (await spoken(page)).said.slice(before);
}
