import { DOCUMENT } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, contrast, ellipseOutline, stopCircle, text, volumeHigh } from 'ionicons/icons';
import { VisitTexts } from './visit-texts';
import { CurrentVisit } from './current-visit';
import { DisplayOnScreen } from './display-on-screen';
import { NOT_READ } from '../display/listen-marks';
import { lazyCode } from '../shared/lazy-code';
import { ApiProvider } from '../services/api';
import { Speech } from '../display/speech';
import { textScaleName } from '../display/text-size';

/**
 * The patient's own display: "Text size", "High contrast" and "Listen", each a large
 * button with its icon and name in the visit's language. Listen shows only where there is
 * a voice for that language. Place one in each screen's header, below its toolbar.
 */
/** What Listen reads, fetched with its first tap; a failed fetch is made anew on the next. */
const screenTextCode = lazyCode(
  () => import('../display/screen-text'),
  (m) => m,
);
const frameTextCode = lazyCode(
  () => import('../display/frame-text'),
  (m) => m.askFrameText,
);

@Component({
  selector: 'app-display-controls',
  host: { [NOT_READ]: '' },
  template: `
    <div class="display-controls" role="group" [attr.aria-label]="text('displayControls')">
      <button type="button" class="display-control text-size" (click)="visit.stepTextSize()">
        <ion-icon name="text" aria-hidden="true"></ion-icon>
        <span class="control-name">{{ text('textSize') }}</span>
        <span class="control-state">{{ scaleName() }}</span>
      </button>
      <button
        type="button"
        class="display-control high-contrast"
        role="switch"
        [attr.aria-checked]="visit.highContrast()"
        (click)="visit.setHighContrast(!visit.highContrast())"
      >
        <ion-icon name="contrast" aria-hidden="true"></ion-icon>
        <span class="control-name">{{ text('highContrast') }}</span>
        <ion-icon
          class="control-state"
          [name]="visit.highContrast() ? 'checkmark-circle' : 'ellipse-outline'"
          aria-hidden="true"
        ></ion-icon>
      </button>
      @if (canListen()) {
        <button type="button" class="display-control listen" [attr.aria-pressed]="speech.speaking()" (click)="listen()">
          <ion-icon [name]="speech.speaking() ? 'stop-circle' : 'volume-high'" aria-hidden="true"></ion-icon>
          <span class="control-name">{{ speech.speaking() ? text('listenStop') : text('listen') }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .display-controls {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      padding: 8px;
      background: var(--ion-background-color, #fff);
      border-bottom: 1px solid var(--field-border);
    }

    .display-control {
      display: inline-flex;
      flex: 0 1 auto;
      align-items: center;
      gap: 8px;
      min-height: 64px;
      min-width: 64px;
      max-width: 100%;
      margin: 0;
      padding: 8px 16px;
      border: 2px solid var(--ion-color-primary);
      border-radius: 10px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 1.125rem;
      font-weight: 600;
      line-height: 1.2;
      text-align: start;
      white-space: normal;
      overflow-wrap: anywhere;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;

      &:focus-visible {
        outline: 3px solid var(--ion-color-primary-shade);
        outline-offset: 3px;
      }
    }

    ion-icon {
      flex: none;
      width: 1.75rem;
      height: 1.75rem;
    }

    .control-state {
      font-weight: 400;
    }

    span.control-state {
      white-space: nowrap;
    }
  `,
  imports: [IonIcon],
})
export class DisplayControlsComponent {
  protected readonly visit = inject(CurrentVisit);
  protected readonly speech = inject(Speech);
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(ApiProvider);

  protected readonly scaleName = computed(() => textScaleName(this.visit.textScale()));
  protected readonly canListen = computed(() => this.speech.canSpeak(this.visit.language()));

  constructor() {
    // The visit's display is drawn from the first screen that offers it on.
    inject(DisplayOnScreen);
    addIcons({ text, contrast, checkmarkCircle, ellipseOutline, volumeHigh, stopCircle });
  }

  protected readonly text = inject(VisitTexts).text;

  /** Reads the screen, or the dialog over it; a tap while it reads stops it (any tap does). */
  protected listen(): void {
    if (this.speech.takeTapStop()) return;
    if (this.speech.speaking()) {
      this.speech.stop();
      return;
    }
    void this.speech.say(this.readable(), this.visit.language());
  }

  /** The screen's phrases, with the text each form page in it gives in place of its frame. */
  private async readable(): Promise<string[]> {
    const [{ framesToRead, screenPhrases }, askFrameText] = await Promise.all([screenTextCode(), frameTextCode()]);
    const frames = framesToRead(this.document);
    const base = this.api.base();
    const texts = await Promise.all(frames.map((frame) => askFrameText(frame, base)));
    return screenPhrases(this.document, new Map(frames.map((frame, i) => [frame, texts[i]])));
  }
}
