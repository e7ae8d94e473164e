// Runs every test suite in turn (unit, forms server, browser) and sums their results.
// Each runner writes a JSON report; the closing line counts tests over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const reports = resolve('test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const vitestCounts = (file) => {
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests };
};
const playwrightCounts = (file) => {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
};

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

let passed = 0;
let failed = 0;
let broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const run = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (!step.report) {
    if (run.status !== 0) {
      broken.push(step.name);
      break;
    }
    continue;
  }
  if (!existsSync(step.report)) {
    broken.push(step.name);
    continue;
  }
  const counts = step.counts(step.report);
  passed += counts.passed;
  failed += counts.failed;
  if (run.status !== 0 && counts.failed === 0) broken.push(step.name);
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${reports}/summary.txt`, summary + '\n');
if (broken.length) console.log(`\nDid not finish cleanly: ${broken.join(', ')}`);
console.log(`\n${summary}`);
process.exit(failed > 0 || broken.length > 0 ? 1 : 0);
