import { describe, expect, it } from 'vitest';
import { nextTextScale, rootFontSize, textScaleName } from './text-size';

describe('text size', () => {
  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 1],
    // A value that is no step (an old one, a typo) starts over at the first step after Normal.
    [1.25, 1],
    [3, 1],
  ])('steps from %s to %s', (from, to) => {
    expect(nextTextScale(from)).toBe(to);
  });

  it('goes round all three steps and back to Normal', () => {
    const seen = [1];
    for (let i = 0; i < 3; i++) seen.push(nextTextScale(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.5, 2, 1]);
  });

  it.each([
    // Normal leaves the tablet's own size alone, whatever it is.
    [16, 1, ''],
    [24, 1, ''],
    [16, 1.5, '24px'],
    [16, 2, '32px'],
    // A tablet already set to larger text gets larger still.
    [20.8, 1.5, '31.2px'],
    [24, 2, '48px'],
  ] as const)('puts the root at %spx × %s as "%s"', (system, scale, size) => {
    expect(rootFontSize(system, scale)).toBe(size);
  });

  it('names each step by its percentage', () => {
    expect([1, 1.5, 2].map((scale) => textScaleName(scale as 1 | 1.5 | 2))).toEqual(['100 %', '150 %', '200 %']);
  });
});
