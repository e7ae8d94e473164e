import { Component, input } from '@angular/core';

/** How long a list's reply may take before the screen says that it is loading. */
export const LOADING_NOTICE_MS = 300;

/** A list's request: not answered yet, not answered within the notice time, failed, or answered. */
export type ListState = 'waiting' | 'slow' | 'failed' | 'done';

/**
 * A line that stands in for a list's rows: that they are loading (with a spinner), that
 * they could not be fetched, or that there are none. The screen puts the buttons that
 * lead on inside it. Drawn as plain elements, like the rows it stands in for.
 */
@Component({
  selector: 'app-list-notice',
  template: `
    <div class="list-notice" [attr.role]="failure() ? 'alert' : 'status'">
      @if (busy()) {
        <span class="spinner" aria-hidden="true"></span>
      }
      <p [class]="'notice-text ' + textClass()">{{ text() }}</p>
    </div>
    <div class="notice-actions">
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 24px 16px;
      text-align: center;
    }

    .list-notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
    }

    .notice-text {
      margin: 0;
      font-size: 1.25rem;
      white-space: normal;
    }

    .notice-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 16px;
      margin-top: 20px;
    }

    .notice-actions:empty {
      display: none;
    }

    .spinner {
      width: 36px;
      height: 36px;
      box-sizing: border-box;
      border: 4px solid rgba(var(--ion-color-primary-rgb), 0.25);
      border-top-color: var(--ion-color-primary);
      border-radius: 50%;
      animation: spin 0.9s linear infinite;
    }

    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 3s;
      }
    }
  `,
})
export class ListNoticeComponent {
  readonly text = input.required<string>();
  /** Class of the text, naming what it says. */
  readonly textClass = input('');
  /** Shows the spinner: the reply is still awaited. */
  readonly busy = input(false);
  /** Says that something went wrong, so that a screen reader tells it at once. */
  readonly failure = input(false);
}
