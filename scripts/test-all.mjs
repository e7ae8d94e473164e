// Runs every test suite in turn (unit, forms server, scripts, browser) and sums their results.
// Each runner writes a JSON report; the closing line counts tests over all of them, and a
// step that did not finish as one failure more.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { portFree, portHolder } from './port-free.mjs';
import { summarize } from './test-summary.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const reports = resolve('test-results');
// Old reports must go first: a step's report is recognised only by the file being there, so a
// leftover unit.json would be counted for a runner that crashed before writing one.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// The ports the tests' own servers listen on. Something else on one of them (a forgotten
// npm start, say) would fail a step after minutes, or be tested in place of this checkout's
// server: the run says so at once, before any step, and stops.
const PORTS = [
  ['127.0.0.1', 8081, 'the forms server of npm start and of the browser tests'],
  ['localhost', 8100, "npm start's app (its tests in the scripts step)"],
  ['localhost', Number(process.env.E2E_APP_PORT ?? 4300), "the browser tests' app"],
  ['127.0.0.1', 8443, 'the forms server of the browser tests over HTTPS'],
  ['localhost', Number(process.env.E2E_APP_TLS_PORT ?? 4343), "the browser tests' app over HTTPS"],
];
const taken = PORTS.filter(([host, port]) => !portFree(host, port));
if (taken.length) {
  for (const [, port, what] of taken) {
    const holder = portHolder(port);
    console.error(
      `npm test: port ${port} is taken${holder ? ` by ${holder}` : ''}, and ${what} needs it; ` +
        `stop that${holder ? '' : ` (lsof -nP -iTCP:${port} -sTCP:LISTEN names it)`} and run the tests again.`,
    );
  }
  const { line } = summarize([{ name: 'port check', ran: false, status: null, counts: null, reports: false }]);
  writeFileSync(`${reports}/summary.txt`, line + '\n');
  console.log(`\n${line}`);
  process.exit(1);
}

/**
 * Skipped tests are in neither number, so the two need not add up to the size of the suite.
 */
const vitestCounts = (file) => {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests };
};
/**
 * A flaky test failed at first and passed on a retry, so it counts as passed: 148 expected, 2
 * flaky and 1 unexpected give 150 passed, 1 failed.
 */
const playwrightCounts = (file) => {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
};

/**
 * Order matters: a step without a report is a gate, and when it fails the steps after it are
 * skipped. Each report path must match the one handed to the runner in its arguments or
 * environment.
 */
const steps = [
  {
    name: 'unit',
    cmd: npx,
    args: [
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      `--output-file=${reports}/unit.json`,
      '--reporters=default',
    ],
    report: `${reports}/unit.json`,
    counts: vitestCounts,
  },
  {
    name: 'forms server',
    cmd: npm,
    args: [
      'test',
      '-w',
      'forms-server',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/server.json`,
    ],
    report: `${reports}/server.json`,
    counts: vitestCounts,
  },
  {
    name: 'scripts',
    cmd: npx,
    args: [
      'vitest',
      'run',
      '--config',
      'scripts/vitest.config.mjs',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/scripts.json`,
    ],
    report: `${reports}/scripts.json`,
    counts: vitestCounts,
  },
  { name: 'build', cmd: npm, args: ['run', 'build'] },
  {
    name: 'browser',
    cmd: npx,
    args: ['playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` },
    report: `${reports}/e2e.json`,
    counts: playwrightCounts,
  },
];

const outcomes = [];
let blocked = null;
for (const step of steps) {
  // Recorded before the step runs, so that a skipped step still reaches the summary, with ran
  // false, and counts as a failure.
  const outcome = { name: step.name, ran: false, status: null, counts: null, reports: Boolean(step.report) };
  outcomes.push(outcome);
  if (blocked) {
    console.log(`\n=== ${step.name}: not run, the ${blocked} step failed ===`);
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  // The env option replaces the whole environment, so process.env is spread in first to keep PATH
  // and the rest.
  const run = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (run.error) console.error(`${step.name}: ${run.error.message}`);
  outcome.ran = !run.error;
  outcome.status = run.status;
  // Read whatever the exit code, since a run with failed tests exits non-zero and still has counts
  // to give. An unreadable report leaves counts null, which the summary takes as unfinished.
  if (step.report && existsSync(step.report)) {
    try {
      outcome.counts = step.counts(step.report);
    } catch (error) {
      console.error(`${step.name}: unreadable report ${step.report}: ${error.message}`);
    }
  }
  // Nothing after the build can run without it.
  if (!step.report && run.status !== 0) blocked = step.name;
}

const { line, failed, unfinished } = summarize(outcomes);
writeFileSync(`${reports}/summary.txt`, line + '\n');
if (unfinished.length) console.log(`\nDid not finish (each counted as one failure): ${unfinished.join(', ')}`);
console.log(`\n${line}`);
process.exit(failed > 0 ? 1 : 0);
