/** What the form frame's page is told of the display; a page that knows nothing of it loses nothing. */
export interface DisplayMessage {
  type: 'display';
  textScale: number;
  highContrast: boolean;
}

export function displayMessage(textScale: number, highContrast: boolean): DisplayMessage {
  return { type: 'display', textScale, highContrast };
}

/** The origin of the forms server's pages, from its base address; none for an address that has none. */
export function serverOrigin(base: string): string | undefined {
  try {
    const { origin } = new URL(base);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Sends the display to the frame's own window, for the server's origin only: while the
 * frame shows any other page the browser would drop it. The blank page a frame holds
 * before its own has loaded is the app's, and readable: it is not told at all.
 */
export function tellFrame(frame: HTMLIFrameElement | undefined, base: string, message: DisplayMessage): boolean {
  const origin = serverOrigin(base);
  const target = frame?.contentWindow;
  if (!origin || !target || frame.contentDocument?.URL === 'about:blank') return false;
  target.postMessage(message, origin);
  return true;
}
