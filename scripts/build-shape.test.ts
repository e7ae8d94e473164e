import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const REPO = new URL('..', import.meta.url).pathname;

/**
 * JS files the browser needs before the first screen can show: build.mjs has the builder
 * merge its chunks (through a switch the builder does not document), which makes this one
 * file; unmerged, the same start-up is over thirty files fetched in waves. A little room is
 * left for the builder splitting off a shared piece; a start-up of more than this means the
 * merge stopped working.
 */
const START_UP_JS_FILES = 3;

let out: string;
let browser: string;

/** Runs the production build, as `npm run build` does, into `folder`. */
function build(folder: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['scripts/build.mjs', `--output-path=${folder}`], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done(output) : fail(new Error(`the build failed (${code}):\n${output}`)),
    );
  });
}

/** The JS files index.html loads or preloads. */
function entryFiles(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)].map((m) => m[1]);
  return [...scripts, ...preloads];
}

/** The files a module imports statically (`import ... from "./x.js"`, `import "./x.js"`, `export ... from`), never `import("./x.js")`. */
function staticImports(code: string): string[] {
  const found = code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g);
  return [...found].map((m) => m[1]);
}

/** Every file reached from the entries through static imports: what must arrive before the code runs. */
function startUpFiles(folder: string, entries: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(readFileSync(join(folder, file), 'utf8'))) visit(next);
  };
  entries.forEach(visit);
  return [...seen];
}

describe('the production build', () => {
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'build-shape-'));
    await build(out);
    // With the output path given on the command line, the browser files go one folder down.
    browser = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  }, 240_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it(`starts with at most ${START_UP_JS_FILES} JS files, the first screen among them`, () => {
    const entries = entryFiles(readFileSync(join(browser, 'index.html'), 'utf8'));
    expect(entries.length).toBeGreaterThan(0);
    const files = startUpFiles(browser, entries);
    expect(files.length, `start-up files: ${files.join(', ')}`).toBeLessThanOrEqual(START_UP_JS_FILES);
    // The home screen comes with the start-up code, not in a chunk fetched after it.
    const code = files.map((file) => readFileSync(join(browser, file), 'utf8')).join('\n');
    expect(code).toContain('app-home');
  });
});
