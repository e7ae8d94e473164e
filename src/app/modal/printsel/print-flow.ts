import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ApiProvider } from '../../Services/api';
import { FormsServer } from '../../Services/protocol';
import { lazyService } from '../../shared/lazy-service';
import { Visit } from '../../visit/visit';
import { OutputChoice, printRequest } from './output-choice';
import { PrintselComponent } from './printsel.component';

/**
 * Sending a patient's documents, shared by the form list and the form view. Each screen
 * passes what differs: its form value and what it does with the server's answer.
 */
@Injectable({ providedIn: 'root' })
export class PrintFlow {
  private readonly api = inject(ApiProvider);
  private readonly server = inject(FormsServer);
  private readonly visit = inject(Visit);
  private readonly popovers = lazyService(inject(EnvironmentInjector), async () => PopoverController);

  /** A second tap while the popover opens must not stack another one over it. */
  private open = false;

  /** Asks where the documents go, anchored at the tapped print button; tapping outside sends nothing. */
  async selectprint(event: Event, print: (choice: OutputChoice) => void): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      const popovers = await this.popovers();
      const popover = await popovers.create({
        component: PrintselComponent,
        event,
        translucent: true,
        // Ionic marks the popover modal; only a dialog may be, and a dialog needs a name.
        htmlAttributes: { role: 'dialog', 'aria-label': this.api.Labeling()['lb19'] ?? '' },
      });
      await popover.present();
      const { data } = await popover.onWillDismiss<OutputChoice>();
      if (data) print(data);
    } finally {
      this.open = false;
    }
  }

  /** Posts the print request. A failed one is dropped: staff see no answer and can send again. */
  Print(choice: OutputChoice, form: number | '', onReply: (reply: unknown) => void): void {
    const config = this.api.currentConfig;
    const request = printRequest(config.GlobalParam.User, form, choice, config.lng);
    if (!request) {
      this.api.presentToast(this.api.Labeling()['lb18'] ?? '');
      return;
    }
    this.visit.own(this.server.print(request)).then(onReply, () => undefined);
  }
}
