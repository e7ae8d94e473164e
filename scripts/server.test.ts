/*
 * Runs the real npm script as a child process and judges it by its exit code, its output and the
 * files it leaves. One helper holds a port so that the server can't listen there; the other
 * gathers stdout and stderr until npm ends or a pattern shows up. Both push their undoing onto one
 * shared list, emptied after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const REPO = new URL('..', import.meta.url).pathname;

const cleanups: (() => void | Promise<void>)[] = [];
// Last in, first out: a server started after its folders were listed is stopped before they are
// deleted. splice(0) empties the list, so no cleanup runs twice.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Takes a free port of 127.0.0.1, as another program would, and gives its number. */
async function takePort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => new Promise((done) => server.close(() => done())));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Runs `npm ARGS` in `cwd`; resolves with its output once it has ended or written `until`. */
function npm(args: string[], cwd: string, until?: RegExp): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  cleanups.push(async () => {
    // An exit already past won't fire again, so waiting for it below would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((done) => child.once('exit', done));
    // The minus sign signals the whole process group, which `detached` gave npm, so the server
    // under it gets SIGTERM too.
    process.kill(-(child.pid ?? 0), 'SIGTERM');
    await gone;
  });
  let output = '';
  return new Promise((done) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Tested on all output so far, since a line can arrive split over chunks; a later exit can't
      // change the settled result.
      if (until?.test(output)) done({ code: null, output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => done({ code, output }));
  });
}

describe('npm run server', () => {
  it("with its port taken: the line that says so, and none of npm's own", async () => {
    const port = await takePort();
    const { code, output } = await npm(['run', 'server', '--', '--port', String(port)], REPO);
    expect(code).toBe(1);
    expect(output).toMatch(new RegExp(`EADDRINUSE.*127\\.0\\.0\\.1:${port}`));
    expect(output).not.toMatch(/npm error/);
  }, 60_000);

  it('takes a relative --data folder from where npm was run', async () => {
    const here = mkdtempSync(join(tmpdir(), 'server-cwd-'));
    const name = `data-${process.pid}`;
    // Where a folder taken from elsewhere would land: the project, or the server's own folder.
    const elsewhere = [join(REPO, name), join(REPO, 'forms-server', name)];
    cleanups.push(() => [here, ...elsewhere].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    const { output } = await npm(
      ['--prefix', REPO, 'run', 'server', '--', '--port', '0', '--data', name],
      here,
      /Forms server listening on /,
    );
    expect(output).toMatch(/Forms server listening on /);
    expect(existsSync(join(here, name, 'forms.db'))).toBe(true);
    expect(elsewhere.filter((dir) => existsSync(dir))).toEqual([]);
  }, 60_000);
});
