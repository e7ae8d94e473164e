import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Signal, effect, inject, signal } from '@angular/core';

/** When the first screen never gets ready (no server for its captions), background loading starts anyway. */
export const START_FALLBACK_MS = 3000;
/** The longest a background load waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;
/**
 * How long background loads hold off after a touch or a key: the screen that a tap
 * opens, its request and the reply's rows come first.
 */
export const TAP_QUIET_MS = 1000;

/**
 * Whether the first screen shows what the patient needs of it; until then no background load
 * competes with it. The shell says what that takes (the home screen's captions); left
 * unsaid, a screen is ready as it shows.
 */
export const FIRST_SCREEN_READY = new InjectionToken<Signal<boolean>>('FIRST_SCREEN_READY', {
  providedIn: 'root',
  factory: () => signal(true),
});

/** Resolves once the browser has drawn the next frame (what the last change put on screen). */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

/** Resolves in the next idle moment of the main thread (at once-ish where there is no idle callback). */
function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(done, 0);
  });
}

/**
 * Fetches code that nothing needs yet, once the first screen is ready (see
 * FIRST_SCREEN_READY), so that no tap waits for code; the shell says what to fetch. Loads
 * run one at a time, each in an idle moment, so that a tap in between is answered at once.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundLoad {
  private queue: Promise<unknown>;
  /** Screens shown so far (each once its transition is over). */
  private readonly screens = signal(0);
  private readonly begun = signal(false);
  /** Until when loads hold off, for the tap last handled. */
  private quietUntil = 0;

  /**
   * Whether the start-up is over: the first screen is ready, or another screen has been
   * shown since (the connection error, say), or the fallback time passed.
   */
  readonly started = this.begun.asReadonly();

  constructor() {
    const firstScreenReady = inject(FIRST_SCREEN_READY);
    const tapped = (): void => {
      this.quietUntil = Date.now() + TAP_QUIET_MS;
    };
    for (const type of ['pointerdown', 'keydown']) {
      inject(DOCUMENT).addEventListener(type, tapped, { capture: true, passive: true });
    }
    this.queue = new Promise<void>((started) => {
      // Not before the frame that shows the ready screen: an idle moment can come first.
      const begin = (): void => {
        clearTimeout(timer);
        void afterNextFrame().then(() => {
          this.begun.set(true);
          started();
        });
      };
      const timer = setTimeout(begin, START_FALLBACK_MS);
      const watch = effect(() => {
        const screens = this.screens();
        if (screens === 0 || (screens === 1 && !firstScreenReady())) return;
        watch.destroy();
        begin();
      });
    });
  }

  /** A screen has been shown: its transition is over. */
  screenShown(): void {
    this.screens.update((n) => n + 1);
  }

  /** Runs `load` after the start-up, in turn with the other loads; a failed load is left to the tap that needs it. */
  later<T>(load: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(() => this.quietMoment()).then(load);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** An idle moment that no tap is being handled in. */
  private async quietMoment(): Promise<void> {
    for (;;) {
      await idle();
      const wait = this.quietUntil - Date.now();
      if (wait <= 0) return;
      await new Promise((done) => setTimeout(done, wait));
    }
  }
}
