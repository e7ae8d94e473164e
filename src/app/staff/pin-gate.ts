import { EnvironmentInjector } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { PIN_ACCEPTED, PinDialogComponent, PinDialogMode, PinGuards, pinDialogLabel } from './pin-dialog.component';
import { CurrentVisit } from '../visit/current-visit';
import { StaffPin } from './staff-pin';

/** Shows the PIN dialog; true when it closed with the PIN accepted. */
async function pinDialog(
  injector: EnvironmentInjector,
  mode: PinDialogMode,
  guards: PinGuards = 'settings',
): Promise<boolean> {
  const closed = await injector.get(Overlays).showDialog({
    once: 'staff-pin',
    component: async () => PinDialogComponent,
    options: {
      componentProps: { mode, guards },
      cssClass: ['content-dialog', 'pin-dialog'],
      htmlAttributes: { 'aria-label': pinDialogLabel(injector.get(CurrentVisit).language()) },
    },
  });
  return closed?.role === PIN_ACCEPTED;
}

/**
 * Whether the settings (or a setup link, which would change them) may open: at once when
 * no PIN is set, else once the PIN was given.
 */
export async function passStaffPin(injector: EnvironmentInjector, guards: PinGuards): Promise<boolean> {
  if (!(await injector.get(StaffPin).load())) return true;
  return pinDialog(injector, 'ask', guards);
}

/** Lets staff choose a new PIN, entered twice; true when one was kept. */
export function chooseStaffPin(injector: EnvironmentInjector): Promise<boolean> {
  return pinDialog(injector, 'choose');
}
