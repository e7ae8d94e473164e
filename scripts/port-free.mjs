// Whether a TCP port can be listened on, asked synchronously: the browser tests' config is
// read before any of its servers start and cannot wait for a callback.
import { spawnSync } from 'node:child_process';

const PROBE = `
const server = require('node:net').createServer();
server.once('error', (error) => process.exit(error.code === 'EADDRINUSE' ? 3 : 4));
server.listen(Number(process.argv[2]), process.argv[1], () => server.close(() => process.exit(0)));
`;

/** True when nothing listens on host:port (the probe binds it for a moment, then lets go). */
export function portFree(host, port) {
  const probe = spawnSync(process.execPath, ['-e', PROBE, host, String(port)], { timeout: 10_000 });
  if (probe.status === 0) return true;
  if (probe.status === 3) return false;
  throw new Error(`Could not tell whether port ${port} on ${host} is free (${probe.stderr?.toString().trim()})`);
}

/** Throws, saying what to do, when host:port is taken. */
export function requirePortFree(host, port, what) {
  if (portFree(host, port)) return;
  throw new Error(
    `Port ${port} on ${host} is already taken, so ${what} cannot start there. ` +
      `Stop what listens on it (lsof -nP -iTCP:${port} -sTCP:LISTEN names it), then run the tests again.`,
  );
}

/**
 * What listens on the TCP port, as the system tells (e.g. `node (PID 4242)`), or null when
 * it does not say: `ss` on Linux, `lsof` elsewhere, neither for another user's process.
 */
export function portHolder(port) {
  const ask = (cmd, args) => {
    const run = spawnSync(cmd, args, { encoding: 'utf8', timeout: 10_000 });
    return run.status === 0 ? run.stdout : '';
  };
  // ss: users:(("node",pid=4242,fd=21)); lsof -F: lines p4242 and cnode.
  let holders = [...ask('ss', ['-Hltnp', `sport = :${port}`]).matchAll(/\("([^"]+)",pid=(\d+)/g)].map(
    ([, name, pid]) => `${name} (PID ${pid})`,
  );
  if (holders.length === 0) {
    const fields = ask('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpc']);
    holders = [...fields.matchAll(/^p(\d+)\nc(.*)$/gm)].map(([, pid, name]) => `${name} (PID ${pid})`);
  }
  const unique = [...new Set(holders)];
  return unique.length ? unique.join(', ') : null;
}
