import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The limit per client address that the route's requests count against, refused before their body is read. */
    limit?: LimitedKind;
  }
}

/** How many requests of one kind a client address may make: a burst, then a steady pace. */
export interface Limit {
  /** Requests let through at once by a client that made none for a while. */
  burst: number;
  /** Requests a minute after the burst. */
  perMinute: number;
}

export type LimitedKind = 'search' | 'registration' | 'print';

/**
 * A tablet searches for one patient, registers one and prints a few documents per visit,
 * and a clinic's tablets often reach the server from one router address: a burst lets 30
 * tablets through a visit all at once. A client that lists patients by trying every
 * birthday, or makes look-alike patients by the thousand, gets its burst and then a
 * trickle (a search every two seconds: most of a day for the birthdays of a few decades).
 */
export const DEFAULT_LIMITS: Record<LimitedKind, Limit> = {
  search: { burst: 40, perMinute: 30 },
  registration: { burst: 40, perMinute: 30 },
  print: { burst: 60, perMinute: 60 },
};

/** Addresses kept before those that have used nothing of their limit for a while are dropped. */
const MAX_TRACKED = 10_000;

const LOG_EVERY_MS = 60_000;

interface Bucket {
  /** Requests the address may still make now; refills at the kind's pace up to its burst. */
  tokens: number;
  at: number;
}

/** The eight groups of an IPv6 address, zeros written out; undefined when the text is none. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.replace(/%.*$/, '').toLowerCase();
  // An IPv4 address at the end stands for the last two groups.
  const v4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(2).map(Number);
    text = `${v4[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const missing = 8 - groups.reduce((sum, half) => sum + half.length, 0);
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const all = halves.length === 1 ? groups[0] : [...groups[0], ...Array<string>(missing).fill('0'), ...groups[1]];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return all.map((group) => parseInt(group, 16));
}

/**
 * A client as the limits count it: an IPv4 address (without its IPv6 dress), or the /64 an
 * IPv6 address belongs to, since one machine may take any of the many addresses of its
 * network's /64 and would otherwise be as many clients.
 */
export function clientAddress(address: string | undefined): string {
  const text = (address ?? '').replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1');
  if (!text.includes(':')) return text;
  const groups = ipv6Groups(text);
  if (!groups) return text;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** Token buckets per kind and client address, on `Date.now()`. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly lastLogged = new Map<string, number>();

  constructor(private readonly limits: Record<LimitedKind, Limit> = DEFAULT_LIMITS) {}

  /**
   * Takes one request from the address's bucket: 0 when it may go ahead, else the seconds
   * until it may (rounded up, so that a client waiting that long is let through).
   */
  take(kind: LimitedKind, address: string): number {
    const { burst, perMinute } = this.limits[kind];
    const perMs = perMinute / 60_000;
    const now = Date.now();
    const key = `${kind} ${address}`;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    if (!this.buckets.has(key)) {
      if (this.buckets.size >= MAX_TRACKED) this.forgetIdle(now);
      this.buckets.set(key, bucket);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  }

  /** Logs a refusal: one line a minute per address, with the kind of request and never what was asked for. */
  logRefusal(request: FastifyRequest, address: string, kind: LimitedKind): void {
    if (this.shouldLog(address)) request.log.warn({ client: address, limit: kind }, 'too many requests refused');
  }

  /** Whether a refusal of this address is to be logged now: once a minute at most. */
  private shouldLog(address: string): boolean {
    const now = Date.now();
    const last = this.lastLogged.get(address);
    if (last !== undefined && now - last < LOG_EVERY_MS) return false;
    if (last === undefined && this.lastLogged.size >= MAX_TRACKED) this.lastLogged.clear();
    this.lastLogged.set(address, now);
    return true;
  }

  /** Drops the buckets that have filled up again: they hold nothing that a new one wouldn't. */
  private forgetIdle(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const { burst, perMinute } = this.limits[key.split(' ')[0] as LimitedKind];
      if (bucket.tokens + ((now - bucket.at) * perMinute) / 60_000 >= burst) this.buckets.delete(key);
    }
  }
}

/**
 * Refuses, before its body is read, a request of a route with a `limit` that is past its
 * client address's limit: 429 with `Retry-After` and a short message. The log gets one line
 * a minute per address, naming the address and the kind of request, never what was asked for.
 */
export function limitRequests(app: FastifyInstance, limiter: RateLimiter): void {
  // After the CORS hooks, so that the app's pages can read the refusal; before the body is read.
  app.addHook('preParsing', async (request, reply) => {
    const kind = request.routeOptions.config?.limit;
    if (!kind) return;
    const address = clientAddress(request.ip);
    const wait = limiter.take(kind, address);
    if (wait === 0) return;
    limiter.logRefusal(request, address, kind);
    return reply
      .code(429)
      .header('retry-after', String(wait))
      .type('application/json')
      .send({ error: `Too many requests from this address; try again in ${wait} s` });
  });
}
