/*
 * Runs the server's command line as a real child process and judges it from outside: exit code,
 * output and HTTP replies. One group of tests spoils the settings file or the database and expects
 * a single line on stderr with exit code 1. The others start the server on a free port, read the
 * address it prints on stdout, send requests there and end it with SIGTERM. Each server gets a
 * data folder of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { searchSegment, tempDataDir } from './helpers.js';

describe('command line', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));

  /** Starts the server on the data folder; resolves with its exit code and what it wrote to stderr. */
  function runUntilExit(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    // The working directory matters, as both tsx and src/main.ts are found relative to it. Port 0
    // lets the system pick a free port, so runs do not collide.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dataDir], {
      cwd: serverDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      // A server that starts anyway is stopped, and its exit code is not 1.
      timeout: 60_000,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
  }

  it.each([
    ['is not JSON', (file: string) => fs.writeFileSync(file, '{\n  "printers": ["Lab",\n'), /is not JSON/],
    ['is a folder', (file: string) => fs.mkdirSync(file), /cannot be read \(EISDIR\)/],
    ['holds no object', (file: string) => fs.writeFileSync(file, '["Lab"]'), /must hold a JSON object/],
    [
      'has a list that is none',
      (file: string) => fs.writeFileSync(file, '{"allowHosts": "clinic.lan"}'),
      /"allowHosts" must be a list/,
    ],
    [
      'has a key it does not know',
      (file: string) => fs.writeFileSync(file, '{"printer": ["Lab"]}'),
      /unknown key "printer"/,
    ],
    [
      'has an origin that is none',
      (file: string) => fs.writeFileSync(file, '{"allowOrigins": ["http://tablet.lan:8100/app"]}'),
      /is not an origin/,
    ],
    [
      'has a host name that is none',
      (file: string) => fs.writeFileSync(file, '{"allowHosts": ["http://clinic.lan"]}'),
      /is not a host name/,
    ],
    [
      'gives a key twice',
      (file: string) => fs.writeFileSync(file, '{"printers": ["Lab"], "allowHosts": [], "printers": ["Front Desk"]}'),
      /the key "printers" is given twice/,
    ],
    [
      'gives a key twice in another spelling of it',
      (file: string) => fs.writeFileSync(file, '{"allowHosts": ["a.lan"], "allow\\u0048osts": ["b.lan"]}'),
      /the key "allowHosts" is given twice/,
    ],
  ])(
    'stops at start with one line naming the settings file when it %s',
    async (_case, spoil, reason) => {
      const dataDir = tempDataDir();
      const file = path.join(dataDir, 'settings.json');
      spoil(file);
      // The child is stopped after 60 seconds and the test gives up after 90, so a server that
      // wrongly starts shows up as a wrong exit code, not as a test timeout.
      const { code, stderr } = await runUntilExit(dataDir);
      expect(code).toBe(1);
      const lines = stderr.trimEnd().split('\n');
      // A stack trace or a second message would make more than one line.
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(`${file}: `)).toBe(true);
      expect(lines[0]).toMatch(reason);
    },
    90_000,
  );

  it('stops at start with one line naming the data folder when its database can not be opened', async () => {
    const dataDir = tempDataDir();
    // These bytes do not begin with the SQLite file header, so the database can not be opened.
    fs.writeFileSync(path.join(dataDir, 'forms.db'), 'x'.repeat(4096));
    const { code, stderr } = await runUntilExit(dataDir);
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual([`${dataDir}: cannot be used (file is not a database)`]);
  }, 90_000);

  it('listens where it is told, keeps its data there, grants the origins and names given and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDataDir();
    // Both options are repeatable. One origin has a port and the other relies on the default port
    // of http.
    const origins = ['--allow-origin', 'http://tablet.lan:8100', '--allow-origin', 'http://10.0.0.5'];
    const hosts = ['--allow-host', 'forms.clinic.lan', '--allow-host', 'intake'];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--data', dataDir, ...origins, ...hosts],
      { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Listening from the start lets the same promise report an early exit here and the final exit
    // code at the end of the test.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let stdout = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output arrives in chunks that need not match lines, so the pattern is tried on
        // everything received so far.
        stdout += chunk.toString();
        const match = /^Forms server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
        if (match) resolve(match[1]);
      });
      // Once the address has resolved the promise this rejection has no effect, so the ordinary
      // exit at the end does no harm.
      void exited.then(() => reject(new Error(`exited early: ${stdout}`)));
    });

    const labels = await fetch(`${address}/GETLABELS/1`);
    expect(((await labels.json()) as { FormsText: string }).FormsText).toBe('Patient Intake Forms');
    for (const origin of ['http://tablet.lan:8100', 'http://10.0.0.5', 'http://localhost']) {
      const printers = await fetch(`${address}/LISTPRINTER`, { headers: { origin } });
      expect(printers.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const { port } = new URL(address);
    // A granted name is accepted with or without the port after it; a name that was not given gets
    // 421.
    for (const [host, status] of [
      ['forms.clinic.lan', 200],
      [`intake:${port}`, 200],
      ['other.clinic.lan', 421],
    ] as const) {
      const reply = await new Promise<number | undefined>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '/LISTPRINTER', headers: { host } }, (response) => {
            // The body is not needed, but until it is consumed the response does not end.
            response.resume();
            resolve(response.statusCode);
          })
          .on('error', reject),
      );
      expect(reply, host).toBe(status);
    }
    child.kill('SIGTERM');
    // A process killed by the signal itself would report null; 0 means the server handled SIGTERM
    // and exited by its own choice.
    expect(await exited).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'forms.db'))).toBe(true);
  }, 90_000);

  it('limits searches, and lets them all through with --no-rate-limit', async () => {
    // Starts a server with the given flags, sends it the same search 45 times in a row and returns
    // the distinct status codes.
    const statuses = async (flags: string[]) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', tempDataDir(), ...flags],
        { cwd: serverDir, stdio: ['ignore', 'pipe', 'ignore'] },
      );
      try {
        const address = await new Promise<string>((resolve) => {
          let stdout = '';
          child.stdout.on('data', (chunk: Buffer) => {
            stdout += chunk.toString();
            const match = /listening on (\S+)$/m.exec(stdout);
            if (match) resolve(match[1]);
          });
        });
        const seen = new Set<number>();
        const url = `${address}/GETSEARCHPAT/${searchSegment({ firstName: 'Maria', dob: '03-15-1985' })}`;
        // Past the default burst of searches.
        for (let n = 0; n < 45; n++) seen.add((await fetch(url)).status);
        // The default sort compares as text, which gives the numeric order for three-digit codes.
        return [...seen].sort();
      } finally {
        // Runs after a failed request too, so no server is left behind.
        child.kill('SIGTERM');
      }
    };
    // Both codes must occur: the first searches pass and later ones are refused, with no other
    // status in between.
    expect(await statuses([])).toEqual([200, 429]);
    expect(await statuses(['--no-rate-limit'])).toEqual([200]);
  }, 90_000);
});
