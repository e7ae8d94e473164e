/*
 * Checks when leaving a form asks first, and what each way of closing the dialog does to the
 * unsaved answers. `closes` stands in for the dialog's outcome, and `ended` is the count of ended
 * visits that the tests raise by hand. Changes are stored with that count, so raising it makes
 * them stale without any call to `forget`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from '../shared/overlays';
import { CurrentVisit } from './current-visit';
import { UnsavedAnswers } from './unsaved-answers';
import { VisitTexts } from './visit-texts';

/** The unsaved answers with a visit whose end we make, and a dialog that closes as `closes` says. */
function setUp(closes: () => Promise<{ data?: boolean } | null>) {
  const ended = signal(0);
  const showDialog = vi.fn(closes);
  TestBed.configureTestingModule({
    providers: [
      { provide: CurrentVisit, useValue: { ended } },
      { provide: Overlays, useValue: { showDialog } },
      { provide: VisitTexts, useValue: { text: (key: string) => key } },
    ],
  });
  return { unsaved: TestBed.inject(UnsavedAnswers), ended, showDialog };
}

describe('UnsavedAnswers', () => {
  it('lets the form go at once when its page told of no change, or saved it', async () => {
    const { unsaved, showDialog } = setUp(async () => ({ data: false }));
    await expect(unsaved.mayLeave()).resolves.toBe(true);
    unsaved.changed(2);
    unsaved.saved(2);
    await expect(unsaved.mayLeave()).resolves.toBe(true);
    expect(showDialog).not.toHaveBeenCalled();
  });

  // `saved` clears the state only for the form it was set for, so a late message from form 3 can't
  // discard form 2's changes.
  it('keeps the changes of one form when another form says it was saved', () => {
    const { unsaved } = setUp(async () => null);
    unsaved.changed(2);
    unsaved.saved(3);
    expect(unsaved.pending()).toBe(true);
  });

  // Only `data: true` lets the form go. An empty result, null and a failed import all count as
  // staying, so the answers are kept.
  it.each<[string, () => Promise<{ data?: boolean } | null>, boolean]>([
    ['"Leave without saving"', async () => ({ data: true }), true],
    ['"Back to the form"', async () => ({ data: false }), false],
    ['a tap beside the dialog', async () => ({}), false],
    ['a dialog already asking', async () => null, false],
    ['a dialog whose code did not come', () => Promise.reject(new Error('offline')), false],
  ])('asks first: %s leaves %s', async (_, closes, leaves) => {
    const { unsaved, showDialog } = setUp(closes);
    unsaved.changed(1);
    await expect(unsaved.mayLeave()).resolves.toBe(leaves);
    expect(showDialog).toHaveBeenCalledOnce();
    expect(unsaved.pending()).toBe(!leaves);
  });

  it('never holds up the end of a visit: its answers are gone with it', async () => {
    const { unsaved, ended, showDialog } = setUp(async () => ({}));
    unsaved.changed(1);
    // The change was noted at count 0 and the count is now 1, so it no longer matches.
    ended.set(1);
    expect(unsaved.pending()).toBe(false);
    await expect(unsaved.mayLeave()).resolves.toBe(true);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('lets go when the visit ended while the dialog showed', async () => {
    let close!: (closed: { data?: boolean }) => void;
    const { unsaved, ended } = setUp(() => new Promise((resolve) => (close = resolve)));
    unsaved.changed(1);
    // Runs up to the `showDialog` call before it returns, so `close` is already set when it is
    // called below.
    const leaving = unsaved.mayLeave();
    ended.set(1);
    // Closing without a choice would mean staying in a running visit; here nothing is pending any
    // more, so leaving is allowed.
    close({});
    await expect(leaving).resolves.toBe(true);
  });
});
