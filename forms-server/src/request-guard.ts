import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HostNames } from './origins.js';

/** Methods that only read; every other one may change what the server holds or sends. */
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What a browser says of where a request comes from when it sends no `Origin`. */
const OWN_SITES = new Set(['same-origin', 'none']);

/** An origin in the one spelling it is compared in; undefined when the text is none. */
function originKey(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request that changes something comes from the server's own pages, the app, or
 * no page at all. CORS keeps a foreign page from reading a reply, not from sending a "simple"
 * request: without this, any site a staff member opens could post a form or have documents
 * mailed. The native shells, scripts and curl send neither header.
 */
function fromOwnSite(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const key = originKey(origin);
    // The server's own pages come over the connection's own scheme: http on the one port, https on the other.
    return (
      key !== undefined && (appOrigins.has(key) || key === originKey(`${request.protocol}://${request.headers.host}`))
    );
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || OWN_SITES.has(site as string);
}

/** How many Host headers the request came with; Node keeps only the first. */
function hostHeaderCount(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * Whether the request line names a host of its own (`GET http://name/path`) other than the
 * Host header: a proxy in front would go by the one, the checks here by the other.
 */
function requestLineNamesOtherHost(request: FastifyRequest): boolean {
  const target = request.raw.url ?? '';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) return false;
  try {
    return new URL(target).host !== new URL(`${request.protocol}://${request.headers.host ?? ''}`).host;
  } catch {
    return true;
  }
}

export interface GuardOptions {
  hosts: HostNames;
  /** The origins whose pages may use the server besides its own: the app's and the allowed ones. */
  origins: readonly string[];
}

/**
 * Turns away, before anything is read or done, a request addressed to a name that is not the
 * server's (a foreign domain made to point at it) and a change asked for by a foreign page.
 * Added before every other hook, so that not even a CORS preflight is answered for them.
 */
export function guardRequests(app: FastifyInstance, options: GuardOptions): void {
  const appOrigins = new Set(options.origins);
  app.addHook('onRequest', async (request, reply) => {
    if (hostHeaderCount(request) > 1 || requestLineNamesOtherHost(request)) {
      request.log.warn('request with conflicting host names refused');
      return reply.code(400).send({ error: 'The request names more than one host' });
    }
    if (!options.hosts.accepts(request.headers.host, request.socket?.localAddress)) {
      // The name is not patient data, and it is what `--allow-host` would have to be given.
      request.log.warn({ host: String(request.headers.host ?? '').slice(0, 100) }, 'request for another host refused');
      return reply.code(421).send({ error: 'This server does not answer for that host name' });
    }
    if (!READING_METHODS.has(request.method) && !fromOwnSite(request, appOrigins)) {
      request.log.warn(
        { origin: String(request.headers.origin ?? '').slice(0, 100), site: request.headers['sec-fetch-site'] },
        'cross-site request refused',
      );
      return reply.code(403).send({ error: 'Requests from other sites are refused' });
    }
  });
}
