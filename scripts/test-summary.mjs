// Sums the outcomes of the test steps into the closing line. A step that did not finish
// (could not start, crashed, wrote no report, or failed with no failed test to show for it)
// counts as one failed test, so that the line never reads as a green run when it was not.

/**
 * @typedef {object} StepOutcome
 * @property {string} name
 * @property {boolean} ran            false when the step never started (an earlier step failed)
 * @property {number | null} status   the exit code; null when killed by a signal or not started
 * @property {{ passed: number, failed: number } | null} counts   from its report; null when it
 *   wrote none, or for a step that has no tests of its own (the build)
 * @property {boolean} reports        whether the step writes a report of tests
 */

/** @param {StepOutcome[]} outcomes */
export function summarize(outcomes) {
  let passed = 0;
  let failed = 0;
  const unfinished = [];
  for (const step of outcomes) {
    const counts = step.reports ? step.counts : null;
    if (counts) {
      passed += counts.passed;
      failed += counts.failed;
    }
    const finished =
      step.ran && (step.reports ? counts !== null && (step.status === 0 || counts.failed > 0) : step.status === 0);
    if (!finished) {
      failed += 1;
      unfinished.push(step.name);
    }
  }
  return { passed, failed, unfinished, line: `${passed} passed, ${failed} failed` };
}
