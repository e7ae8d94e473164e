import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeQR } from 'qr/decode.js';
import { afterEach, describe, expect, it } from 'vitest';
import { lanAddresses, setupLink, tabletInstructions, terminalIds } from './lan.mjs';
import { portFree } from './port-free.mjs';

const REPO = new URL('..', import.meta.url).pathname;
// The terminal's escape character: QR codes are drawn with colour codes.
const ESC = String.fromCharCode(27);
const COLOUR = new RegExp(`${ESC}\\[[\\d;]*m`, 'g');
// Only Linux answers on every 127.x address without set-up; elsewhere only 127.0.0.1 does.
const EVERY_LOOPBACK = process.platform === 'linux';
const BANNER = /Forms server:|App: |on all interfaces/;

let child: ChildProcess | undefined;
let www: string | undefined;
/** The fresh data folder a test's start made. */
let fresh: string | undefined;
let blocker: Server | undefined;
/** The processes a start ran, as found while it ran. */
let servers: number[] = [];
/** All that the running npm start has written so far. */
let written = () => '';

afterEach(async () => {
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((done) => child?.once('exit', done));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
  // A server left behind by a start that ended must not hold its port for the next test.
  for (const pid of servers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  servers = [];
  if (www) rmSync(www, { recursive: true, force: true });
  if (fresh) rmSync(fresh, { recursive: true, force: true });
  fresh = undefined;
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  child = www = blocker = undefined;
});

interface Launch {
  /** Run through npm, as `npm start` or `npm run dev` (else start.mjs itself is the child). */
  script?: 'start' | 'dev';
  env?: Record<string, string>;
}

/**
 * Starts `npm start` on a small stand-in build (`npm run dev` on the sources); its output
 * so far, read as it comes.
 */
function launch(
  args: string[],
  { script, env = {} }: Launch = {},
): { output: () => string; exited: Promise<number | null> } {
  if (script !== 'dev') {
    www = mkdtempSync(join(tmpdir(), 'start-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>stand-in build</title>');
    args = ['--www', www, ...args];
  }
  const [command, commandArgs] = script
    ? ['npm', ['run', script, '--', ...args]]
    : [process.execPath, ['scripts/start.mjs', ...args]];
  child = spawn(command, commandArgs, {
    cwd: REPO,
    detached: true,
    env: { ...process.env, LAN_ADDRESSES: '127.0.0.2, 127.0.0.3', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child?.once('exit', (code) => done(code)));
  written = () => output;
  return { output: written, exited };
}

/** Starts `npm start` and resolves once its output matches `until`. */
async function start(args: string[], until: RegExp, how: Launch = {}): Promise<string> {
  const started = launch(args, how);
  const exited = started.exited.then((code) => {
    throw new Error(`npm start stopped (${code}):\n${started.output()}`);
  });
  const matched = (async () => {
    while (!until.test(started.output())) await new Promise((done) => setTimeout(done, 50));
    return started.output();
  })();
  return Promise.race([matched, exited]);
}

/** Reads a QR code drawn in half blocks (a block is light, the background dark) back into its text. */
function readQr(lines: string[]): string {
  // Each glyph is two modules, one above the other: [upper light, lower light].
  const halves: Record<string, [boolean, boolean]> = {
    '█': [true, true],
    '▀': [true, false],
    '▄': [false, true],
    ' ': [false, false],
  };
  const glyphs = lines.map((line) => [...line.replace(COLOUR, '')]);
  const modules = glyphs.flatMap((row) => [0, 1].map((half) => row.map((glyph) => !halves[glyph][half])));
  const scale = 4;
  const margin = 4;
  const size = (Math.max(modules.length, modules[0].length) + 2 * margin) * scale;
  const data = new Uint8Array(size * size * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((y + margin) * scale + dy) * size + (x + margin) * scale + dx;
          data.fill(0, at * 4, at * 4 + 3);
        }
      }
    }),
  );
  return decodeQR({ width: size, height: size, data });
}

interface Shown {
  open: string;
  ipServer: string;
  links: string[];
}

/**
 * Cuts the output where each address's instructions begin and drops what stands before the first,
 * which leaves one block per address in the order printed.
 */
function tabletBlocks(output: string): Shown[] {
  return output
    .split('On the tablet, open ')
    .slice(1)
    .map((block) => ({
      open: block.split('\n')[0],
      ipServer: /IP SERVER: (\S+)/.exec(block)?.[1] ?? '',
      links: [...block.matchAll(/^Terminal \d+: (\S+)$/gm)].map((m) => m[1]),
    }));
}

/**
 * Gives false for a refused connection, a timeout or an error status and never rejects, so
 * expect.poll can ask again and again.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(5_000) }).then(
    (reply) => reply.ok,
    () => false,
  );

/** A GET over HTTPS trusting `ca` alone: its status, its CORS grant and the fingerprint of the certificate shown. */
function secureGet(
  url: string,
  ca: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; grant: string | undefined; peer: string }> {
  return new Promise((done, fail) => {
    get(url, { ca, headers, agent: false }, (reply) => {
      const peer = (reply.socket as TLSSocket).getPeerCertificate().fingerprint256;
      reply.resume();
      const grant = reply.headers['access-control-allow-origin'];
      done({ status: reply.statusCode ?? 0, grant, peer });
    }).on('error', fail);
  });
}

/** Takes a port the way another program would, so that npm start finds it taken. */
function takePort(port: number): Promise<void> {
  // Resolves only once the port is held; npm start launched earlier could still find it free.
  blocker = createServer();
  return new Promise((done) => blocker?.listen(port, '127.0.0.1', () => done()));
}

describe('npm start', () => {
  it('--lan: both servers on every interface, and for each address what the tablet needs, with a setup link per terminal', async () => {
    // Waits for the last link the test expects, line break included, so that no block is read half
    // written.
    const output = await start(['--lan', '--terminals', '2'], /Terminal 002: \S+127\.0\.0\.3\S*\n/);

    expect(tabletBlocks(output)).toEqual([
      {
        open: 'http://127.0.0.2:8100',
        ipServer: '127.0.0.2',
        links: [
          'http://127.0.0.2:8100/setup?server=127.0.0.2&terminal=001',
          'http://127.0.0.2:8100/setup?server=127.0.0.2&terminal=002',
        ],
      },
      {
        open: 'http://127.0.0.3:8100',
        ipServer: '127.0.0.3',
        links: [
          'http://127.0.0.3:8100/setup?server=127.0.0.3&terminal=001',
          'http://127.0.0.3:8100/setup?server=127.0.0.3&terminal=002',
        ],
      },
    ]);
    expect(output).toMatch(/ports 8100 and 8081/);
    // Written to a pipe, not a terminal: no QR codes, no colour codes.
    expect(output).not.toContain(ESC);
    if (EVERY_LOOPBACK) {
      expect(await answers('http://127.0.0.2:8100/')).toBe(true);
      expect(await answers('http://127.0.0.3:8081/LISTPRINTER')).toBe(true);
      // The app opened from a LAN address may read the server's replies.
      const reply = await fetch('http://127.0.0.3:8081/LISTPRINTER', { headers: { Origin: 'http://127.0.0.3:8100' } });
      expect(reply.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/127\.0\.0\.3:8100)$/);
    }
  }, 90_000);

  it('--lan --tls: the app and the server over HTTPS with the clinic authority, setup links that set the secure connection, and the fingerprint to check', async () => {
    const output = await start(
      ['--lan', '--tls', '--fresh', '--terminals', '2'],
      /Terminal 002: \S+127\.0\.0\.3\S*\n.*\n/,
    );
    const folder = /fresh demo data in ([^\s,;]+)/.exec(output)?.[1] ?? '';
    fresh = folder;
    const authority = readFileSync(join(folder, 'tls', 'clinic-ca.crt'), 'utf8');
    const fingerprint = new X509Certificate(authority).fingerprint256;

    const links = [...output.matchAll(/^Terminal (\d+): (\S+)\n {2}\(authority's fingerprint: (\S+)\)$/gm)].map((m) => [
      m[2],
      m[3],
    ]);
    expect(links).toEqual(
      ['127.0.0.2', '127.0.0.3'].flatMap((address) =>
        ['001', '002'].map((terminal) => [
          `https://${address}:8100/setup?server=${address}&terminal=${terminal}&secure=1&port=8443`,
          fingerprint,
        ]),
      ),
    );
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      expect(output).toContain(`install the clinic's authority on the tablet: http://${address}:8081/clinic-ca.crt\n`);
      expect(output).toContain(`IP SERVER: ${address} with Secure connection on, port 8443\n`);
    }
    expect(output).toMatch(/ports 8100, 8081 and 8443/);
    expect(output).not.toContain(ESC);
    if (EVERY_LOOPBACK) {
      expect(await (await fetch('http://127.0.0.2:8081/clinic-ca.crt')).text()).toBe(authority);
      // Trusting the authority alone, as a tablet that installed it: the app and the server
      // answer under the addresses given, and the app may read the server's replies.
      const app = await secureGet('https://127.0.0.3:8100/', authority);
      expect(app.status).toBe(200);
      const server = await secureGet('https://127.0.0.3:8443/LISTPRINTER', authority, {
        Origin: 'https://127.0.0.3:8100',
      });
      expect(server.status).toBe(200);
      expect(server.grant).toBe('https://127.0.0.3:8100');
      // One certificate for both.
      expect(server.peer).toBe(app.peer);
      expect(await answers('http://127.0.0.2:8081/LISTPRINTER')).toBe(true);
    }
  }, 90_000);

  it('without --lan: both stay on this machine, and each request shows as one short line without its address', async () => {
    // This text stands in the banner's last line, so both addresses are already in the output.
    const output = await start([], /Ctrl\+C stops both/);

    expect(output).toMatch(/App: +http:\/\/localhost:8100/);
    expect(output).toMatch(/demo data in forms-server\/data/);
    expect(output).not.toContain('IP SERVER');
    expect(await answers('http://127.0.0.1:8081/LISTPRINTER')).toBe(true);
    if (EVERY_LOOPBACK) {
      expect(await answers('http://127.0.0.2:8100/')).toBe(false);
      expect(await answers('http://127.0.0.2:8081/LISTPRINTER')).toBe(false);
    }

    // The request above must be logged before the length is taken; its line would otherwise land
    // in the slice and count as a second one.
    await expect.poll(() => written()).toMatch(/LISTPRINTER 200 \d+ ms\n$/);
    const before = written().length;
    // Any status will do, as the pattern below takes three digits: what counts is how the request
    // is logged.
    await fetch('http://127.0.0.1:8081/formulary/1/001-PRIVATEID/1');
    await expect.poll(() => written().slice(before)).toMatch(/formulary.*\n$/);
    // One line for the one request (the readiness probes before the banner are not shown),
    // by its route's pattern: the patient ID in its address shows nowhere.
    expect(written().slice(before).trim().split('\n')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/formulary\/:form\/:patient\/:lang \d{3} \d+ ms$/),
    ]);
    // Looks through everything written since the launch, not just the new line.
    expect(written()).not.toContain('PRIVATEID');
  }, 90_000);

  it.each([
    ['removed once npm start stops', [], /, removed at the end; --keep keeps it\)/, false],
    ['kept with --keep', ['--keep'], /, kept at the end\)/, true],
  ])(
    '--fresh: the forms server starts on a new data folder, says which, and it is %s',
    async (_, flags, said, kept) => {
      const output = await start(['--fresh', ...flags], /Ctrl\+C stops both/);
      expect(output).toMatch(said);
      const folder = /fresh demo data in ([^\s,]+)/.exec(output)?.[1] ?? '';
      expect(folder).not.toContain('forms-server');
      expect(existsSync(join(folder, 'forms.db'))).toBe(true);
      const ended = new Promise((done) => child?.once('exit', done));
      process.kill(child?.pid ?? 0, 'SIGTERM');
      await ended;
      expect(existsSync(folder)).toBe(kept);
      rmSync(folder, { recursive: true, force: true });
    },
    90_000,
  );

  it('--lan on a machine with no network address: one line saying so, and a code that is not 0', async () => {
    const started = launch(['--lan'], { env: { LAN_ADDRESSES: '' } });
    expect(await started.exited).toBe(1);
    expect(started.output().trim().split('\n')).toEqual([
      expect.stringMatching(/^npm start: --lan: no network address found/),
    ]);
  }, 30_000);

  it.each([
    ['the forms server', 8081],
    ['the app', 8100],
  ])(
    'with the port of %s taken: one line saying so, no banner, and a code that is not 0',
    async (what, port) => {
      await takePort(port);
      const started = launch([]);
      const code = await started.exited;
      expect(code).not.toBe(0);
      // A list of exactly one entry also rules out a stack trace or any line from a server.
      expect(started.output().trim().split('\n')).toEqual([
        expect.stringMatching(`port ${port} is already taken, so ${what}`),
      ]);
      expect(started.output()).not.toMatch(BANNER);
    },
    90_000,
  );

  it('with a server that stops at its start: one line saying why, the other stopped too, no banner', async () => {
    const started = launch(['--www', join(tmpdir(), 'no-such-build')]);
    expect(await started.exited).toBe(1);
    expect(started.output().trim().split('\n')).toEqual([
      expect.stringMatching(/^npm start: the app could not start: No app build in .*no-such-build/),
    ]);
    // The forms server went with it: its port is free again.
    await expect.poll(() => answers('http://127.0.0.1:8081/LISTPRINTER')).toBe(false);
  }, 90_000);

  it.each([
    ['an unknown flag', ['--lna'], /Unknown option '--lna'/],
    ['a terminal count that is no number', ['--lan', '--terminals', 'ten'], /--terminals must be a whole number/],
  ])(
    'with %s: one line saying so, no banner, and a code that is not 0',
    async (_, args, why) => {
      const started = launch(args);
      // Bad flags end with 2, before any port is checked; a taken port or a failed server ends
      // with 1.
      expect(await started.exited).toBe(2);
      expect(started.output().trim().split('\n')).toEqual([expect.stringMatching(why)]);
    },
    30_000,
  );
});

/** The processes below `ancestor`, with their command lines. */
function descendants(ancestor: number): { pid: number; args: string }[] {
  // The = after each column name leaves out the header, so every line is a process.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  // Repeats until a pass adds nothing, since a child may be listed before its parent. With
  // ancestor 10 and the rows 30 (parent 20) and 20 (parent 10), the first pass adds 20, the second
  // 30, and the third ends it.
  const below = new Set([ancestor]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (below.has(row.ppid) && !below.has(row.pid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  return rows.filter((row) => below.has(row.pid) && row.pid !== ancestor);
}

describe('npm start when one of its servers stops while it runs', () => {
  // Each row gives the title, a part of the command line of the server to kill, and an address of
  // the other server.
  it.each([
    ['the app server', 'serve-www.mjs', 'http://127.0.0.1:8081/LISTPRINTER'],
    ['the forms server', 'main.ts', 'http://localhost:8100/'],
  ])(
    '%s stopping stops the other, and npm start ends',
    async (_, part, other) => {
      await start([], /Ctrl\+C stops both/);
      // The other server must be seen answering first, or its silence at the end would prove
      // nothing.
      await expect.poll(() => answers(other), { timeout: 30_000 }).toBe(true);
      const ended = new Promise((done) => child?.once('exit', done));
      // Read while npm start still runs: once it has ended, its children get another parent and
      // can't be found from its pid.
      const below = descendants(child?.pid ?? 0);
      // Kept for afterEach, which kills any of them that outlive npm start.
      servers = below.map((row) => row.pid);
      const pid = below.filter((row) => row.args.includes(part)).at(-1)?.pid;
      expect(pid).toBeTruthy();
      // SIGKILL can't be caught, so start.mjs learns of the end only from the child's exit event.
      process.kill(pid as number, 'SIGKILL');
      await ended;
      // npm start may be gone a moment before the other server has closed, hence the poll.
      await expect.poll(() => answers(other), { timeout: 10_000 }).toBe(false);
    },
    90_000,
  );
});

/** Of `pids`, those still running (a process that has ended but not been reaped yet counts as gone). */
function running(pids: number[]): number[] {
  const states = new Map(
    execFileSync('ps', ['-eo', 'pid=,stat='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .map(([pid, stat]) => [Number(pid), stat ?? ''] as const),
  );
  return pids.filter((pid) => states.has(pid) && !states.get(pid)?.startsWith('Z'));
}

/** Whether both of npm start's ports are free again. */
const portsFree = () => portFree('127.0.0.1', 8081) && portFree('localhost', 8100);

describe('npm start stopped from outside', () => {
  /** Runs `npm start` through npm, as an editor or a process manager does; npm's own process ID and the ones below it. */
  async function startThroughNpm(): Promise<{ npm: number; below: { pid: number; args: string }[] }> {
    await start([], /Ctrl\+C stops both/, { script: 'start' });
    const npm = child?.pid ?? 0;
    const below = descendants(npm);
    servers = below.map((row) => row.pid);
    expect(below.filter((row) => /serve-www\.mjs|main\.ts/.test(row.args))).toHaveLength(2);
    return { npm, below };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s sent to npm alone stops npm start and both servers, and frees their ports',
    async (signal) => {
      const { npm } = await startThroughNpm();
      const ended = new Promise((done) => child?.once('exit', done));
      process.kill(npm, signal);
      await ended;
      await expect.poll(() => running(servers), { timeout: 15_000 }).toEqual([]);
      expect(portsFree()).toBe(true);
    },
    90_000,
  );

  it.each([
    ['npm', (npm: number) => npm],
    [
      'npm start itself',
      (_: number, below: { pid: number; args: string }[]) => below.find((row) => row.args.includes('start.mjs'))?.pid,
    ],
  ])(
    '%s killed outright: the servers notice, stop by themselves and free their ports',
    async (_, victim) => {
      const { npm, below } = await startThroughNpm();
      const pid = victim(npm, below);
      expect(pid).toBeTruthy();
      process.kill(pid as number, 'SIGKILL');
      await expect.poll(() => running(servers), { timeout: 15_000 }).toEqual([]);
      expect(portsFree()).toBe(true);
    },
    90_000,
  );
});

describe('npm run dev', () => {
  it('serves the app from its sources with live reload on port 8100, beside a forms server that admits it', async () => {
    const output = await start([], /Ctrl\+C stops both/, { script: 'dev' });
    expect(output).toMatch(/App: +http:\/\/localhost:8100 \(live reload/);
    const page = await fetch('http://localhost:8100/');
    expect(page.ok).toBe(true);
    const html = await page.text();
    expect(html).toContain('<app-root>');
    // The dev server's client, which reloads the page when a source changes.
    expect(html).toMatch(/<script[^>]+src="\/@vite\/client"/);
    // Not a build: the app's code as the dev server compiles it on request.
    expect((await fetch('http://localhost:8100/main.js')).ok).toBe(true);
    const reply = await fetch('http://127.0.0.1:8081/LISTPRINTER', { headers: { Origin: 'http://localhost:8100' } });
    expect(reply.ok).toBe(true);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  }, 180_000);
});

describe('npm test with a port its servers need taken', () => {
  /** Runs a command with the port taken and a TMPDIR of its own, to see what it leaves there. */
  async function runRefused(command: string, args: string[], cwd: string) {
    const temp = mkdtempSync(join(tmpdir(), 'refused-tmp-'));
    const env: Record<string, string | undefined> = { ...process.env, TMPDIR: temp, npm_config_offline: 'true' };
    delete env['E2E_DATA_DIR'];
    delete env['E2E_DATA_DIR_MADE'];
    const run = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    run.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const code = await new Promise<number | null>((done) => {
      run.once('exit', done);
      // A step that starts means the check let the run through: stop it there.
      run.stdout.on('data', () => {
        if (/^=== /m.test(stdout) && run.pid) process.kill(-run.pid, 'SIGKILL');
      });
    });
    const left = readdirSync(temp);
    rmSync(temp, { recursive: true, force: true });
    return { code, stdout, stderr, left };
  }

  it('says once, before any step, which port is taken and by what, then stops with a failed summary', async () => {
    await takePort(8081);
    // Its reports go to a folder of its own, never over those of a run in progress here.
    const cwd = mkdtempSync(join(tmpdir(), 'test-all-'));
    try {
      const { code, stdout, stderr, left } = await runRefused(
        process.execPath,
        [join(REPO, 'scripts/test-all.mjs')],
        cwd,
      );
      expect(stdout).not.toMatch(/^=== /m);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^npm test: port 8081 is taken by node \\(PID ${process.pid}\\), `)),
      ]);
      expect(stdout.trim().split('\n').at(-1)).toBe('0 passed, 1 failed');
      expect(code).toBe(1);
      expect(left).toEqual([]);
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  }, 60_000);

  it('the browser tests alone refuse the same way, and leave no data folder behind', async () => {
    await takePort(8081);
    const { code, stderr, left } = await runRefused('npx', ['playwright', 'test'], REPO);
    expect(stderr).toMatch(/Port 8081 on 127\.0\.0\.1 is already taken/);
    expect(code).toBe(1);
    // The runner's own cache may stay; the demo server's data folder for the run must not.
    expect(left.filter((name) => name.startsWith('forms-e2e-'))).toEqual([]);
  }, 60_000);
});

describe('the tablet instructions', () => {
  it("draw each terminal's setup link as a compact QR code when asked to", () => {
    const text = tabletInstructions(['192.168.1.20'], 8100, 8081, { terminals: terminalIds(3), qr: true });
    const drawings = text
      .split(/^Terminal \d+: .*$/m)
      .slice(1)
      .map((part) => part.split('\n').filter((line) => line.includes(ESC)));
    expect(drawings.map(readQr)).toEqual(['001', '002', '003'].map((t) => setupLink('192.168.1.20', 8100, t)));
    // Two rows of modules to a line: a code is about half as many lines as it is wide, so
    // three terminals' links and codes fit on one screen.
    for (const lines of drawings) {
      const width = [...lines[0].replace(COLOUR, '')].length;
      expect(lines.length).toBe(Math.ceil(width / 2));
      expect(lines.length).toBeLessThan(25);
    }
  });

  it('with the secure connection: links to the app over HTTPS that set it, their QR codes alike', () => {
    const secure = { port: 8443, fingerprint: 'AB:CD', authorityPath: '/clinic-ca.crt' };
    const text = tabletInstructions(['192.168.1.20'], 8100, 8081, { terminals: terminalIds(1), qr: true, secure });
    const code = readQr(
      text
        .split(/^Terminal 001: .*$/m)[1]
        .split('\n')
        .filter((line) => line.includes(ESC)),
    );
    expect(code).toBe('https://192.168.1.20:8100/setup?server=192.168.1.20&terminal=001&secure=1&port=8443');
    expect(setupLink('192.168.1.20', 8100, '001', secure)).toBe(code);
  });

  it('say what to do when the machine has no network address', () => {
    expect(tabletInstructions([], 8100, 8081)).toMatch(/^No network address found/);
  });
});

describe('lanAddresses', () => {
  it('keeps the IPv4 addresses a tablet can reach, from every interface', () => {
    const entry = (address: string, family: string | number, internal = false) => ({ address, family, internal });
    // Covers what has to be left out (loopback, IPv6) and two odd shapes: wlan0 gives its family
    // as the number 4, and down has no list at all.
    const interfaces = {
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
      wlan0: [entry('10.0.0.7', 4)],
      down: undefined,
    };
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });
});
