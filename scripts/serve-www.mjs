// Serves the built app from www/ with a fallback to index.html for the app's own paths; over
// HTTPS with --cert FILE --key FILE (PEM), say the forms server's own certificate.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { staticServer } from './static-server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: 'localhost' },
    root: { type: 'string', default: 'www' },
    cert: { type: 'string' },
    key: { type: 'string' },
  },
});
const root = resolve(values.root);
if ((values.cert === undefined) !== (values.key === undefined)) {
  console.error('--cert and --key go together');
  process.exit(1);
}

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No app build in ${root}: run "npm run build" first.`);
  process.exit(1);
}

let tls;
try {
  tls = values.cert === undefined ? undefined : { cert: readFileSync(values.cert), key: readFileSync(values.key) };
} catch (error) {
  console.error(`The app's certificate could not be read: ${error.message}`);
  process.exit(1);
}
const server = tls ? staticServer(root, { tls }) : staticServer(root);
// One line, not a stack: a port taken is the usual reason.
server.on('error', (error) => {
  console.error(`The app could not be served on ${values.host}:${values.port}: ${error.message}`);
  process.exit(1);
});
server.listen(Number(values.port), values.host, () => {
  console.log(`App served on ${tls ? 'https' : 'http'}://${values.host}:${values.port}`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
