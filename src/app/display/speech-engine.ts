import type { LanguageCode } from '../rules/protocol';

/**
 * What reads aloud: the browser's speech, or the native one of the app shells. The screens
 * and the visit know only this; which one speaks is chosen once, at start.
 */
export interface SpeechEngine {
  /** The languages (BCP 47 tags) it has a voice for now. */
  languages(): Promise<readonly string[]>;
  /** Calls `listener` whenever its voices change: they may arrive a while after start. */
  onChange(listener: () => void): void;
  /** Speaks the phrases one after another; settles when they are said or speech stopped. */
  speak(phrases: readonly string[], tag: string): Promise<void>;
  stop(): void;
}

/** The language each visit language is read in, region first as most voices are named. */
const SPEECH_TAGS: Record<LanguageCode, string> = { '1': 'en-US', '2': 'es-ES', '3': 'it-IT', '4': 'ru-RU' };

const normal = (tag: string): string => tag.replace(/_/g, '-').toLowerCase();

/**
 * The voice language to read a visit language in: the usual region if there is a voice
 * for it, else any voice of that language, else none (Listen is not offered then).
 */
export function voiceTag(available: readonly string[], lng: string): string | undefined {
  const wanted = SPEECH_TAGS[lng as LanguageCode];
  if (!wanted) return undefined;
  const primary = wanted.split('-')[0];
  return (
    available.find((tag) => normal(tag) === normal(wanted)) ??
    available.find((tag) => normal(tag).split('-')[0] === primary)
  );
}

/** The browser's speech (the Web Speech API). */
export function webSpeech(synth: SpeechSynthesis, Utterance: typeof SpeechSynthesisUtterance): SpeechEngine {
  return {
    languages: async () => synth.getVoices().map((voice) => voice.lang),
    onChange: (listener) => synth.addEventListener('voiceschanged', listener),
    speak: (phrases, tag) =>
      new Promise<void>((done) => {
        synth.cancel();
        const voice = synth.getVoices().find((v) => v.lang === tag) ?? null;
        phrases.forEach((phrase, i) => {
          const utterance = new Utterance(phrase);
          utterance.lang = tag;
          utterance.voice = voice;
          if (i === phrases.length - 1) {
            utterance.onend = () => done();
            utterance.onerror = () => done();
          }
          synth.speak(utterance);
        });
        if (phrases.length === 0) done();
      }),
    stop: () => synth.cancel(),
  };
}

/**
 * The native speech of the app shells, whose web views have no Web Speech. Its code is
 * fetched when first used.
 */
export function nativeSpeech(): SpeechEngine {
  const plugin = () => import('@capacitor-community/text-to-speech').then((module) => module.TextToSpeech);
  let run = 0;
  return {
    languages: async () => {
      try {
        return (await (await plugin()).getSupportedLanguages()).languages;
      } catch {
        return [];
      }
    },
    // The shell's voices are there once its speech engine has started; the visit asks again on resume.
    onChange: () => undefined,
    speak: async (phrases, tag) => {
      const mine = ++run;
      const speech = await plugin();
      for (const text of phrases) {
        if (mine !== run) return;
        await speech.speak({ text, lang: tag }).catch(() => undefined);
      }
    },
    stop: () => {
      run++;
      void plugin().then((speech) => speech.stop().catch(() => undefined));
    },
  };
}
