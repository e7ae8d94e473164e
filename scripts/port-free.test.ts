/*
 * Tries the port check on real listeners: each test takes a port the system picks, and the check's
 * own probe process then tries to bind the same one. Open servers wait in one shared list for
 * afterEach to close them.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portFree, requirePortFree } from './port-free.mjs';

const servers: Server[] = [];

/** Listens on a free port of 127.0.0.1 and gives the port. */
async function listen(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is left for the next test's
  // clean-up.
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

describe('the port check before the browser tests', () => {
  it('refuses a taken port, naming it and how to find what holds it', async () => {
    const port = await listen();
    expect(portFree('127.0.0.1', port)).toBe(false);
    expect(() => requirePortFree('127.0.0.1', port, 'the forms server')).toThrow(
      new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already taken, so the forms server cannot start there.*lsof`),
    );
  });

  it('lets a free port be, and leaves it free', async () => {
    const port = await listen();
    // Popped, so afterEach doesn't close it again; the wait makes sure the port is free before the
    // probe.
    await new Promise((done) => servers.pop()!.close(done));
    expect(portFree('127.0.0.1', port)).toBe(true);
    expect(() => requirePortFree('127.0.0.1', port, 'the forms server')).not.toThrow();
    // The probe let go of it again.
    expect(portFree('127.0.0.1', port)).toBe(true);
  });
});
