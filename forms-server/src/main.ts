import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Server } from 'node:http';
import type { Server as TlsServer } from 'node:tls';
import { buildApp } from './app.js';
import { parseHostName } from './origins.js';
import { loadSettings } from './settings.js';
import {
  AUTHORITY_FILE,
  AUTHORITY_PATH,
  TLS_FOLDER,
  certificateNames,
  clinicCertificates,
  givenCertificate,
  keepRenewed,
  nearExpiry,
  publicKeyPin,
  type TlsIdentity,
} from './tls.js';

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
      // HTTPS beside HTTP, with the clinic's own authority made in the data folder...
      tls: { type: 'boolean', default: false },
      'tls-port': { type: 'string', default: '8443' },
      // ...or HTTPS alone.
      'no-http': { type: 'boolean', default: false },
      // The clinic's own certificate (and its chain) and key instead of the authority made here.
      cert: { type: 'string' },
      key: { type: 'string' },
    },
  });
  const portNumber = (flag: string, text: string) => {
    const port = Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`${flag} must be a port number, not "${text}"`);
    }
    return port;
  };
  const port = portNumber('--port', values.port);
  const tlsPort = portNumber('--tls-port', values['tls-port']);
  if ((values.cert === undefined) !== (values.key === undefined)) {
    throw new Error('--cert and --key go together: the certificate file and the file of its private key');
  }
  const tls = values.tls || values.cert !== undefined;
  if (values['no-http'] && !tls)
    throw new Error('--no-http needs --tls (or --cert and --key): else nothing would listen');
  // A relative folder is taken from where the command was given: npm runs this in another
  // folder, and says in INIT_CWD which one it was started in.
  const given = values.data ?? process.env.FORMS_SERVER_DATA;
  const dataDir = given ? path.resolve(process.env.INIT_CWD ?? '.', given) : DEFAULT_DATA_DIR;
  return {
    host: values.host,
    port,
    dataDir,
    allowOrigins: values['allow-origin'],
    allowHosts: values['allow-host'].map(parseHostName),
    rateLimit: values['no-rate-limit'] ? (false as const) : undefined,
    tls: tls ? { port: tlsPort, http: !values['no-http'], cert: values.cert, key: values.key } : undefined,
  };
}

type Options = ReturnType<typeof readOptions>;

/** The address a server listens on, as a URL. */
function listeningUrl(scheme: 'http' | 'https', host: string, server: Server | { address(): unknown }): string {
  const address = server.address();
  const port = typeof address === 'object' && address ? (address as { port: number }).port : 0;
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The certificate to serve: the clinic's own when given, else the one made here (and the
 * authority on first use), with what the tablets need to trust it said in a few lines.
 */
function loadIdentity({ dataDir, host, allowHosts, tls }: Options): {
  identity: TlsIdentity;
  renew?: (now: Date) => ReturnType<typeof clinicCertificates>;
} {
  if (tls?.cert !== undefined && tls.key !== undefined) {
    const identity = givenCertificate(path.resolve(tls.cert), path.resolve(tls.key));
    console.log(`Server certificate: ${identity.certFile} (key: ${identity.keyFile})`);
    console.log(`Certificate SHA-256 fingerprint: ${identity.fingerprint}`);
    if (nearExpiry(identity)) {
      console.log(`Warning: the certificate expires on ${day(identity.validTo)}; renew it soon`);
    }
    return { identity };
  }
  // The address listened on, when it is one, is among those a tablet is given.
  const listenedOn = ['0.0.0.0', '::'].includes(host) ? [] : [host];
  // The names of the settings file as well as the flags': the tablets reach the server by both.
  const names = certificateNames([...loadSettings(dataDir).allowHosts, ...allowHosts, ...listenedOn]);
  const folder = path.join(dataDir, TLS_FOLDER);
  const renew = (now: Date) => clinicCertificates(folder, names, now);
  const { identity, made } = renew(new Date());
  if (made.authority) console.log("Made the clinic's certificate authority: install it on every tablet");
  if (made.certificate) {
    console.log(
      `Made the server certificate for ${[...names.dns, ...names.ips].join(', ')}, valid until ${day(identity.validTo)}`,
    );
  }
  console.log(`Server certificate: ${identity.certFile} (key: ${identity.keyFile})`);
  console.log(`Clinic authority: ${path.join(folder, AUTHORITY_FILE)}, served at ${AUTHORITY_PATH}`);
  console.log(`Clinic authority SHA-256 fingerprint: ${identity.fingerprint}`);
  // What a native app that pins the authority names (see docs/clinic-tablets.md).
  console.log(`Clinic authority key pin (SHA-256 of its public key, base64): ${publicKeyPin(identity.authority)}`);
  return { identity, renew };
}

/** A date as a day, the way the lines above give it. */
function day(date: Date): string {
  return date.toISOString().slice(0, 10);
}

async function main() {
  const options = readOptions();
  const { host, port, dataDir, allowOrigins, allowHosts, rateLimit, tls } = options;
  const secure = tls ? loadIdentity(options) : undefined;
  const app = buildApp({
    dataDir,
    allowOrigins,
    allowHosts,
    rateLimit,
    logger: true,
    tls: secure?.identity,
    plainHttp: tls?.http,
  });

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

  if (!tls) {
    await app.listen({ host, port });
    console.log(`Forms server listening on ${listeningUrl('http', host, app.server)}`);
    return;
  }
  await app.listen({ host, port: tls.port });
  const plain = app.plainServer;
  if (plain) {
    await new Promise<void>((listening, failed) => {
      plain.once('error', failed);
      plain.listen({ host, port }, () => {
        plain.off('error', failed);
        listening();
      });
    });
    console.log(`Forms server listening on ${listeningUrl('http', host, plain)}`);
  }
  console.log(`Forms server listening on ${listeningUrl('https', host, app.server)}`);
  const renew = secure?.renew;
  if (renew) {
    // A server runs for months: the certificate is made anew before it runs out, without a restart.
    keepRenewed(
      renew,
      (identity, made) => {
        (app.server as unknown as TlsServer).setSecureContext({ key: identity.key, cert: identity.cert });
        if (made.authority)
          app.log.warn('a new clinic authority was made: install it on every tablet, then restart the server');
        app.log.info(`server certificate renewed, valid until ${day(identity.validTo)}`);
      },
      (error) => app.log.error({ err: error }, 'server certificate could not be renewed'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
