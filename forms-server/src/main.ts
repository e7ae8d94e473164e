import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './app.js';

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));

function readOptions() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8081' },
      data: { type: 'string' },
      // Another origin whose pages may read the replies, say where the app is served on the LAN.
      'allow-origin': { type: 'string', multiple: true, default: [] },
      // Another name the tablets reach the server by, say its name in the clinic's DNS.
      'allow-host': { type: 'string', multiple: true, default: [] },
      // For load tests, whose many terminals all come from one address.
      'no-rate-limit': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  // A relative folder is taken from where the command was given: npm runs this in another
  // folder, and says in INIT_CWD which one it was started in.
  const given = values.data ?? process.env.FORMS_SERVER_DATA;
  const dataDir = given ? path.resolve(process.env.INIT_CWD ?? '.', given) : DEFAULT_DATA_DIR;
  return {
    host: values.host,
    port,
    dataDir,
    allowOrigins: values['allow-origin'],
    allowHosts: values['allow-host'],
    rateLimit: values['no-rate-limit'] ? (false as const) : undefined,
  };
}

async function main() {
  const { host, port, dataDir, allowOrigins, allowHosts, rateLimit } = readOptions();
  const app = buildApp({ dataDir, allowOrigins, allowHosts, rateLimit, logger: true });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    // Closing the app waits for open requests and then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Forms server listening on http://${shownHost}:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
