import { EnvironmentInjector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { startAtHome } from '../visit/first-screen';
import type { PinGuards } from './pin-dialog.component';

/**
 * The settings screen, and a setup link that would change them, open only past the staff
 * PIN, however they are reached: the menu, a typed address, a scanned link or a reload on
 * its path. The dialog says which of the two the PIN opens. Refused, the screen in view
 * stays; with none in view yet (the app started on that path), the home screen opens.
 */
function staffGuard(guards: PinGuards): CanActivateFn {
  return () => {
    const injector = inject(EnvironmentInjector);
    const router = inject(Router);
    return (
      import('./pin-gate')
        .then((gate) => gate.passStaffPin(injector, guards))
        // Only the dialog's one success opens the gate: a dialog that could not show or
        // failed on its way (its code, the store) keeps it shut like any other answer.
        .catch(() => false)
        .then((passed) => passed || (router.navigated ? false : startAtHome(router)))
    );
  };
}

export const settingsGuard = staffGuard('settings');
export const setupGuard = staffGuard('setup');
