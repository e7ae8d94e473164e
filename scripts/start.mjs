// Builds the app, then runs the demo forms server and serves the app beside it.
//
//   npm start [-- --lan] [--tls] [--terminals N] [--fresh] [--www DIR]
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
//                  folder (its path is printed), and forms-server/data is left as it is
//   --www DIR      serve the build already in DIR instead of building the app first
//
// The banner comes only once both servers answer; when either can't start (a port taken, a
// bad flag) one line says why and the exit code is not 0. Each request to the forms server is
// one short line (its route's pattern, never its address, which can carry a patient's data).
//
// LAN_ADDRESSES (comma-separated) replaces the interface lookup, for a machine whose other
// addresses the tablets can't reach.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { lanAddresses, tabletInstructions, terminalIds } from './lan.mjs';
import { portFree } from './port-free.mjs';

const SERVER_PORT = 8081; // the app always talks to this port of the configured host
const SERVER_TLS_PORT = 8443; // ...or to this one, over HTTPS, with the secure connection set
const APP_PORT = 8100;
const AUTHORITY_PATH = '/clinic-ca.crt';
const START_TIMEOUT_MS = 120_000;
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
        www: { type: 'string' },
      },
    }));
  } catch (error) {
    refuse(`${error.message} (flags: --lan, --tls, --terminals N, --fresh, --www DIR)`, 2);
  }
  const terminals = Number(values.terminals);
  if (!/^\d+$/.test(values.terminals) || terminals < 1 || terminals > MAX_TERMINALS) {
    refuse(`--terminals must be a whole number from 1 to ${MAX_TERMINALS}, not "${values.terminals}"`, 2);
  }
  return { ...values, terminals };
}

const options = readOptions();
const serverHost = options.lan ? '0.0.0.0' : '127.0.0.1';
const appHost = options.lan ? '0.0.0.0' : 'localhost';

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
if (options.www === undefined) {
  const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) refuse('the build failed (see above)', build.status ?? 1);
}

const addresses = options.lan
  ? (process.env.LAN_ADDRESSES?.split(',')
      .map((a) => a.trim())
      .filter((a) => a) ?? lanAddresses())
  : [];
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
        'src/main.ts',
        '--host',
        serverHost,
        '--port',
        String(SERVER_PORT),
        ...(options.tls ? ['--tls', '--tls-port', String(SERVER_TLS_PORT)] : []),
        ...(dataDir ? ['--data', dataDir] : []),
        ...origins,
      ],
      { cwd: new URL('../forms-server/', import.meta.url), stdio: ['ignore', 'pipe', 'pipe'] },
    ],
  },
  {
    name: 'the app',
    ready: /^App served on /,
    probe: `${appScheme}://127.0.0.1:${APP_PORT}/`,
    command: () => [
      process.execPath,
      [
        'scripts/serve-www.mjs',
        '--port',
        String(APP_PORT),
        '--host',
        appHost,
        '--root',
        options.www ?? 'www',
        ...(options.tls ? ['--cert', certificate.cert, '--key', certificate.key] : []),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    ],
  },
];

let started = false;
let stopping = false;

/** Stops both servers, then exits. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const { child } of servers) if (child && child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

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
  if (server.ready.test(line)) {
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
    if (started) console.error(line);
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
  stop(1);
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

if (await bothAnswer()) {
  if (stopping) process.exit(1);
  const data = dataDir ? `fresh demo data in ${dataDir}` : 'demo data in forms-server/data';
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
      `\nForms server: http://127.0.0.1:${SERVER_PORT} (${data})\nApp:          http://localhost:${APP_PORT}\n` +
        `(Ctrl+C stops both; each request to the forms server shows below as one line)\n`,
    );
  }
  started = true;
}
