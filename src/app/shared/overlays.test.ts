/*
 * Checks how `showDialog` guards a dialog's name and when it gives up, with the real `Overlays`
 * and only its dialog controller replaced. Each test shows dialogs through `setUp`, which always
 * uses the name `pin`, so a second request meets the first one's guard. A dialog stays open until
 * the test calls its entry in `closers`, which settles the promise that `showDialog` waits on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from './overlays';

@Component({ selector: 'app-nothing', template: '' })
class NothingComponent {}

/** Overlays with a dialog controller whose dialogs close when the test says, or fail to be made. */
function setUp() {
  const closers: ((role: string) => void)[] = [];
  const create = vi.fn(async (_options: unknown) => {
    let close!: (role: string) => void;
    const closed = new Promise<{ role: string }>((done) => (close = (role) => done({ role })));
    closers.push(close);
    return { present: async () => undefined, onWillDismiss: () => closed, remove: vi.fn() };
  });
  // The factory runs in an injection context, which the service's own `inject` call needs.
  // `showDialog` looks `modals` up when called, so it finds the replacement.
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useFactory: () => Object.assign(new Overlays(), { modals: async () => ({ create }) }) },
    ],
  });
  const overlays = TestBed.inject(Overlays);
  const show = (wanted?: () => boolean) =>
    overlays.showDialog({ once: 'pin', component: async () => NothingComponent, options: { cssClass: 'x' }, wanted });
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { show, create, closers, settle };
}

describe('Overlays.showDialog', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows one dialog of a name at a time, and the next once it closed', async () => {
    const { show, create, closers, settle } = setUp();
    const first = show();
    // The name is taken before the first wait inside `show`, so a second call in the same turn
    // already gets null.
    await expect(show()).resolves.toBeNull();
    await settle();
    expect(create).toHaveBeenCalledExactlyOnceWith({ cssClass: 'x', component: NothingComponent });
    closers[0]('done');
    await expect(first).resolves.toEqual({ role: 'done' });
    void show();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('frees the name of a dialog that could not be made', async () => {
    const { show, create, settle } = setUp();
    // Only the first call rejects; the retry falls back to the working `create`, and both count
    // towards the two calls.
    create.mockRejectedValueOnce(new Error('no code'));
    await expect(show()).rejects.toThrow('no code');
    void show();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('shows nothing that is no longer wanted once its code came', async () => {
    const { show, create } = setUp();
    await expect(show(() => false)).resolves.toBeNull();
    expect(create).not.toHaveBeenCalled();
  });
});
