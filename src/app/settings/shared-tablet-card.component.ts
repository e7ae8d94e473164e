import { Component, EnvironmentInjector, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ServiceToast } from '../shared/service-toast';
import { VisitTexts } from '../visit/visit-texts';
import { StaffPin } from '../staff/staff-pin';
import { IdleSetting, readIdleMinutes } from '../visit/idle-setting';
import { VisitWatch } from '../visit/watch-for-visits';

/**
 * The settings of a tablet that patients pass from hand to hand: the idle time after
 * which a visit ends, and the staff PIN in front of the settings screen.
 */
@Component({
  selector: 'app-shared-tablet-card',
  template: `
    <ion-card class="shared-tablet">
      <ion-card-header>
        <h2 class="shared-tablet-title">{{ text('sharedTablet') }}</h2>
      </ion-card-header>
      <ion-card-content>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              class="idle-minutes boxed"
              name="idleMinutes"
              type="text"
              inputmode="numeric"
              labelPlacement="stacked"
              [label]="text('idleMinutes')"
              [(ngModel)]="idleMinutes"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-label class="pin-state">{{ text(pinSet() ? 'pinIsSet' : 'pinIsNotSet') }}</ion-label>
          </ion-item>
        </ion-list>
        <div class="pin-buttons">
          <ion-button class="choose-pin" fill="outline" (click)="choosePin()">
            {{ text(pinSet() ? 'pinChange' : 'pinSet') }}
          </ion-button>
          @if (pinSet()) {
            <ion-button class="remove-pin" fill="outline" color="danger" (click)="removePin()">
              {{ text('pinRemove') }}
            </ion-button>
          }
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .shared-tablet-title {
      margin: 0;
      font-size: 1.25rem;
      font-weight: 500;
      color: var(--ion-text-color, #000);
    }
    .pin-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 12px;
    }
    .pin-buttons ion-button {
      min-height: 48px;
    }
  `,
  imports: [FormsModule, IonCard, IonCardHeader, IonCardContent, IonList, IonItem, IonInput, IonLabel, IonButton],
})
export class SharedTabletCardComponent implements OnInit {
  private readonly toast = inject(ServiceToast);
  private readonly watch = inject(VisitWatch);
  private readonly idle = inject(IdleSetting);
  private readonly pin = inject(StaffPin);
  private readonly injector = inject(EnvironmentInjector);

  protected readonly idleMinutes = signal('');
  protected readonly pinSet = this.pin.isSet;

  ngOnInit(): void {
    void this.pin.load();
  }

  /**
   * Shows the terminal's idle time, as the screen's entry steps do for the other settings.
   * It is read from the store: the screen may be the first one after a start, before the
   * reset has read it.
   */
  show(): void {
    void this.idle.load().then((minutes) => this.idleMinutes.set(String(minutes)));
  }

  /**
   * Saves the idle time with the other settings; false, with a message, when the field
   * holds no whole number of minutes.
   */
  save(): boolean {
    const minutes = readIdleMinutes(this.idleMinutes());
    if (minutes === null) {
      this.toast.show(this.text('idleMinutesInvalid'));
      return false;
    }
    this.watch.setIdleMinutes(minutes);
    return true;
  }

  protected readonly text = inject(VisitTexts).text;

  protected async choosePin(): Promise<void> {
    const { chooseStaffPin } = await import('../staff/pin-gate');
    await chooseStaffPin(this.injector);
  }

  protected removePin(): void {
    void this.pin.remove();
  }
}
