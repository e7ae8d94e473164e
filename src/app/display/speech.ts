import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SpeechEngine, nativeSpeech, voiceTag, webSpeech } from './speech-engine';

/** The engine that speaks here, or null where nothing can. */
export const SPEECH_ENGINE = new InjectionToken<SpeechEngine | null>('speech engine', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return nativeSpeech();
    const window = inject(DOCUMENT).defaultView;
    if (!window?.speechSynthesis || !window.SpeechSynthesisUtterance) return null;
    return webSpeech(window.speechSynthesis, window.SpeechSynthesisUtterance);
  },
});

/**
 * Reading aloud, for whoever asks: which languages it can read now, and the one reading
 * under way. Any tap stops it; the visit stops it when the screen changes or the visit ends.
 */
@Injectable({ providedIn: 'root' })
export class Speech {
  private readonly engine = inject(SPEECH_ENGINE);
  private readonly voices = signal<readonly string[]>([]);
  private readonly speakingState = signal(false);
  private reading = 0;
  private tapStopped = false;

  /** Whether something is being read aloud now. */
  readonly speaking = this.speakingState.asReadonly();

  constructor() {
    const engine = this.engine;
    if (!engine) return;
    const refresh = (): void => {
      void engine.languages().then((tags) => this.voices.set(tags));
    };
    engine.onChange(refresh);
    refresh();
    const document = inject(DOCUMENT);
    document.addEventListener(
      'pointerdown',
      () => {
        this.tapStopped = this.speakingState();
        this.stop();
      },
      { capture: true, passive: true },
    );
    // A tap inside the form page reaches that page alone: the app sees its window lose the
    // focus to the frame.
    document.defaultView?.addEventListener('blur', () => {
      if (document.activeElement instanceof HTMLIFrameElement) this.stop();
    });
    // A shell's voices may be installed while the app is in the background.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') refresh();
    });
  }

  /** Whether there is a voice for the visit language `lng`. */
  canSpeak(lng: string): boolean {
    return voiceTag(this.voices(), lng) !== undefined;
  }

  /**
   * Reads the phrases in the visit language `lng`, in place of anything read before. Phrases
   * still to come (a form page asked for its text) count as reading already: a tap meanwhile
   * stops it before a word is said.
   */
  async say(phrases: readonly string[] | Promise<readonly string[]>, lng: string): Promise<void> {
    const tag = voiceTag(this.voices(), lng);
    if (!this.engine || !tag || (Array.isArray(phrases) && phrases.length === 0)) return;
    this.engine.stop();
    const reading = ++this.reading;
    this.speakingState.set(true);
    try {
      const said = phrases instanceof Promise ? await phrases : phrases;
      if (reading !== this.reading || said.length === 0) return;
      await this.engine.speak(said, tag);
    } finally {
      if (reading === this.reading) this.speakingState.set(false);
    }
  }

  stop(): void {
    this.reading++;
    this.speakingState.set(false);
    this.engine?.stop();
  }

  /**
   * Whether the last tap stopped a reading, forgotten once asked: a tap on Listen while it
   * reads means stop, not start again.
   */
  takeTapStop(): boolean {
    const stopped = this.tapStopped;
    this.tapStopped = false;
    return stopped;
  }
}
