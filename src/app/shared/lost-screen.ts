import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';

/**
 * The screen whose code could not be had (the Wi-Fi dropped as it was fetched, or a guard's
 * code did not come): its address while the app says so and offers to try again, null
 * otherwise. The screen that showed stays; opening any screen takes the notice away.
 */
@Injectable({ providedIn: 'root' })
export class LostScreen {
  private readonly router = inject(Router);
  private readonly lost = signal<string | null>(null);
  readonly address = this.lost.asReadonly();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.lost.set(null);
    });
  }

  /** The router's answer to a navigation that failed. */
  failed(error: NavigationError): void {
    this.lost.set(error.url);
  }

  /** Asks for the screen again: its code is fetched anew. */
  tryAgain(): void {
    const address = this.lost();
    this.lost.set(null);
    if (address !== null) void this.router.navigateByUrl(address);
  }

  dismiss(): void {
    this.lost.set(null);
  }
}
