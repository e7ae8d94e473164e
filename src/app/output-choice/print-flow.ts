import { Injectable, inject } from '@angular/core';
import { appText } from '../rules/app-texts';
import { Labels } from '../services/labels';
import { ServiceToast } from '../shared/service-toast';
import { FormsServer } from '../services/forms-server';
import { Overlays } from '../shared/overlays';
import { CurrentVisit } from '../visit/current-visit';
import { OutputChoice, printRequest } from './output-choice';
import { outputChoiceCode } from './output-choice-code';

/**
 * Sending a patient's documents, shared by the form list and the form view. Each screen
 * passes what differs: its form value and what it does with the server's answer.
 */
@Injectable({ providedIn: 'root' })
export class PrintFlow {
  private readonly labels = inject(Labels).current;
  private readonly toast = inject(ServiceToast);
  private readonly server = inject(FormsServer);
  private readonly overlays = inject(Overlays);
  private readonly visit = inject(CurrentVisit);

  /** Asks where the documents go, anchored at the tapped print button; tapping outside sends nothing. */
  async chooseOutput(event: Event, print: (choice: OutputChoice) => void): Promise<void> {
    const closed = await this.overlays.showPopup<OutputChoice>({
      // A second tap while it opens must not stack another one over it.
      once: 'print-choice',
      // The popover's code comes with its first showing, not with the screens that print.
      component: outputChoiceCode,
      options: {
        event,
        translucent: true,
        cssClass: 'output-popover',
        // Ionic marks the popover modal; only a dialog may be, and a dialog needs a name.
        htmlAttributes: { role: 'dialog', 'aria-label': this.labels()['lb19'] ?? '' },
      },
    });
    if (closed?.data) print(closed.data);
  }

  /**
   * Posts the print request. One that fails (an error status such as 429, no answer within
   * the request limit, a reply that can't be read) says, in the visit's language, that the
   * documents could not be sent: else a patient would take the silence for "on its way".
   */
  print(choice: OutputChoice, form: number | '', onReply: (reply: unknown) => void): void {
    const request = printRequest(this.visit.patient(), form, choice, this.visit.language());
    if (!request) {
      this.toast.show(this.labels()['lb18'] ?? '');
      return;
    }
    this.visit
      .own(this.server.print(request))
      .then(onReply, () => this.toast.show(appText('sendFailed', this.visit.language())));
  }
}
