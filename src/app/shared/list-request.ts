import { signal } from '@angular/core';
import { LOADING_NOTICE_MS, ListState } from './list-notice.component';

/**
 * Where a list screen's request stands, for its list notice: waiting, then slow once the
 * notice time has passed without a reply, then failed or done. Only the latest request's
 * reply counts, and a reply is passed through `own` first, so that one that comes after
 * its visit ended is dropped.
 */
export class ListRequest {
  readonly state = signal<ListState>('waiting');

  /** Counts the requests sent, so that only the latest one's reply shows. */
  private sent = 0;

  constructor(private readonly own: <T>(reply: Promise<T>) => Promise<T>) {}

  /**
   * Sends a request (again, for "Try again"); `arrived` takes its reply, `failed` its error
   * before the state says so, unless a newer request was sent meanwhile.
   */
  send<T>(request: () => Promise<T>, arrived: (reply: T) => void, failed?: (error: unknown) => void): void {
    const sent = ++this.sent;
    const current = (): boolean => sent === this.sent;
    this.state.set('waiting');
    const slow = setTimeout(() => {
      if (current() && this.state() === 'waiting') this.state.set('slow');
    }, LOADING_NOTICE_MS);
    this.own(request())
      .then(
        (reply) => {
          if (!current()) return;
          arrived(reply);
          this.state.set('done');
        },
        (error: unknown) => {
          if (!current()) return;
          failed?.(error);
          this.state.set('failed');
        },
      )
      .finally(() => clearTimeout(slow));
  }
}
