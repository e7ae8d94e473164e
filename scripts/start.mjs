// Builds the app, then runs the demo forms server and serves the app beside it.
import { spawn, spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(npm, ['run', 'server', '--', '--host', '127.0.0.1', '--port', '8081'], { stdio: 'inherit' }),
  spawn(process.execPath, ['scripts/serve-www.mjs', '--port', '8100'], { stdio: 'inherit' }),
];
console.log('\nForms server: http://127.0.0.1:8081\nApp:          http://localhost:8100\n(Ctrl+C stops both)\n');

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
