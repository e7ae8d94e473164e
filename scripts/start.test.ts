import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeQR } from 'qr/decode.js';
import { afterEach, describe, expect, it } from 'vitest';
import { lanAddresses } from './lan.mjs';

const REPO = new URL('..', import.meta.url).pathname;
// The terminal's escape character: QR codes are drawn with colour codes.
const ESC = String.fromCharCode(27);
const CELL = new RegExp(`${ESC}\\[(1;47|40)m {2}${ESC}\\[0m`, 'g');
// Only Linux answers on every 127.x address without set-up; elsewhere only 127.0.0.1 does.
const EVERY_LOOPBACK = process.platform === 'linux';

let child: ChildProcess | undefined;
let www: string | undefined;
/** The processes a start ran, as found while it ran. */
let servers: number[] = [];

afterEach(async () => {
  if (child?.pid && child.exitCode === null) {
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
  child = www = undefined;
});

/** Starts `npm start` on a small stand-in build and resolves once its output matches `until`. */
function start(args: string[], until: RegExp): Promise<string> {
  www = mkdtempSync(join(tmpdir(), 'start-www-'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>stand-in build</title>');
  child = spawn(process.execPath, ['scripts/start.mjs', '--www', www, ...args], {
    cwd: REPO,
    detached: true,
    env: { ...process.env, LAN_ADDRESSES: '127.0.0.2, 127.0.0.3' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (until.test(output)) done(output);
    };
    child?.stdout?.on('data', read);
    child?.stderr?.on('data', read);
    child?.once('exit', (code) => fail(new Error(`npm start stopped (${code}):\n${output}`)));
  });
}

/** Reads a QR code drawn with terminal colours (two spaces a module) back into its text. */
function readQr(lines: string[]): string {
  const modules = lines.map((line) => [...line.matchAll(CELL)].map((m) => m[1] === '40'));
  const scale = 4;
  const margin = 4;
  const size = (modules.length + 2 * margin) * scale;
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
  qr: string;
}

function tabletBlocks(output: string): Shown[] {
  return output
    .split('On the tablet, open ')
    .slice(1)
    .map((block) => {
      const lines = block.split('\n');
      return {
        open: lines[0],
        ipServer: /IP SERVER: (\S+)/.exec(block)?.[1] ?? '',
        qr: readQr(lines.filter((line) => line.includes('\x1b['))),
      };
    });
}

const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(5_000) }).then(
    (reply) => reply.ok,
    () => false,
  );

describe('npm start', () => {
  it('--lan: both servers on every interface, and for each address what the tablet needs, as text and QR code', async () => {
    const output = await start(['--lan'], new RegExp(`IP SERVER: 127\\.0\\.0\\.3\n\n(.*${ESC}\\[0m\n)+\n`));

    expect(tabletBlocks(output)).toEqual([
      { open: 'http://127.0.0.2:8100', ipServer: '127.0.0.2', qr: 'http://127.0.0.2:8100' },
      { open: 'http://127.0.0.3:8100', ipServer: '127.0.0.3', qr: 'http://127.0.0.3:8100' },
    ]);
    expect(output).toMatch(/ports 8100 and 8081/);
    if (EVERY_LOOPBACK) {
      expect(await answers('http://127.0.0.2:8100/')).toBe(true);
      expect(await answers('http://127.0.0.3:8081/LISTPRINTER')).toBe(true);
      // The app opened from a LAN address may read the server's replies.
      const reply = await fetch('http://127.0.0.3:8081/LISTPRINTER', { headers: { Origin: 'http://127.0.0.3:8100' } });
      expect(reply.headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/127\.0\.0\.3:8100)$/);
    }
  }, 90_000);

  it('without --lan: both stay on this machine and nothing is printed for a tablet', async () => {
    const output = await start([], /Forms server listening on/);

    expect(output).toMatch(/App: +http:\/\/localhost:8100/);
    expect(output).not.toContain('IP SERVER');
    expect(output).not.toContain(`${ESC}[40m`);
    expect(await answers('http://127.0.0.1:8081/LISTPRINTER')).toBe(true);
    if (EVERY_LOOPBACK) {
      expect(await answers('http://127.0.0.2:8100/')).toBe(false);
      expect(await answers('http://127.0.0.2:8081/LISTPRINTER')).toBe(false);
    }
  }, 90_000);
});

/** The processes below `ancestor`, with their command lines. */
function descendants(ancestor: number): { pid: number; args: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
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

describe('npm start when one of its servers stops', () => {
  it.each([
    ['the app server', 'serve-www.mjs', 'http://127.0.0.1:8081/LISTPRINTER'],
    ['the forms server', 'main.ts', 'http://localhost:8100/'],
  ])(
    '%s stopping stops the other, and npm start ends',
    async (_, part, other) => {
      await start([], /Forms server listening on/);
      await expect.poll(() => answers(other), { timeout: 30_000 }).toBe(true);
      const ended = new Promise((done) => child?.once('exit', done));
      const below = descendants(child?.pid ?? 0);
      servers = below.map((row) => row.pid);
      const pid = below.filter((row) => row.args.includes(part)).at(-1)?.pid;
      expect(pid).toBeTruthy();
      process.kill(pid as number, 'SIGKILL');
      await ended;
      await expect.poll(() => answers(other), { timeout: 10_000 }).toBe(false);
    },
    90_000,
  );
});

describe('lanAddresses', () => {
  it('keeps the IPv4 addresses a tablet can reach, from every interface', () => {
    const entry = (address: string, family: string | number, internal = false) => ({ address, family, internal });
    const interfaces = {
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
      wlan0: [entry('10.0.0.7', 4)],
      down: undefined,
    };
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });
});
