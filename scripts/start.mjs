// Builds the app, then runs the demo forms server and serves the app beside it.
//
//   npm start [-- --lan] [--tls] [--terminals N] [--fresh [--keep]] [--www DIR]
//   npm run dev [-- --lan] [--terminals N] [--fresh [--keep]]
//
//   --lan          serve both on all of this machine's interfaces, and print for each LAN
//                  address what a tablet on that network needs: the address to open, the
//                  IP SERVER for Settings, and a setup link for each terminal (with its QR
//                  code when the output is a terminal); without it both stay on this machine
//   --tls          the forms server speaks HTTPS on 8443 beside HTTP on 8081, with the clinic's
//                  own authority (made in its data folder on first use), and the app is served
//                  over HTTPS with the same certificate; the setup links set the secure
//                  connection, and the authority's fingerprint is printed to check on the tablet
//   --terminals N  setup links for N terminals, "001" to N (default 1)
//   --fresh        start from fresh demo data: the forms server gets a new, empty data
//                  folder (its path is printed), removed when npm start ends, and
//                  forms-server/data is left as it is
//   --keep         with --fresh: leave the fresh data folder in place at the end
//   --www DIR      serve the build already in DIR instead of building the app first
//   --dev          (npm run dev) serve the app from its sources with live reload instead of
//                  a build: a change to them shows in the open page within seconds
//
// The banner comes only once both servers answer; when either can't start (a port taken, a
// bad flag) one line says why and the exit code is not 0. Each request to the forms server is
// one short line (its route's pattern, never its address, which can carry a patient's data).
//
// LAN_ADDRESSES (comma-separated) replaces the interface lookup, for a machine whose other
// addresses the tablets can't reach.
//
// Stopped by SIGINT or SIGTERM (npm passes them on: the scripts exec this file, so that no
// shell stands between npm and it), both servers are stopped. When this process is killed
// outright, the servers notice their parent is gone and stop themselves
// (exit-with-parent.mjs), and this one does the same when npm is killed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { lanAddresses, tabletInstructions, terminalIds } from './lan.mjs';
import { portFree } from './port-free.mjs';

const SERVER_PORT = 8081; // the app talks to this port of the configured host...
const SERVER_TLS_PORT = 8443; // ...or to this one, over HTTPS, with the secure connection set
const APP_PORT = 8100;
const AUTHORITY_PATH = '/clinic-ca.crt';
const START_TIMEOUT_MS = 120_000;
// How long the servers have to close before they are killed.
const STOP_TIMEOUT_MS = 5_000;
// As a file URL, which --import takes on every system.
const EXIT_WITH_PARENT = new URL('exit-with-parent.mjs', import.meta.url).href;
const MAX_TERMINALS = 999;

/** Says in one line why npm start can't go on, before any server runs, and ends it. */
function refuse(message, code = 1) {
  console.error(`npm start: ${message}`);
  process.exit(code);
}

function readOptions() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        lan: { type: 'boolean', default: false },
        tls: { type: 'boolean', default: false },
        terminals: { type: 'string', default: '1' },
        fresh: { type: 'boolean', default: false },
        keep: { type: 'boolean', default: false },
        www: { type: 'string' },
        dev: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    refuse(`${error.message} (flags: --lan, --tls, --terminals N, --fresh, --keep, --www DIR, --dev)`, 2);
  }
  if (values.keep && !values.fresh) refuse('--keep keeps the folder of --fresh: give both', 2);
  if (values.dev && values.www !== undefined) refuse('--dev serves the sources, --www DIR a build: give one', 2);
  if (values.dev && values.tls)
    refuse('--tls serves a build over HTTPS; --dev serves the sources over HTTP: give one', 2);
  const terminals = Number(values.terminals);
  if (!/^\d+$/.test(values.terminals) || terminals < 1 || terminals > MAX_TERMINALS) {
    refuse(`--terminals must be a whole number from 1 to ${MAX_TERMINALS}, not "${values.terminals}"`, 2);
  }
  return { ...values, terminals };
}

const options = readOptions();
const serverHost = options.lan ? '0.0.0.0' : '127.0.0.1';
const appHost = options.lan ? '0.0.0.0' : 'localhost';

const addresses = options.lan
  ? (process.env.LAN_ADDRESSES?.split(',')
      .map((a) => a.trim())
      .filter((a) => a) ?? lanAddresses())
  : [];
if (options.lan && addresses.length === 0) {
  refuse(
    '--lan: no network address found on this machine; connect it to the network the tablets are on, then start again',
  );
}

// Before the build, so that a port taken costs no wait; a server that still can't listen says so below.
for (const [port, host, what] of [
  [SERVER_PORT, serverHost, 'the forms server'],
  ...(options.tls ? [[SERVER_TLS_PORT, serverHost, 'the forms server']] : []),
  [APP_PORT, appHost, 'the app'],
]) {
  if (!portFree(host, port)) {
    refuse(
      `port ${port} is already taken, so ${what} can't start; stop what listens on it ` +
        `(lsof -nP -iTCP:${port} -sTCP:LISTEN names it) and start again`,
    );
  }
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (options.www === undefined && !options.dev) {
  const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) refuse('the build failed (see above)', build.status ?? 1);
}

const appScheme = options.tls ? 'https' : 'http';
// The demo server grants cross-origin reads only to the app's own origins: on the LAN the
// app is opened under each of this machine's addresses. With --tls its certificate must
// name them too (those of LAN_ADDRESSES need not be the interfaces' own).
const origins = addresses.flatMap((address) => [
  '--allow-origin',
  `${appScheme}://${address}:${APP_PORT}`,
  ...(options.tls ? ['--allow-host', address] : []),
]);
const dataDir = options.fresh ? mkdtempSync(join(tmpdir(), 'forms-demo-')) : undefined;

// Each server gets a channel to this process that closes when it ends, however it ends.
const serverStdio = ['ignore', 'pipe', 'pipe', 'ipc'];
const app = options.dev
  ? {
      ready: /Local:\s+http/,
      args: [
        join('node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'serve',
        '--port',
        String(APP_PORT),
        '--host',
        appHost,
      ],
    }
  : {
      ready: /^App served on /,
      args: ['scripts/serve-www.mjs', '--port', String(APP_PORT), '--host', appHost, '--root', options.www ?? 'www'],
    };

/** What the forms server says of its certificate, before it listens: the files and the authority. */
const certificate = {};
const CERTIFICATE_LINES = [
  [/^Server certificate: (.+) \(key: (.+)\)$/, (m) => Object.assign(certificate, { cert: m[1], key: m[2] })],
  [/^Clinic authority: (.+), served at /, (m) => (certificate.authority = m[1])],
  [/^Clinic authority SHA-256 fingerprint: (\S+)$/, (m) => (certificate.fingerprint = m[1])],
];

const servers = [
  {
    name: 'the forms server',
    ready: /^Forms server listening on /,
    probe: `http://127.0.0.1:${SERVER_PORT}/LISTPRINTER`,
    command: () => [
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        EXIT_WITH_PARENT,
        'src/main.ts',
        '--host',
        serverHost,
        '--port',
        String(SERVER_PORT),
        ...(options.tls ? ['--tls', '--tls-port', String(SERVER_TLS_PORT)] : []),
        ...(dataDir ? ['--data', dataDir] : []),
        ...origins,
      ],
      { cwd: new URL('../forms-server/', import.meta.url), stdio: serverStdio },
    ],
  },
  {
    name: 'the app',
    ready: app.ready,
    probe: `${appScheme}://127.0.0.1:${APP_PORT}/`,
    command: () => [
      process.execPath,
      [
        '--import',
        EXIT_WITH_PARENT,
        ...app.args,
        ...(options.tls ? ['--cert', certificate.cert, '--key', certificate.key] : []),
      ],
      {
        cwd: new URL('..', import.meta.url),
        stdio: serverStdio,
        // The dev server writes its progress in colour only to a terminal, never to a pipe.
        env: options.dev ? { ...process.env, NO_COLOR: '1' } : process.env,
      },
    ],
  },
];

let started = false;
let stopping = false;

/** Stops both servers and, once they have ended, removes the fresh data folder, then exits. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  await Promise.all(servers.map(({ child }) => ended(child)));
  if (dataDir && !options.keep) rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

/** Asks a server to close, kills it when it takes too long, and settles once it is gone. */
function ended(child) {
  // With --tls the app is started only once the forms server has its certificate.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS).unref();
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// npm killed outright leaves this process to another parent: stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

/** The forms server's log, one short line per request, and its warnings; nothing before the banner. */
function followServerLog(server) {
  const requests = new Map();
  createInterface({ input: server.child.stdout }).on('line', (line) => {
    const entry = logEntry(line);
    if (!entry) {
      plainLine(server, line);
      return;
    }
    if (entry.req) requests.set(entry.reqId, entry.req);
    if (entry.msg === 'request completed') {
      const req = requests.get(entry.reqId) ?? {};
      requests.delete(entry.reqId);
      if (started) console.log(requestLine(entry, req));
    } else if (entry.level >= 40) {
      if (entry.level >= 50) server.lastError = entry.msg;
      console.error(`${clock(entry.time)} forms server: ${entry.msg}`);
    }
  });
}

function logEntry(line) {
  if (!line.startsWith('{')) return null;
  try {
    return JSON.parse(line);
  } catch {
    return null;
  }
}

function clock(time) {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

function requestLine(entry, req) {
  const ms = typeof entry.responseTime === 'number' ? `${Math.round(entry.responseTime)} ms` : '';
  return `${clock(entry.time)} ${req.method ?? '?'} ${req.route ?? '(no route)'} ${entry.res?.statusCode ?? '?'} ${ms}`.trimEnd();
}

/**
 * A line of a server's own: the one that says it listens is kept for the banner, and so is
 * what the forms server says of its certificate (the app is served with it).
 */
function plainLine(server, line) {
  if (server.ready.test(line.replace(/\x1b\[[\d;]*m/g, ''))) {
    server.listening = true;
    return;
  }
  const known = CERTIFICATE_LINES.find(([pattern]) => pattern.test(line));
  if (known) known[1](known[0].exec(line));
  else if (started) console.log(line);
  if (
    options.tls &&
    !stopping &&
    server === servers[0] &&
    certificate.cert &&
    certificate.fingerprint &&
    !servers[1].child
  ) {
    launch(servers[1]);
  }
}

/** Starts a server and follows what it says, and its end. */
function launch(server) {
  const [command, args, spawnOptions] = server.command();
  server.child = spawn(command, args, spawnOptions);
  createInterface({ input: server.child.stderr }).on('line', (line) => {
    const text = line.trim();
    // A stack's frames and the runtime's own notes are no reason to give.
    if (text && !/^at /.test(text) && !/^Node\.js v/.test(text)) server.lastError = text;
    // What a server writes while it is being stopped is no news (the dev server's bundler
    // reports its own end as a fault).
    if (started && !stopping) console.error(line);
  });
  server.child.on('exit', (code, signal) => {
    if (stopping) return;
    const why = server.lastError ? `: ${server.lastError}` : ` (${signal ?? `exit code ${code}`})`;
    const other = servers.find((s) => s !== server);
    giveUp(
      started ? `${server.name} stopped${why}; stopping ${other.name} too` : `${server.name} could not start${why}`,
    );
  });
  if (server === servers[0]) followServerLog(server);
  else createInterface({ input: server.child.stdout }).on('line', (line) => plainLine(server, line));
}

launch(servers[0]);
// With --tls the app waits for the certificate the forms server makes on first use.
if (!options.tls) launch(servers[1]);

/** Says in one line why npm start stops, stops both servers and exits with 1. */
function giveUp(message) {
  console.error(`npm start: ${message}`);
  void stop(1);
}

/** Whether a server answers; over HTTPS trusting the clinic's authority alone, as a tablet would. */
function answers(url) {
  if (url.startsWith('http:')) {
    return fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (reply) => reply.ok,
      () => false,
    );
  }
  return new Promise((done) => {
    const request = get(url, { ca: readFileSync(certificate.authority), timeout: 1000 }, (reply) => {
      reply.resume();
      done(reply.statusCode === 200);
    });
    request.on('error', () => done(false));
    request.on('timeout', () => request.destroy());
  });
}

/** True once both have said they listen and both answer on this machine. */
async function bothAnswer() {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!stopping) {
    if (servers.every((s) => s.listening) && (await answers(servers[0].probe)) && (await answers(servers[1].probe))) {
      return true;
    }
    if (Date.now() > deadline) {
      giveUp(`the servers did not answer within ${START_TIMEOUT_MS / 1000} s`);
      return false;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return false;
}

// A stop under way (a server gone, a signal) ends the process itself, once the servers have.
if ((await bothAnswer()) && !stopping) {
  const data = !dataDir
    ? 'demo data in forms-server/data'
    : options.keep
      ? `fresh demo data in ${dataDir}, kept at the end`
      : `fresh demo data in ${dataDir}, removed at the end; --keep keeps it`;
  if (options.lan) {
    console.log(`\nForms server and app on all interfaces (${data}; Ctrl+C stops both)\n`);
    const secure = options.tls
      ? { port: SERVER_TLS_PORT, fingerprint: certificate.fingerprint, authorityPath: AUTHORITY_PATH }
      : undefined;
    console.log(
      tabletInstructions(addresses, APP_PORT, SERVER_PORT, {
        terminals: terminalIds(options.terminals),
        qr: process.stdout.isTTY === true,
        secure,
      }),
    );
  } else if (options.tls) {
    console.log(
      `\nForms server: http://127.0.0.1:${SERVER_PORT} and https://127.0.0.1:${SERVER_TLS_PORT} (${data})\n` +
        `App:          https://localhost:${APP_PORT}\n` +
        `Clinic authority: ${certificate.authority}\n` +
        `Its SHA-256 fingerprint: ${certificate.fingerprint}\n` +
        `(Ctrl+C stops both; each request to the forms server shows below as one line)\n`,
    );
  } else {
    console.log(
      `\nForms server: http://127.0.0.1:${SERVER_PORT} (${data})\n` +
        `App:          http://localhost:${APP_PORT}${options.dev ? ' (live reload: a change to src/ shows in the open page)' : ''}\n` +
        `(Ctrl+C stops both; each request to the forms server shows below as one line)\n`,
    );
  }
  started = true;
}
