/*
 * Lets the user pick where documents go and type the target, then closes the popover with the
 * result. A radio change sets the choice and the flags derived from it; confirming combines the
 * choice, the typed texts and the configured printer through `outputChoice`. The object passed to
 * `dismiss` is what PrintFlow's `selectprint` receives as `data` and hands to its `print`
 * callback.
 */
import { Component, inject, signal } from '@angular/core';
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
import { ApiProvider } from '../../Services/api';
import type { Destination } from '../../Services/protocol';
import { TypedTargets, flagsFor, outputChoice } from './output-choice';

/** The output destination popover: printer, PDF file, e-mail or text message. */
@Component({
  selector: 'app-printsel',
  templateUrl: 'printsel.component.html',
  styleUrl: 'printsel.component.scss',
  imports: [FormsModule, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio, IonIcon, IonInput, IonButton],
  providers: [PopoverController],
})
export class PrintselComponent {
  private readonly api = inject(ApiProvider);
  private readonly popovers = inject(PopoverController);

  protected readonly labels = this.api.Labeling;
  /**
   * Agrees with the three flags below, which start false: `flagsFor('Printer')` sets none of them.
   */
  protected readonly choice = signal<Destination>('Printer');
  protected readonly isfile = signal(false);
  protected readonly isemail = signal(false);
  protected readonly istext = signal(false);
  /** Bound to the target fields; each keeps its text while another choice is shown. */
  protected readonly typed: TypedTargets = { filename: '', email: '', phone: '' };

  constructor() {
    // Registered icons are found by name, without fetching their SVG files.
    addIcons({ print, fileTrayFull, mail, phonePortrait });
  }

  /**
   * The flags are plain signals, not computed from `choice`, so all four must be set together.
   * 'Email' gives false, true, false.
   */
  radioGroupChange(choice: Destination): void {
    const flags = flagsFor(choice);
    this.choice.set(choice);
    this.isfile.set(flags.isfile);
    this.isemail.set(flags.isemail);
    this.istext.set(flags.istext);
  }

  /** Stays open until the current choice has a target. */
  select(): void {
    // The printer is read at each press, not when the popover opens.
    const choice = outputChoice(this.choice(), this.typed, this.api.currentConfig.Printer);
    if (choice) void this.popovers.dismiss(choice);
  }
}
