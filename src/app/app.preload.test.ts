/*
 * Checks the first screen's readiness provider against a writable label signal: the same computed
 * value is read before, during and after captions are present.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Labels } from './services/labels';
import type { LabelSet } from './rules/protocol';
import { firstScreenShowsCaptions } from './app.preload';
import { FIRST_SCREEN_READY } from './shared/background-load';

describe('the first screen before background loading', () => {
  it('is ready once the captions are in, and again not while the label set is empty', () => {
    const labels = signal<LabelSet>({});
    TestBed.configureTestingModule({
      providers: [{ provide: Labels, useValue: { current: labels } }, firstScreenShowsCaptions],
    });
    const ready = TestBed.inject(FIRST_SCREEN_READY);
    expect(ready()).toBe(false);
    labels.set({ lb1: 'New Patient' });
    expect(ready()).toBe(true);
    // Readiness counts keys, one and then none, so it can fall back to false.
    labels.set({});
    expect(ready()).toBe(false);
  });
});
