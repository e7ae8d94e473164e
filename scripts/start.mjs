// Builds the app, then runs the demo forms server and serves the app beside it.
//
//   npm start [-- --lan] [--terminals N] [--fresh] [--www DIR]
//
//   --lan          serve both on all of this machine's interfaces, and print for each LAN
//                  address what a tablet on that network needs: the address to open, the
//                  IP SERVER for Settings, and a setup link for each terminal (with its QR
//                  code when the output is a terminal); without it both stay on this machine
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
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { lanAddresses, tabletInstructions, terminalIds } from './lan.mjs';
import { portFree } from './port-free.mjs';

const SERVER_PORT = 8081; // the app always talks to this port of the configured host
const APP_PORT = 8100;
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
        terminals: { type: 'string', default: '1' },
        fresh: { type: 'boolean', default: false },
        www: { type: 'string' },
      },
    }));
  } catch (error) {
    refuse(`${error.message} (flags: --lan, --terminals N, --fresh, --www DIR)`, 2);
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
// The demo server grants cross-origin reads only to the app's own origins: on the LAN the
// app is opened under each of this machine's addresses.
const origins = addresses.flatMap((address) => ['--allow-origin', `http://${address}:${APP_PORT}`]);
const dataDir = options.fresh ? mkdtempSync(join(tmpdir(), 'forms-demo-')) : undefined;

const servers = [
  {
    name: 'the forms server',
    ready: /^Forms server listening on /,
    probe: `http://127.0.0.1:${SERVER_PORT}/LISTPRINTER`,
    child: spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--host',
        serverHost,
        '--port',
        String(SERVER_PORT),
        ...(dataDir ? ['--data', dataDir] : []),
        ...origins,
      ],
      { cwd: new URL('../forms-server/', import.meta.url), stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  },
  {
    name: 'the app',
    ready: /^App served on /,
    probe: `http://127.0.0.1:${APP_PORT}/`,
    child: spawn(
      process.execPath,
      ['scripts/serve-www.mjs', '--port', String(APP_PORT), '--host', appHost, '--root', options.www ?? 'www'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  },
];

let started = false;
let stopping = false;

/** Stops both servers, then exits. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const { child } of servers) if (child.exitCode === null) child.kill('SIGTERM');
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

/** A line of a server's own: the one that says it listens is kept for the banner. */
function plainLine(server, line) {
  if (server.ready.test(line)) server.listening = true;
  else if (started) console.log(line);
}

for (const server of servers) {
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
}
followServerLog(servers[0]);
createInterface({ input: servers[1].child.stdout }).on('line', (line) => plainLine(servers[1], line));

/** Says in one line why npm start stops, stops both servers and exits with 1. */
function giveUp(message) {
  console.error(`npm start: ${message}`);
  stop(1);
}

const answers = (url) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (reply) => reply.ok,
    () => false,
  );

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
    console.log(
      tabletInstructions(addresses, APP_PORT, SERVER_PORT, {
        terminals: terminalIds(options.terminals),
        qr: process.stdout.isTTY === true,
      }),
    );
  } else {
    console.log(
      `\nForms server: http://127.0.0.1:${SERVER_PORT} (${data})\nApp:          http://localhost:${APP_PORT}\n` +
        `(Ctrl+C stops both; each request to the forms server shows below as one line)\n`,
    );
  }
  started = true;
}
