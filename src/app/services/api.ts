import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { TerminalConfig } from './terminal-config';
import { baseAddress } from '../rules/terminal-values';

/**
 * How long a request may take before it counts as failed. A connection that a dropped
 * Wi-Fi link holds open never answers and never closes: without a limit the screen
 * would wait for it for good.
 */
export const REQUEST_MS = 15_000;

/**
 * Why a request to the forms server failed, as far as the words on the connection-error
 * screen need to know: a page served over HTTPS can't call the server over plain HTTP
 * (the browser blocks it); a secure request that never got an answer may have met a
 * certificate the tablet does not trust; anything else is a server out of reach.
 */
export type RequestFailure = 'plainFromSecurePage' | 'secureTransport' | 'unreachable';

/** Refused before it is sent: the browser would block it anyway, and say nothing why. */
export class PlainFromSecurePage extends Error {
  constructor() {
    super('A page served over HTTPS cannot call the forms server over plain HTTP');
  }
}

/** The forms server's HTTP: its base address, computed from the configuration, and requests with a time limit. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly config = inject(TerminalConfig);
  private readonly document = inject(DOCUMENT);

  /** The forms server's base address; every request and the form frame follow it. None before the configuration is read. */
  readonly base = computed(() => (this.config.loaded() ? baseAddress(this.config.values()) : ''));

  /** Whether this page was served over HTTPS while the configuration says plain HTTP. */
  readonly plainFromSecurePage = computed(() => this.document.location?.protocol === 'https:' && !this.config.secure());

  get(address: string): Promise<unknown> {
    return this.parse(address, () => this.http.get(address, { responseType: 'text' }));
  }

  post(address: string, body: string): Promise<unknown> {
    return this.parse(address, () => this.http.post(address, body, { responseType: 'text' }));
  }

  /** What a failed request's error says about its cause. */
  failureOf(error: unknown): RequestFailure {
    if (error instanceof PlainFromSecurePage) return 'plainFromSecurePage';
    if (error instanceof HttpErrorResponse && error.status === 0 && this.config.secure()) return 'secureTransport';
    return 'unreachable';
  }

  /**
   * Non-success statuses already fail in the client; a reply that takes longer than the
   * time limit, or a body that isn't JSON, fails here.
   */
  private async parse(address: string, send: () => Observable<string>): Promise<unknown> {
    if (address.startsWith('http:') && this.document.location?.protocol === 'https:') throw new PlainFromSecurePage();
    const body = await firstValueFrom(send().pipe(timeout(REQUEST_MS)));
    return JSON.parse(body) as unknown;
  }
}
