import os from 'node:os';

/** Where the app itself runs: the Android shell (over http), the iOS shell and `npm start`. */
export const APP_ORIGINS: readonly string[] = ['http://localhost', 'capacitor://localhost', 'http://localhost:8100'];

/**
 * The same app served over HTTPS: the Android shell with its https scheme, and `npm start
 * --tls`. Only a server that speaks HTTPS grants them.
 */
export const SECURE_APP_ORIGINS: readonly string[] = ['https://localhost', 'https://localhost:8100'];

/** An origin as a browser sends it: scheme, host and port, nothing else. */
export function parseOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  if (!url || !url.host || url.username || url.search || url.hash || !['', '/'].includes(url.pathname)) {
    throw new Error(`"${text}" is not an origin such as http://192.168.1.20:8100`);
  }
  return `${url.protocol}//${url.host}`;
}

/** The app's own origins (over HTTPS too when the server speaks it) and the ones given, each once. */
export function allowedOrigins(given: readonly string[], secure = false): string[] {
  return [...new Set([...APP_ORIGINS, ...(secure ? SECURE_APP_ORIGINS : []), ...given.map(parseOrigin)])];
}

// A host name or an IP address, as a Host header carries it (an IPv6 address in brackets).
const HOST_NAME = /^(?:\[[0-9a-f:.]+\]|[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)*\.?)$/iu;

/**
 * A host name in the one spelling it is compared in: lower case, without a trailing dot or
 * the brackets of an IPv6 address, an IPv4 address in its plain form.
 */
function hostKey(name: string): string | undefined {
  if (!HOST_NAME.test(name)) return undefined;
  try {
    return new URL(`http://${name}`).hostname.replace(/\.$/, '').replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

/** A further name of the server, as `--allow-host` or the settings file gives it. */
export function parseHostName(text: string): string {
  const key = hostKey(text.trim());
  if (!key) throw new Error(`"${text}" is not a host name such as clinic-server.lan`);
  return key;
}

/** The host a Host header names, its port left out; undefined when it is no host name at all. */
export function hostOfHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(.*?)(?::\d{1,5})?$/.exec(header.trim());
  return match ? hostKey(match[1]) : undefined;
}

/** An address of the socket in the form a Host header gives it (an IPv4 address without its IPv6 dress). */
function addressKey(address: string | undefined): string | undefined {
  return address?.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1').toLowerCase();
}

/**
 * The names a request may address the server by: localhost and the loopback addresses, the
 * machine's host name, the names given, and the address the request itself came in on (the
 * LAN address a tablet was pointed at). A page whose foreign domain was made to point at the
 * server still names that domain, and gets nothing.
 */
export class HostNames {
  private readonly names: ReadonlySet<string>;

  constructor(given: readonly string[] = []) {
    const machine = os.hostname().toLowerCase().replace(/\.$/, '');
    // The machine is also found on the LAN as NAME.local, a name no outside DNS answers for.
    const local = `${machine.split('.')[0]}.local`;
    this.names = new Set(['localhost', '127.0.0.1', '::1', machine, local, ...given.map(parseHostName)]);
  }

  accepts(header: string | undefined, localAddress: string | undefined): boolean {
    const host = hostOfHeader(header);
    return host !== undefined && (this.names.has(host) || host === addressKey(localAddress));
  }
}
