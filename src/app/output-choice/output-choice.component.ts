import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { fileTrayFull, mail, phonePortrait, print } from 'ionicons/icons';
import { Labels } from '../services/labels';
import { TerminalConfig } from '../services/terminal-config';
import { VisitTexts } from '../visit/visit-texts';
import type { Destination } from '../rules/protocol';
import { CurrentVisit } from '../visit/current-visit';
import { TARGET_FIELDS, TypedTargets, flagsFor, missingTarget, outputChoice } from './output-choice';
import type { AppTextKey } from '../rules/app-texts';

/** The output destination popover: printer, PDF file, e-mail or text message. */
@Component({
  selector: 'app-printsel',
  templateUrl: 'output-choice.component.html',
  styleUrl: 'output-choice.component.scss',
  imports: [FormsModule, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio, IonIcon, IonInput, IonButton],
  providers: [PopoverController],
})
export class OutputChoiceComponent {
  private readonly config = inject(TerminalConfig);
  private readonly text = inject(VisitTexts).text;
  private readonly popovers = inject(PopoverController);
  private readonly visit = inject(CurrentVisit);

  protected readonly labels = inject(Labels).current;
  protected readonly fileChoice = computed(() => this.text('fileChoice', { caption: this.labels()['lb21'] ?? '' }));
  protected readonly choice = signal<Destination>('Printer');
  private readonly flags = computed(() => flagsFor(this.choice()));
  protected readonly isfile = computed(() => this.flags().isfile);
  protected readonly isemail = computed(() => this.flags().isemail);
  protected readonly istext = computed(() => this.flags().istext);
  /** The target fields, each with the flag that shows it. */
  protected readonly fields = Object.values(TARGET_FIELDS).map((field) => ({ ...field, shown: this[field.flag] }));
  /** Bound to the target fields; each keeps its text while another choice is shown. */
  protected readonly typed: TypedTargets = { filename: '', email: '', phone: '' };

  constructor() {
    addIcons({ print, fileTrayFull, mail, phonePortrait });
  }

  /** What the last press of the confirm button found missing, said in words until it is mended. */
  protected readonly missing = signal<AppTextKey | null>(null);
  protected readonly missingText = computed(() => {
    const missing = this.missing();
    return missing ? this.text(missing) : '';
  });

  radioGroupChange(choice: Destination): void {
    this.choice.set(choice);
    this.missing.set(null);
  }

  /** Stays open until the current choice has a target, and says what it lacks. */
  select(): void {
    const choice = outputChoice(this.choice(), this.typed, this.config.printer());
    this.missing.set(missingTarget(this.choice(), this.typed, this.config.printer()));
    if (choice) void this.popovers.dismiss(choice);
  }

  protected typing(): void {
    this.missing.set(null);
  }
}
