import { Injectable } from '@angular/core';

/**
 * Lets the connection-error screen ask the home screen in the history to try the
 * server again, without either screen knowing the other.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionRetry {
  private retry: (() => void) | null = null;

  register(retry: () => void): void {
    this.retry = retry;
  }

  run(): void {
    this.retry?.();
  }
}
