import { serverOrigin } from '../display/frame-display';

/**
 * What a form's page posts to the app: `form-changed` on the first change after it loaded
 * or was saved (it holds answers not yet saved), `form-saved` once its answers are saved.
 */
export interface FormPageMessage {
  type: 'form-saved' | 'form-changed';
  form: number;
}

/** The origin of the forms server's address, or "" when it has none (an opaque origin matches nothing). */
export function originOf(address: string): string {
  return serverOrigin(address) ?? '';
}

/**
 * The message of the page in the form frame itself, as the forms server served it, about
 * the form the frame shows (`shownForm`); undefined for any other message. Another page
 * (another frame, a window the form page opened, a page of another site) tells nothing,
 * and neither does a message naming another form: only the form the patient has in front
 * of them can be changed or done.
 */
export function formMessageOf(
  event: MessageEvent,
  frame: HTMLIFrameElement | null,
  serverOrigin: string,
  shownForm: number,
): FormPageMessage | undefined {
  if (!frame?.contentWindow || event.source !== frame.contentWindow) return undefined;
  if (!serverOrigin || event.origin !== serverOrigin) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, form } = data as Partial<Record<keyof FormPageMessage, unknown>>;
  if (type !== 'form-saved' && type !== 'form-changed') return undefined;
  if (typeof form !== 'number' || !Number.isInteger(form) || form < 1 || form !== shownForm) return undefined;
  return { type, form };
}

/** The form a message says was saved, when it is the form frame's own form-saved message. */
export function savedFormOf(
  event: MessageEvent,
  frame: HTMLIFrameElement | null,
  serverOrigin: string,
  shownForm: number,
): number | undefined {
  const message = formMessageOf(event, frame, serverOrigin, shownForm);
  return message?.type === 'form-saved' ? message.form : undefined;
}
