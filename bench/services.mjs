// What the bench starts (the static servers, the demo forms server) and how it finds the
// build to measure; each started thing registers how to stop it, and all of them stop on
// every path.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { staticServer } from '../scripts/static-server.mjs';
import { REPO, SERVER_PORT, log } from './common.mjs';

/** The folder that holds the built app's index.html; builds the app when there is none. */
export function appRoot(www) {
  if (www) {
    const dir = resolve(www);
    for (const candidate of [dir, join(dir, 'browser')]) {
      if (existsSync(join(candidate, 'index.html'))) return candidate;
    }
    throw new Error(`No index.html in ${dir} (nor in ${join(dir, 'browser')})`);
  }
  const dir = join(REPO, 'www');
  if (!existsSync(join(dir, 'index.html'))) {
    log('no build in www/: running "npm run build"');
    const build = spawnSync(process.execPath, [join(REPO, 'scripts', 'build.mjs')], {
      cwd: REPO,
      stdio: ['ignore', 2, 2],
    });
    if (build.status !== 0) throw new Error('"npm run build" failed');
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`The build left no index.html in ${dir}`);
  }
  return dir;
}

export const stops = [];
export async function stopAll() {
  while (stops.length > 0) {
    const stop = stops.pop();
    try {
      await stop();
    } catch (error) {
      log('while stopping:', error instanceof Error ? error.message : error);
    }
  }
}

/** Serves a folder on 127.0.0.1 on a free port; with `spa`, unknown paths get index.html. */
export async function serveFolder(folder, spa) {
  const server = staticServer(folder, { spa });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  stops.push(
    () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
  return `http://127.0.0.1:${server.address().port}/`;
}

export async function labelsAnswer(host) {
  try {
    const reply = await fetch(`http://${host}:${SERVER_PORT}/GETLABELS/1`, { signal: AbortSignal.timeout(2000) });
    if (!reply.ok) return false;
    const labels = await reply.json();
    return typeof labels?.lb1 === 'string' && labels.lb1 !== '';
  } catch {
    return false;
  }
}

function portFree(host, port) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** Starts the demo forms server on host:8081 with a temporary data folder, granting the given origins. */
export async function startFormsServer(host, ...origins) {
  if (!(await portFree(host, SERVER_PORT))) {
    throw new Error(
      `Port ${SERVER_PORT} on ${host} is taken. Stop what listens there, or rerun with --reuse-server ` +
        `to measure against it (or with --host 127.0.0.2 to start a server of the bench's own there).`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'forms-bench-'));
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // Its own process group, so that npm, tsx and the server all stop together.
  const child = spawn(
    'npm',
    [
      'run',
      'server',
      '--',
      '--host',
      host,
      '--port',
      String(SERVER_PORT),
      '--data',
      dataDir,
      ...origins.flatMap((origin) => ['--allow-origin', origin]),
      // A day of visits from one address is many tablets' worth of searches.
      '--no-rate-limit',
    ],
    {
      cwd: REPO,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const gone = new Promise((done) => child.once('exit', () => done((exited = true))));
  stops.push(async () => {
    if (exited) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(timer);
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The demo forms server stopped at start:\n${output}`);
    if (await labelsAnswer(host)) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The demo forms server did not answer on ${host}:${SERVER_PORT} within 60 s:\n${output}`);
}
