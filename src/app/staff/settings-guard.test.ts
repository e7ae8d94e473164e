/*
 * Runs the real guards and the gate they load, with a faked store and modal controller, so that a
 * test decides only whether a PIN is stored and how the dialog ends. `setUp` returns the guard's
 * run, the dialogs asked for and the router. The table of refusals is run twice, since the guard's
 * answer to a refusal depends on whether a screen is already in view.
 */
import { provideHttpClient } from '@angular/common/http';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { describe, expect, it } from 'vitest';
import { StoreKey, TerminalStore } from '../services/terminal-store';
import { Overlays } from '../shared/overlays';
import { VISIT_ENDED } from '../visit/current-visit';
import { PIN_ACCEPTED } from './pin-dialog.component';
import { settingsGuard, setupGuard } from './settings-guard';

/** How the PIN dialog closes, or fails on its way. */
type Outcome = { role: string | undefined } | { fails: 'create' | 'present' | 'dismiss' };

function setUp(outcome: Outcome, { pinSet = true, screenInView = true, guard = settingsGuard as CanActivateFn } = {}) {
  // A text under the key is enough to count as a PIN set. It holds no salt or hash, as the faked
  // dialog never checks a PIN.
  const texts = new Map<StoreKey, string>(pinSet ? [['STAFF_PIN', '{"ALGORITHM":"PBKDF2-SHA256"}']] : []);
  const store = {
    read: async (key: StoreKey) => texts.get(key) ?? null,
    write: async () => undefined,
    remove: async () => undefined,
  };
  // Gives null for a step that is not to fail, so the `??` after it goes on to the normal answer.
  // The rejection is made only once its step is reached.
  const fail = (step: string) =>
    'fails' in outcome && outcome.fails === step ? Promise.reject(new Error(step)) : null;
  const shown: unknown[] = [];
  const modals = {
    create: async (options: unknown) => {
      // Noted before the step may fail, so a dialog that could not be made counts as asked for
      // too.
      shown.push(options);
      await (fail('create') ?? Promise.resolve());
      return {
        present: () => fail('present') ?? Promise.resolve(),
        onWillDismiss: () => fail('dismiss') ?? Promise.resolve({ role: 'role' in outcome ? outcome.role : undefined }),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([]),
      { provide: TerminalStore, useValue: store },
      { provide: Overlays, useFactory: () => Object.assign(new Overlays(), { modals: async () => modals }) },
    ],
  });
  const router = TestBed.inject(Router);
  // No navigation runs in these tests, so the flag the guard reads is set by hand.
  router.navigated = screenInView;
  // The guard calls `inject`, which works only in an injection context. It takes no arguments, so
  // empty snapshots do.
  const pass = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<boolean | RedirectCommand>;
  return { pass, shown, router };
}

/**
 * Only the exact role passes: 'ACCEPTED' is refused where 'accepted' opens.
 */
const REFUSALS: [string, Outcome][] = [
  ['its cancel button', { role: 'cancel' }],
  ['a tap beside it', { role: 'backdrop' }],
  ['a swipe', { role: 'gesture' }],
  ['no role at all', { role: undefined }],
  ['the end of the visit', { role: VISIT_ENDED }],
  ['an unknown role', { role: 'ok' }],
  ['the success role in other letters', { role: PIN_ACCEPTED.toUpperCase() }],
  ['a dialog that could not be made', { fails: 'create' }],
  ['a dialog that could not show', { fails: 'present' }],
  ['a dialog that failed while it showed', { fails: 'dismiss' }],
];

describe('settingsGuard', () => {
  it('opens the settings when the PIN dialog closes with its success', async () => {
    const { pass, shown } = setUp({ role: PIN_ACCEPTED });
    await expect(pass()).resolves.toBe(true);
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['the settings', settingsGuard, 'settings'],
    ['a setup link', setupGuard, 'setup'],
  ])('asks for the PIN saying that it opens %s', async (_, guard, guards) => {
    const { pass, shown } = setUp({ role: PIN_ACCEPTED }, { guard });
    await expect(pass()).resolves.toBe(true);
    expect(shown).toEqual([expect.objectContaining({ componentProps: { mode: 'ask', guards } })]);
  });

  it('opens the settings at once when no PIN is set', async () => {
    // This outcome would refuse if a dialog were shown, so passing proves that none was needed.
    const { pass, shown } = setUp({ role: undefined }, { pinSet: false });
    await expect(pass()).resolves.toBe(true);
    expect(shown).toEqual([]);
  });

  it.each(REFUSALS)('keeps the screen in view after %s', async (_, outcome) => {
    const { pass } = setUp(outcome);
    await expect(pass()).resolves.toBe(false);
  });

  it.each(REFUSALS)('with no screen in view yet, opens a new home after %s', async (_, outcome) => {
    const { pass, router } = setUp(outcome, { screenInView: false });
    const result = await pass();
    expect(result).toBeInstanceOf(RedirectCommand);
    // The command carries the home address and replaces the history entry, so going back does not
    // lead to the guarded path again.
    const redirect = result as RedirectCommand;
    expect(router.serializeUrl(redirect.redirectTo)).toBe('/home');
    expect(redirect.navigationBehaviorOptions?.replaceUrl).toBe(true);
  });
});
