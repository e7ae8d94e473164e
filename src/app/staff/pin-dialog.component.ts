import { Component, DestroyRef, OnInit, ViewEncapsulation, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppTextKey, appText } from '../rules/app-texts';
import { VisitTexts } from '../visit/visit-texts';
import { StaffPin, isValidPin } from './staff-pin';

/** Asking for the PIN before the settings open, or choosing a new one there. */
export type PinDialogMode = 'ask' | 'choose';

/** What an asked-for PIN opens: the settings screen, or the screen of a setup link. */
export type PinGuards = 'settings' | 'setup';

/** The prompt and the button of the dialog that asks for the PIN, for what it opens. */
const ASKING: Record<PinGuards, { prompt: AppTextKey; open: AppTextKey }> = {
  settings: { prompt: 'pinPrompt', open: 'pinOpen' },
  setup: { prompt: 'pinPromptSetup', open: 'pinContinue' },
};

/** The close role when the settings may open, or a new PIN was kept. */
export const PIN_ACCEPTED = 'accepted';

/** The dialog element's name, for the modal that holds it. */
export function pinDialogLabel(lng: string): string {
  return appText('pinTitle', lng);
}

/** The staff PIN dialog: masked digits, a clear message for a wrong PIN, and the lockout's seconds. */
@Component({
  selector: 'app-pin-dialog',
  template: `
    <div class="pin content-dialog-body">
      <h2 class="pin-title">{{ text('pinTitle') }}</h2>
      @if (mode() === 'ask') {
        <p class="pin-prompt">{{ text(asking().prompt) }}</p>
      }
      <ion-list lines="none">
        <ion-item>
          <ion-input
            class="pin-first boxed"
            name="first"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            labelPlacement="stacked"
            [label]="text(mode() === 'ask' ? 'pinField' : 'pinNew')"
            [disabled]="lockedFor() > 0"
            [(ngModel)]="first"
            (keyup.enter)="submit()"
          ></ion-input>
        </ion-item>
        @if (mode() === 'choose') {
          <ion-item>
            <ion-input
              class="pin-second boxed"
              name="second"
              type="password"
              inputmode="numeric"
              autocomplete="off"
              labelPlacement="stacked"
              [label]="text('pinRepeat')"
              [(ngModel)]="second"
              (keyup.enter)="submit()"
            ></ion-input>
          </ion-item>
        }
      </ion-list>
      <p class="pin-message" role="alert">{{ message() }}</p>
      <div class="pin-buttons">
        <ion-button class="pin-cancel" fill="outline" (click)="cancel()">{{ text('pinCancel') }}</ion-button>
        <ion-button class="pin-ok" [disabled]="busy() || lockedFor() > 0" (click)="submit()">
          {{ text(mode() === 'ask' ? asking().open : 'pinSave') }}
        </ion-button>
      </div>
    </div>
  `,
  styleUrl: '../shared/content-dialog.scss',
  styles: `
    ion-modal.pin-dialog {
      --width: min(480px, 92vw);
    }
    .pin-title {
      margin: 0 0 8px;
      font-size: 1.5rem;
      font-weight: bold;
    }
    .pin-message {
      min-height: 1.5em;
      color: var(--ion-color-danger-shade, #b00020);
      font-weight: bold;
    }
    .pin-buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
    }
    .pin-buttons ion-button {
      min-height: 48px;
    }
  `,
  // The modal element that sizes the dialog lies outside the component.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'content-dialog-page' },
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton],
  providers: [ModalController],
})
export class PinDialogComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly pin = inject(StaffPin);
  protected readonly text = inject(VisitTexts).fixed();

  readonly mode = input<PinDialogMode>('ask');
  readonly guards = input<PinGuards>('settings');

  protected readonly asking = computed(() => ASKING[this.guards()]);

  protected readonly first = signal('');
  protected readonly second = signal('');
  protected readonly busy = signal(false);
  private accepted = false;
  private readonly problem = signal<AppTextKey | null>(null);
  /** Ticks each second while the dialog shows, and whenever the lock was read anew. */
  private readonly now = signal(0);

  /** Seconds the gate stays locked, 0 when it takes a PIN; the gate's own clocks tell. */
  protected readonly lockedFor = computed(() => {
    this.now();
    return Math.ceil(this.pin.lockLeftNow() / 1000);
  });

  protected readonly message = computed(() => {
    const locked = this.lockedFor();
    if (locked > 0) return this.text('pinLocked', { seconds: locked });
    const problem = this.problem();
    return problem ? this.text(problem) : '';
  });

  constructor() {
    const tick = setInterval(() => this.tick(), 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
  }

  async ngOnInit(): Promise<void> {
    if (this.mode() !== 'ask') return;
    await this.pin.lockLeft();
    this.tick();
  }

  protected async submit(): Promise<void> {
    if (this.lockedFor() > 0) return;
    // Every PIN sent is a try, however fast they come: the gate checks them in turn.
    if (this.mode() === 'ask') return this.checkPin();
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.choosePin();
    } finally {
      this.busy.set(false);
    }
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  private async checkPin(): Promise<void> {
    const pin = this.first();
    if (!pin) return;
    this.first.set('');
    const check = await this.pin.check(pin);
    // Tries sent after the right one are counted too, but the dialog has done its work.
    if (this.accepted) return;
    if (check.result === 'right') {
      this.accepted = true;
      void this.modals.dismiss(undefined, PIN_ACCEPTED);
    } else if (check.result === 'locked') {
      this.problem.set(null);
      this.tick();
    } else {
      this.problem.set('pinWrong');
    }
  }

  private async choosePin(): Promise<void> {
    const pin = this.first();
    if (!isValidPin(pin)) {
      this.problem.set('pinTooShort');
      return;
    }
    if (pin !== this.second()) {
      this.problem.set('pinMismatch');
      return;
    }
    await this.pin.set(pin);
    void this.modals.dismiss(undefined, PIN_ACCEPTED);
  }

  private tick(): void {
    this.now.update((n) => n + 1);
  }
}
