import { EnvironmentInjector } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { PIN_ACCEPTED, PinDialogComponent, PinDialogMode, pinDialogLabel } from './pin-dialog.component';
import { CurrentVisit } from '../visit/current-visit';
import { StaffPin } from './staff-pin';

/** Shows the PIN dialog; true when it closed with the PIN accepted. */
async function pinDialog(injector: EnvironmentInjector, mode: PinDialogMode): Promise<boolean> {
  const closed = await injector.get(Overlays).showDialog({
    once: 'staff-pin',
    component: async () => PinDialogComponent,
    options: {
      componentProps: { mode },
      cssClass: ['content-dialog', 'pin-dialog'],
      htmlAttributes: { 'aria-label': pinDialogLabel(injector.get(CurrentVisit).language()) },
    },
  });
  return closed?.role === PIN_ACCEPTED;
}

/** Whether the settings may open: at once when no PIN is set, else once the PIN was given. */
export async function passStaffPin(injector: EnvironmentInjector): Promise<boolean> {
  if (!(await injector.get(StaffPin).load())) return true;
  return pinDialog(injector, 'ask');
}

/** Lets staff choose a new PIN, entered twice; true when one was kept. */
export function chooseStaffPin(injector: EnvironmentInjector): Promise<boolean> {
  return pinDialog(injector, 'choose');
}
