/**
 * Calls `look` whenever the app may have slept and come back: the page shows again, a
 * browser restores it from its page cache, or the window gets the focus. A tablet that
 * slept ran no timers, so a rule worked out from a deadline looks at it again then.
 * Returns what takes the listeners away again.
 */
export function onWakeUp(document: Document, look: () => void): () => void {
  const window = document.defaultView;
  const shown = (): void => {
    if (document.visibilityState === 'visible') look();
  };
  document.addEventListener('visibilitychange', shown);
  window?.addEventListener('pageshow', look);
  window?.addEventListener('focus', look);
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window?.removeEventListener('pageshow', look);
    window?.removeEventListener('focus', look);
  };
}
