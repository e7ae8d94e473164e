/** Where a toast goes on the screen, as the toast controller takes it. */
export interface ToastPlace {
  position: 'bottom';
  positionAnchor?: HTMLElement;
}

/**
 * Where the service toast shows: at the bottom, just above the footer line of the screen
 * on top when it has one. Every screen and dialog keeps its buttons above that, so the
 * notice hides none of them while it shows. A full-screen dialog has no footer; there the
 * toast sits at the bottom of the screen.
 */
export function serviceToastPlace(doc: Document = document): ToastPlace {
  if (doc.querySelector('ion-modal:not(.overlay-hidden)')) return { position: 'bottom' };
  const screens = doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const footer = screens[screens.length - 1]?.querySelector<HTMLElement>(':scope > ion-footer');
  return footer ? { position: 'bottom', positionAnchor: footer } : { position: 'bottom' };
}
