import { Injectable } from '@angular/core';

/**
 * Lets the connection-error screen ask the home screen in the history to try the
 * server again, without either screen knowing the other. Only a live home screen is
 * registered: when none is, opening home creates one, and its own start-up asks.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionRetry {
  private retry: (() => void) | null = null;

  register(retry: () => void): void {
    this.retry = retry;
  }

  /** Drops the registration, unless a newer home screen has replaced it already. */
  unregister(retry: () => void): void {
    if (this.retry === retry) this.retry = null;
  }

  /** Whether a home screen is there to be asked. */
  get available(): boolean {
    return this.retry !== null;
  }

  run(): void {
    this.retry?.();
  }
}
