import { Injectable, effect, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, lastValueFrom } from 'rxjs';
import { ApiProvider } from '../Services/api';

/** When the first screen gets no labels (no server), background loading starts anyway. */
export const START_FALLBACK_MS = 3000;
/** The longest a background load waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

/** Resolves in the next idle moment of the main thread (at once-ish where there is no idle callback). */
function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(done, 0);
  });
}

/**
 * Fetches code that no screen needs yet, once the first screen has shown its captions:
 * the other screens and the dialogs, so that no tap waits for code. Loads run one at a
 * time, each in an idle moment, so that a tap in between is answered at once.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundLoad {
  private queue: Promise<unknown>;

  constructor() {
    const labels = inject(ApiProvider).Labeling;
    this.queue = new Promise<void>((started) => {
      const timer = setTimeout(started, START_FALLBACK_MS);
      const watch = effect(() => {
        if (Object.keys(labels()).length === 0) return;
        clearTimeout(timer);
        watch.destroy();
        started();
      });
    });
  }

  /** Runs `load` after the start-up, in turn with the other loads; a failed load is left to the tap that needs it. */
  later<T>(load: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(idle).then(load);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}

/** The router's preloading: every screen's code, in path-table order, through `BackgroundLoad`. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly background = inject(BackgroundLoad);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.background.later(() => lastValueFrom(load(), { defaultValue: undefined })));
  }
}
