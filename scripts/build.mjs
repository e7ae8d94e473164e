// The production build of the app into www/ (arguments go on to "ng build"). The builder
// is asked to merge its many small chunks: the start-up code then arrives as one file
// instead of some thirty fetched in waves, and the code of each screen in a few.
//
// Each JS file then gets a compile hint on its first line: the browser compiles all of
// its functions as the file loads rather than each one the first time it runs. Without
// it, the first tap on a new screen spends a good part of its time compiling the code of
// the screen, its toolkit components and the framework paths they take, on the main thread.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(repo, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const args = process.argv.slice(2);
const build = spawnSync(process.execPath, [ng, 'build', ...args], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
for (const file of jsFiles(outputFolder(args))) addCompileHint(file);

/** The folder the build wrote to: the one given with --output-path, else www/. */
function outputFolder(given) {
  for (let i = 0; i < given.length; i++) {
    const [name, value] = given[i].split(/=(.*)/s, 2);
    if (name === '--output-path' || name === '--outputPath') return resolve(repo, value ?? given[i + 1]);
  }
  return join(repo, 'www');
}

function jsFiles(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Puts the hint in front of the file's code; its source map, if any, moves down a line with it. */
function addCompileHint(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, COMPILE_HINT + code);
  const map = `${file}.map`;
  if (existsSync(map)) {
    const parsed = JSON.parse(readFileSync(map, 'utf8'));
    parsed.mappings = `;${parsed.mappings}`;
    writeFileSync(map, JSON.stringify(parsed));
  }
}
