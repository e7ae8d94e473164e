import { serverOrigin } from '../display/frame-display';

/** What a form's page posts to the app once its answers are saved. */
export interface FormSavedMessage {
  type: 'form-saved';
  form: number;
}

/** The origin of the forms server's address, or "" when it has none (an opaque origin matches nothing). */
export function originOf(address: string): string {
  return serverOrigin(address) ?? '';
}

/**
 * The form a message says was saved, when it is the form-saved message of the page in the
 * form frame itself, as the forms server served it, for the form the frame shows (`shownForm`);
 * undefined for any other message. Another page (another frame, a window the form page
 * opened, a page of another site) marks nothing, and neither does a message naming another
 * form: only the form the patient has in front of them can be done.
 */
export function savedFormOf(
  event: MessageEvent,
  frame: HTMLIFrameElement | null,
  serverOrigin: string,
  shownForm: number,
): number | undefined {
  if (!frame?.contentWindow || event.source !== frame.contentWindow) return undefined;
  if (!serverOrigin || event.origin !== serverOrigin) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, form } = data as Partial<Record<keyof FormSavedMessage, unknown>>;
  if (type !== 'form-saved' || typeof form !== 'number' || !Number.isInteger(form) || form < 1) return undefined;
  return form === shownForm ? form : undefined;
}
