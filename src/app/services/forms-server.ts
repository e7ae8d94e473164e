import { Injectable, inject } from '@angular/core';
import { ApiProvider } from './api';
import {
  FormEntry,
  LabelSet,
  PatientMatch,
  PrintRequest,
  PrinterEntry,
  User,
  paths,
  printBody,
  toForms,
  toLabelSet,
  toLogo,
  toPatients,
  toPrinters,
} from '../rules/protocol';

/** The requests of the forms server, on the base address of the running configuration. */
@Injectable({ providedIn: 'root' })
export class FormsServer {
  private readonly api = inject(ApiProvider);

  private address(path: string): string {
    return this.api.base() + path;
  }

  /** Rejects when the reply is not a label set. */
  async labels(lng: string): Promise<LabelSet> {
    const labels = toLabelSet(await this.api.get(this.address(paths.labels(lng))));
    if (!labels) throw new Error('The labels reply is not a label set');
    return labels;
  }

  /** The logo as an image address, or "" when the reply holds no picture. */
  async logo(): Promise<string> {
    const base64 = toLogo(await this.api.get(this.address(paths.logo())));
    return base64 ? `data:image/jpeg;base64,${base64}` : '';
  }

  async forms(lng: string): Promise<FormEntry[]> {
    return toForms(await this.api.get(this.address(paths.forms(lng))));
  }

  async searchPatients(user: User): Promise<PatientMatch[]> {
    return toPatients(await this.api.get(this.address(paths.search(user))));
  }

  async printers(): Promise<PrinterEntry[]> {
    return toPrinters(await this.api.get(this.address(paths.printers())));
  }

  /** Posts a print request; resolves with the reply as it came. */
  print(request: PrintRequest): Promise<unknown> {
    return this.api.post(this.address(paths.print()), printBody(request));
  }

  /** The address of a form's page for a patient, for the embedded frame. */
  formPageAddress(form: number, patientId: string, lng: string): string {
    return this.address(paths.formPage(form, patientId, lng));
  }
}
