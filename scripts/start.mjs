// Builds the app, then runs the demo forms server and serves the app beside it.
//
//   npm start [-- --lan] [--www DIR]
//
//   --lan       serve both on all of this machine's interfaces, and print for each LAN
//               address what a tablet on that network needs (the address to open, the
//               IP SERVER for Settings, and a QR code of the address); without it both
//               stay on this machine only
//   --www DIR   serve the build already in DIR instead of building the app first
//
// LAN_ADDRESSES (comma-separated) replaces the interface lookup, for a machine whose other
// addresses the tablets can't reach.
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { lanAddresses, tabletInstructions } from './lan.mjs';

const SERVER_PORT = 8081; // the app always talks to this port of the configured host
const APP_PORT = 8100;

const { values } = parseArgs({
  options: { lan: { type: 'boolean', default: false }, www: { type: 'string' } },
});
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (values.www === undefined) {
  const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const addresses = values.lan
  ? (process.env.LAN_ADDRESSES?.split(',')
      .map((a) => a.trim())
      .filter((a) => a) ?? lanAddresses())
  : [];
const serverHost = values.lan ? '0.0.0.0' : '127.0.0.1';
const appHost = values.lan ? '0.0.0.0' : 'localhost';
// The demo server grants cross-origin reads only to the app's own origins: on the LAN the
// app is opened under each of this machine's addresses.
const origins = addresses.flatMap((address) => ['--allow-origin', `http://${address}:${APP_PORT}`]);

// Each server runs in a process group of its own: npm and its shell pass no signal on to
// the server they started, so stopping one means stopping its whole group.
const own = process.platform !== 'win32';
const children = [
  spawn(npm, ['run', 'server', '--', '--host', serverHost, '--port', String(SERVER_PORT), ...origins], {
    stdio: 'inherit',
    detached: own,
  }),
  spawn(
    process.execPath,
    ['scripts/serve-www.mjs', '--port', String(APP_PORT), '--host', appHost, '--root', values.www ?? 'www'],
    { stdio: 'inherit', detached: own },
  ),
];

/** Stops a server with everything it started; one that is gone already is left alone. */
function kill(child, signal) {
  try {
    if (own) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Gone already.
  }
}

let stopping = false;
let exitCode = 0;
/** Either server stopping, or Ctrl+C, stops both; what is left after 3 s is killed. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) kill(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) kill(child, 'SIGKILL');
    process.exit(exitCode);
  }, 3000).unref();
}
for (const child of children) {
  child.on('exit', (code) => {
    stop(code ?? 0);
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

/** True once both answer on this machine, so that what follows isn't lost in their start-up output. */
async function bothAnswer() {
  const answers = (url) =>
    fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (reply) => reply.ok,
      () => false,
    );
  for (;;) {
    if (stopping) return false;
    if (
      (await answers(`http://127.0.0.1:${SERVER_PORT}/LISTPRINTER`)) &&
      (await answers(`http://127.0.0.1:${APP_PORT}/`))
    )
      return true;
    await new Promise((done) => setTimeout(done, 250));
  }
}

if (values.lan) {
  if (await bothAnswer()) {
    console.log(`\nForms server and app on all interfaces (Ctrl+C stops both)\n`);
    console.log(tabletInstructions(addresses, APP_PORT, SERVER_PORT));
  }
} else {
  console.log(
    `\nForms server: http://127.0.0.1:${SERVER_PORT}\nApp:          http://localhost:${APP_PORT}\n(Ctrl+C stops both)\n`,
  );
}
