import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { FormsDatabase } from './db.js';
import { DocumentPool } from './delivery/document-pool.js';
import { Outbox } from './delivery/outbox.js';
import { readDocumentFonts } from './delivery/pdf.js';
import { deliveryRoutes } from './delivery/routes.js';
import { formRoutes } from './forms/routes.js';
import { UnfinishedPosts } from './forms/unfinished-posts.js';
import { NO_FRAMING_POLICY, pageSecurityPolicy } from './html.js';
import { imageRoutes, readLogo } from './images.js';
import { labelRoutes } from './labels.js';
import { loggerOptions } from './logging.js';
import { HostNames, allowedOrigins } from './origins.js';
import { patientRoutes } from './patients.js';
import { printerRoutes } from './printers.js';
import {
  DEFAULT_LIMITS,
  RateLimiter,
  clientAddress,
  limitRequests,
  type Limit,
  type LimitedKind,
} from './rate-limit.js';
import { answerError } from './replies.js';
import { guardRequests } from './request-guard.js';
import { DEFAULT_PRINTERS, loadSettings } from './settings.js';
import { AUTHORITY_PATH, type TlsIdentity } from './tls.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** With `tls` and `plainHttp`: the plain HTTP server beside the HTTPS one (`server`), for the same routes. */
    plainServer: Server | null;
  }
}

export const DATABASE_FILE = 'forms.db';

/** The photos of posts being read; see the Data folder in the README. */
export const UPLOAD_FOLDER = 'uploads';

/** How long the server waits on a connection, in milliseconds. */
export interface Timeouts {
  /** For a request's headers to arrive once it has begun. */
  headers: number;
  /** For a whole request to arrive. */
  request: number;
  /** For the next request on an idle kept-alive connection. */
  keepAlive: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 15_000 };

export interface AppOptions {
  /** Folder of the database, the settings and the outbox; created when missing. */
  dataDir: string;
  /** Printers when the data folder has no settings that name them. */
  printers?: string[];
  /** Origins besides the app's own whose pages may read the replies (added to the settings file's). */
  allowOrigins?: string[];
  /** Names besides its own that the server answers for (added to the settings file's). */
  allowHosts?: string[];
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: NodeJS.WritableStream;
  /** Threads that draw documents, and documents that may wait for one. */
  documents?: { workers?: number; queue?: number };
  timeouts?: Partial<Timeouts>;
  /**
   * Limits per client address on searches, registrations and print requests, over the
   * settings file's and the defaults; `false` for load tests.
   */
  rateLimit?: false | Partial<Record<LimitedKind, Limit>>;
  /** Connections one client address may hold open at once. */
  connectionsPerClient?: number;
  /** Makes `server` an HTTPS server with this certificate; the clinic's authority, when given, is served for the tablets. */
  tls?: TlsIdentity;
  /** With `tls`: the same routes over plain HTTP as well, on `plainServer`. */
  plainHttp?: boolean;
}

/**
 * Enough for 30 tablets behind one router address with a browser's six connections each,
 * and for the load run's terminals, which all come from one address; far fewer than the
 * open files a server gets.
 */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 256;

/**
 * Closes a new connection from an address that holds as many open already, so that one
 * client can't take all the open files the server may have and starve the other tablets.
 */
function capConnections(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * What the server answers a client whose request went wrong before it reached a route (as
 * the framework does by default): a form post that ran out of time gets its page back.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, posts: UnfinishedPosts, policy: string) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    const headers = {
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    };
    if (posts.answerTimeout(socket, headers)) return;
  }
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ error: message, statusCode: status });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${message}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The time limits and the connection cap every server of the app keeps, HTTP or HTTPS. */
function limitConnections(server: Server, timeouts: Timeouts, perClient: number): void {
  server.headersTimeout = timeouts.headers;
  server.requestTimeout = timeouts.request;
  server.keepAliveTimeout = timeouts.keepAlive;
  capConnections(server, perClient);
}

/** Closes a server that may never have listened, once its open requests are answered. */
function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeIdleConnections();
  });
}

const defaultWorkers = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * A data folder the server can't work in (a full disk, no right to write, a database file that
 * is none): one line naming the folder and what went wrong, as the settings file's do.
 */
export class DataFolderError extends Error {
  constructor(folder: string, error: unknown) {
    const { code, message } = error as NodeJS.ErrnoException;
    // A file system error names the file in its message; the folder is named here already.
    const reason = code && !code.startsWith('SQLITE') ? code : message;
    super(`${folder}: cannot be used (${String(reason).replace(/\s+/g, ' ')})`);
    this.name = 'DataFolderError';
  }
}

/** Runs a step of the start that works in the data folder; its failure names the folder. */
function inDataFolder<T>(folder: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new DataFolderError(folder, error);
  }
}

export function buildApp(options: AppOptions): FastifyInstance {
  // Everything the routes share is set up here, once: settings, database, outbox, assets.
  inDataFolder(options.dataDir, () => fs.mkdirSync(options.dataDir, { recursive: true }));
  const settings = loadSettings(options.dataDir);
  const printers = settings.printers ?? [...(options.printers ?? DEFAULT_PRINTERS)];
  const origins = allowedOrigins(
    [...settings.allowOrigins, ...(options.allowOrigins ?? [])],
    options.tls !== undefined,
  );
  const hosts = new HostNames([...settings.allowHosts, ...(options.allowHosts ?? [])]);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const logo = readLogo();
  const fonts = readDocumentFonts();

  // Patient data must not stay in a shared tablet's cache, the server's pages run only its own
  // scripts, and only the app may frame them.
  const pagePolicy = pageSecurityPolicy(origins);
  const unfinishedPosts = new UnfinishedPosts();
  const clientError = (error: NodeJS.ErrnoException, socket: Socket) =>
    answerClientError(error, socket, unfinishedPosts, pagePolicy);

  // Node looks for overdue requests only this often; its default would let a stalled one sit for 30 s.
  const checking = { connectionsCheckingInterval: Math.max(10, Math.min(1000, timeouts.headers / 4)) };
  const tls = options.tls ? { https: { ...checking, key: options.tls.key, cert: options.tls.cert } } : {};
  // With a certificate the main server speaks HTTPS; the type of the instance is the same either way.
  const app = Fastify({
    ...tls,
    clientErrorHandler: clientError,
    logger: options.logger || options.logStream ? loggerOptions(options.logStream) : false,
    // A search segment is a whole patient record, percent-encoded: far longer than the default allows.
    routerOptions: { maxParamLength: 2048 },
    // The print request's members may come as texts or numbers.
    ajv: { customOptions: { allowUnionTypes: true } },
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: checking,
  }) as unknown as FastifyInstance;
  const perClient = options.connectionsPerClient ?? settings.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT;
  limitConnections(app.server, timeouts, perClient);
  // The plain server hands its requests to the same routing, so every hook and check applies alike.
  const plain = options.tls && options.plainHttp ? http.createServer(checking, app.routing) : null;
  if (plain) {
    limitConnections(plain, timeouts, perClient);
    plain.on('clientError', clientError);
  }
  app.decorate('plainServer', plain);

  // Emptied at every start: a server killed while it read a post leaves its photos there.
  const uploadDir = path.join(options.dataDir, UPLOAD_FOLDER);
  inDataFolder(options.dataDir, () => {
    fs.rmSync(uploadDir, { recursive: true, force: true });
    fs.mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  });
  const db = inDataFolder(options.dataDir, () => new FormsDatabase(path.join(options.dataDir, DATABASE_FILE)));
  const documents = new DocumentPool({
    workers: options.documents?.workers ?? defaultWorkers(),
    queue: options.documents?.queue ?? 64,
    assets: { logo, fonts },
  });
  app.addHook('onClose', async () => {
    if (plain) await closeServer(plain);
    await documents.close();
    db.close();
  });
  if (!fonts) app.log.warn('No Unicode font found; Cyrillic text will not show in documents');

  // Before CORS, so that a refused request gets not even a preflight answered.
  guardRequests(app, { hosts, origins });
  // Each route names the limit it counts against (`limit` in its configuration); the
  // registration counts only the saves it accepts (see forms/routes.ts).
  const limiter =
    options.rateLimit === false
      ? undefined
      : new RateLimiter({ ...DEFAULT_LIMITS, ...settings.limits, ...options.rateLimit });
  if (limiter) limitRequests(app, limiter);

  // Only the app's pages may read replies across origins; other pages get no grant.
  app.register(cors, { origin: origins });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header('content-security-policy', page ? pagePolicy : NO_FRAMING_POLICY);
    return payload;
  });

  // Every body is read as text and each route interprets it; the form pages post url-encoded fields.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The default handlers would log the address, which can carry patient IDs and search texts.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.setErrorHandler(answerError);

  // Registered after CORS so that every route carries its headers.
  app.register(labelRoutes);
  app.register(imageRoutes, { logo });
  app.register(formRoutes, { db, appOrigins: origins, limiter, unfinishedPosts, uploadDir });
  app.register(patientRoutes, { db });
  app.register(printerRoutes, { printers });
  const authority = options.tls?.authority;
  if (authority) {
    // For installing on the tablets: the certificate only, never a key.
    app.get(AUTHORITY_PATH, async (_request, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('content-disposition', `attachment; filename="${AUTHORITY_PATH.slice(1)}"`)
        .send(authority),
    );
  }
  const outbox = new Outbox(options.dataDir);
  inDataFolder(options.dataDir, () => outbox.clearLeftovers());
  app.register(deliveryRoutes, { db, outbox, printers, documents });
  return app;
}
