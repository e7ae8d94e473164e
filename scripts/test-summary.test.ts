/*
 * Checks the closing line and the list of unfinished steps that summarize derives from hand-made
 * step outcomes, without starting any runner. Four green outcomes serve as the base, and each case
 * spreads one of them and overrides only the fields that tell its story.
 */
import { describe, expect, it } from 'vitest';
import { summarize } from './test-summary.mjs';

/**
 * The passed counts differ from step to step, so a sum shows which steps went into it: 107 + 101 +
 * 150 = 358.
 */
const unit = { name: 'unit', ran: true, status: 0, counts: { passed: 107, failed: 0 }, reports: true };
const server = { name: 'forms server', ran: true, status: 0, counts: { passed: 101, failed: 0 }, reports: true };
/**
 * With reports false the step is judged by its exit code alone, and its null counts are no
 * failure.
 */
const build = { name: 'build', ran: true, status: 0, counts: null, reports: false };
const browser = { name: 'browser', ran: true, status: 0, counts: { passed: 150, failed: 0 }, reports: true };

describe('summarize', () => {
  // A failure is added only where the reported ones do not explain the exit code. Browser with
  // status 1 and 2 failed tests stays at 2, while the forms server with status 1 and none failed
  // gets 1 added and is named as unfinished, its 90 passed tests still counting: 107 + 90 = 197.
  it.each([
    { what: 'every step green', steps: [unit, server, build, browser], line: '358 passed, 0 failed', unfinished: [] },
    {
      what: 'failed tests are counted as they are, not once more for the exit code',
      steps: [unit, { ...browser, status: 1, counts: { passed: 148, failed: 2 } }],
      line: '255 passed, 2 failed',
      unfinished: [],
    },
    {
      what: 'the browser step stopped at once (no browser) and wrote no report',
      steps: [unit, server, build, { ...browser, status: 1, counts: null }],
      line: '208 passed, 1 failed',
      unfinished: ['browser'],
    },
    {
      what: 'a report with no failed test from a step that exited with an error',
      steps: [unit, { ...server, status: 1, counts: { passed: 90, failed: 0 } }],
      line: '197 passed, 1 failed',
      unfinished: ['forms server'],
    },
    {
      what: 'a step killed by a signal after writing a green report',
      steps: [{ ...unit, status: null }],
      line: '107 passed, 1 failed',
      unfinished: ['unit'],
    },
    {
      what: 'a runner that exited 0 without writing its report',
      steps: [{ ...unit, counts: null }, server],
      line: '101 passed, 1 failed',
      unfinished: ['unit'],
    },
    {
      what: 'the build failed, so the browser step never ran',
      steps: [unit, { ...build, status: 1 }, { ...browser, ran: false, status: null, counts: null }],
      line: '107 passed, 2 failed',
      unfinished: ['build', 'browser'],
    },
    {
      what: 'a runner that could not be started at all',
      steps: [{ ...unit, ran: false, status: null, counts: null }, server],
      line: '101 passed, 1 failed',
      unfinished: ['unit'],
    },
  ])('$what: "$line"', ({ steps, line, unfinished }) => {
    const summary = summarize(steps);
    expect(summary.line).toBe(line);
    expect(summary.unfinished).toEqual(unfinished);
  });
});
