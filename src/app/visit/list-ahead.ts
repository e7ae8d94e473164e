import { Injectable, inject } from '@angular/core';
import { searchSegment, type User } from '../rules/protocol';
import { CurrentVisit } from './current-visit';

/** How long a tap waits for its list's reply before the list screen shows without it. */
export const LIST_AHEAD_WAIT_MS = 150;

/**
 * A list's request sent by the tap that opens its screen, in the tap's own task, and taken
 * by that screen once it is created: the reply is then often in before the screen is
 * drawn, so its rows come with it, where a request sent by the screen would wait for the
 * screen's creation and first drawing. Only the latest request is kept, under a key that
 * names the list and what it was asked with, and a screen takes it once. A reply is owned
 * by the visit it was sent in.
 */
@Injectable({ providedIn: 'root' })
export class ListAhead {
  private readonly visit = inject(CurrentVisit);
  private pending: { key: string; reply: Promise<unknown>; ready: Promise<void> } | null = null;

  /** Sends the request now; `ready` says when the screen may show. */
  send(key: string, request: () => Promise<unknown>): void {
    const reply = this.visit.own(request());
    // The screen that takes the reply handles its failure; one never taken is dropped.
    reply.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ready = Promise.race([
      reply.then(
        () => undefined,
        () => undefined,
      ),
      new Promise<void>((done) => (timer = setTimeout(done, LIST_AHEAD_WAIT_MS))),
    ]).finally(() => clearTimeout(timer));
    this.pending = { key, reply, ready };
  }

  /** Resolves once the latest request's reply is in, or after the wait; at once when none is pending. */
  ready(): Promise<void> {
    return this.pending?.ready ?? Promise.resolve();
  }

  /**
   * Drops a request no screen took (the navigation to its screen went elsewhere), so that
   * no later screen takes a reply its visit may never let through.
   */
  forget(): void {
    this.pending = null;
  }

  /** The pending request sent under `key`, taken once; undefined when there is none. */
  take<T>(key: string): Promise<T> | undefined {
    const pending = this.pending;
    if (pending === null || pending.key !== key) return undefined;
    this.pending = null;
    return pending.reply as Promise<T>;
  }
}

/** The key of the form list asked in `language`. */
export const formsKey = (language: string): string => `forms/${language}`;

/** The key of the search for `user`. */
export const searchKey = (user: User): string => `search/${searchSegment(user)}`;
