/*
 * Checks how the clinic's TLS certificates are made, renewed and served, first by calling the
 * certificate functions directly and then by running the real server as a child process. The
 * direct tests pass the current time in as an argument, so years of renewal are played through
 * without waiting. The server tests read the addresses, file paths and fingerprints the server
 * prints, then connect over a client that trusts a single authority. Servers started this way are
 * collected in one shared list, which is emptied and stopped after each test, so a failing
 * assertion leaves no process running.
 */
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import { createServer } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTHORITY_FILE,
  AUTHORITY_KEY_FILE,
  CERTIFICATE_FILE,
  KEY_FILE,
  TlsError,
  certificateNames,
  clinicCertificates,
  givenCertificate,
  keepRenewed,
  publicKeyPin,
  type TlsIdentity,
} from '../src/tls.js';
import { ANNA, tempDataDir } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed "now" for certificate making; the renewal cases add whole days to it, so they do not
 * depend on the machine's clock.
 */
const START = new Date('2027-01-04T09:00:00Z');
const NAMES = certificateNames(['forms.clinic.lan', '10.9.8.7'], ['192.168.1.20', 'fd00::20']);

/**
 * identity.cert holds a chain, and X509Certificate parses its first PEM block, which is the
 * server's own certificate. Putting the authority first would make these tests examine the wrong
 * one.
 */
const leaf = (identity: TlsIdentity) => new X509Certificate(identity.cert);
/**
 * The mask drops the file type bits of st_mode and leaves the nine permission bits, so the result
 * compares directly with values such as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the certificates made in the data folder', () => {
  it("are the clinic's authority and a server certificate it issued for every name and address of the server, and no other", () => {
    const { identity, made } = clinicCertificates(tempDataDir(), NAMES, START);
    expect(made).toEqual({ authority: true, certificate: true });
    const authority = new X509Certificate(identity.authority);
    const cert = leaf(identity);

    expect(authority.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // Both checks are needed: checkIssued compares names and other metadata, while verify proves
    // that the authority's key made the signature.
    expect(cert.checkIssued(authority) && cert.verify(authority.publicKey)).toBe(true);
    // Node reports the extended key usage here, as object identifiers. This one is TLS server
    // authentication, and toEqual allows no further use beside it.
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(identity.fingerprint).toBe(authority.fingerprint256);
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(identity.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    for (const name of ['localhost', 'forms.clinic.lan', ...NAMES.dns]) {
      // With subject 'never', checkHost ignores the common name and matches the subject
      // alternative names alone, as browsers do. It returns the matching name, or undefined.
      expect(cert.checkHost(name, { subject: 'never' }), name).toBe(name);
    }
    for (const ip of ['127.0.0.1', '::1', '192.168.1.20', 'fd00::20', '10.9.8.7']) {
      expect(cert.checkIP(ip), ip).toBeDefined();
    }
    expect(cert.checkHost('other.clinic.lan', { subject: 'never' })).toBeUndefined();
    expect(cert.checkIP('192.168.1.21')).toBeUndefined();
    // The chain served holds the authority after the server's own certificate.
    expect(identity.cert).toContain(identity.authority.trim());
  });

  // Windows has no owner, group and other permission bits to compare, so the case is skipped
  // there.
  it.skipIf(process.platform === 'win32')('keep both keys readable by their owner only', () => {
    const dir = tempDataDir();
    clinicCertificates(dir, NAMES, START);
    expect(mode(path.join(dir, AUTHORITY_KEY_FILE))).toBe(0o600);
    expect(mode(path.join(dir, KEY_FILE))).toBe(0o600);
    expect(mode(path.join(dir, AUTHORITY_FILE))).toBe(0o644);
    // Group and others must have no right at all on the folder: 0o700 gives 0 here, whereas 0o750
    // would leave 0o050.
    expect(fs.statSync(dir).mode & 0o077).toBe(0);
  });

  // Each row gives the days since the first making, the names asked for then, and what must be
  // made again. Days 330 and 340 lie on either side of the point where renewal falls due. The last
  // row is day 3630, 20 days before ten years are over; a new authority there brings a new server
  // certificate with it, since the old one was signed by the old authority.
  it.each([
    ['a day later', 1, NAMES, { authority: false, certificate: false }],
    ['eleven months later', 330, NAMES, { authority: false, certificate: false }],
    ['within 30 days of its end', 340, NAMES, { authority: false, certificate: true }],
    ['after its end', 400, NAMES, { authority: false, certificate: true }],
    ['with a new LAN address', 1, certificateNames([], ['192.168.1.77']), { authority: false, certificate: true }],
    [
      'with a further host name',
      1,
      certificateNames(['forms.clinic.lan', 'intake.clinic.lan'], ['192.168.1.20']),
      { authority: false, certificate: true },
    ],
    ['within 30 days of the end of the authority', 10 * 365 - 20, NAMES, { authority: true, certificate: true }],
  ])('are made anew when due: %s', (_case, days, names, expected) => {
    const dir = tempDataDir();
    // The same folder is used twice, so the second call finds the files of the first and has to
    // decide what to keep.
    const first = clinicCertificates(dir, NAMES, START).identity;
    const now = new Date(START.getTime() + days * DAY);
    const { identity, made } = clinicCertificates(dir, names, now);

    expect(made).toEqual(expected);
    // The made flags are checked against the certificates themselves. On day 340 the authority's
    // fingerprint must be unchanged while the serial number of the server certificate differs.
    expect(identity.fingerprint === first.fingerprint).toBe(!expected.authority);
    expect(leaf(identity).serialNumber === leaf(first).serialNumber).toBe(!expected.certificate);
    if (expected.certificate) {
      // What is served is what the files now hold, and lasts well past now.
      expect(identity.cert).toContain(fs.readFileSync(path.join(dir, CERTIFICATE_FILE), 'utf8').trim());
      // Measured from the moved clock: on day 340, a certificate still counted from START would
      // have far fewer than 300 days left.
      expect(identity.validTo.getTime() - now.getTime()).toBeGreaterThan(300 * DAY);
      const authority = new X509Certificate(identity.authority);
      // In the rows that keep the authority, the new certificate is still issued by it, so a
      // device that trusts that authority accepts the renewal without installing anything.
      expect(leaf(identity).checkIssued(authority)).toBe(true);
    }
  });

  // Each row damages one half of the authority's pair. The last puts the server's key in place of
  // the authority's: a well-formed key that does not belong to the certificate, so checking that
  // the file can be read is not enough.
  it.each([
    ['its key is missing', (dir: string) => fs.rmSync(path.join(dir, AUTHORITY_KEY_FILE)), AUTHORITY_KEY_FILE],
    [
      'its certificate is spoilt',
      (dir: string) => fs.writeFileSync(path.join(dir, AUTHORITY_FILE), 'x'),
      AUTHORITY_FILE,
    ],
    [
      'its key is another one',
      (dir: string) => fs.copyFileSync(path.join(dir, KEY_FILE), path.join(dir, AUTHORITY_KEY_FILE)),
      AUTHORITY_KEY_FILE,
    ],
  ])('refuse to replace an authority the tablets trust when %s, naming the file', (_case, spoil, file) => {
    const dir = tempDataDir();
    clinicCertificates(dir, NAMES, START);
    // Kept from before the damage, to show afterwards that the refusal left the server certificate
    // as it was.
    const certificate = fs.readFileSync(path.join(dir, CERTIFICATE_FILE), 'utf8');
    spoil(dir);
    // Caught by hand so that both the class and the message of the same error can be checked.
    let error: unknown;
    try {
      clinicCertificates(dir, NAMES, START);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(TlsError);
    // The path becomes part of a pattern, so its dots and backslashes are escaped first:
    // "server.key" turns into "server\.key". The leading ^ requires the message to begin with the
    // file at fault.
    expect((error as Error).message).toMatch(
      new RegExp(`^${path.join(dir, file).replace(/[.\\]/g, '\\$&')}: .*remove both`),
    );
    // Nothing was made in its place.
    expect(fs.readFileSync(path.join(dir, CERTIFICATE_FILE), 'utf8')).toBe(certificate);
  });
});

describe('keeping the certificate renewed while the server runs', () => {
  // Restored even when the test fails; the later tests wait for real processes and sockets and
  // would stall on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('checks twice a day and hands over a certificate only when one was made', () => {
    vi.useFakeTimers();
    const identity = { fingerprint: 'new' } as TlsIdentity;
    // What the first two checks report: nothing made, then a certificate made. Once the list is
    // empty, shift gives undefined and the answer falls back to false.
    const results = [false, true];
    const renew = vi.fn(() => ({ identity, made: { authority: false, certificate: results.shift() ?? false } }));
    const apply = vi.fn();
    const failed = vi.fn();
    // Must come after useFakeTimers, or the timer it sets would run on the real clock.
    const stop = keepRenewed(renew, apply, failed);

    // One millisecond short of twelve hours, which shows that starting does not itself trigger a
    // check and that the first one comes exactly at half a day.
    vi.advanceTimersByTime(DAY / 2 - 1);
    expect(renew).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DAY / 2);
    expect(apply).toHaveBeenCalledWith(identity, expect.objectContaining({ certificate: true }));

    // Takes the place of the usual implementation for one call, the third check.
    renew.mockImplementationOnce(() => {
      throw new TlsError('spoilt');
    });
    vi.advanceTimersByTime(DAY / 2);
    // An error while renewing goes to the failure callback instead of escaping from the timer.
    expect(failed).toHaveBeenCalledWith(expect.any(TlsError));
    stop();
    vi.advanceTimersByTime(DAY);
    // The day after stop would have held two more checks. The count stays at three: nothing made,
    // made, failed.
    expect(renew).toHaveBeenCalledTimes(3);
  });
});

/**
 * The parent of the test folder. Child processes run in it, so that src/main.ts and the tsx loader
 * resolve wherever the tests are launched from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Running {
  /**
   * A function, because the text keeps growing after the server is ready.
   */
  output: () => string;
  /** The addresses it listens on, by scheme. */
  urls: Record<string, string>;
  /**
   * Resolves to the exit code, or to null if a signal ended the process.
   */
  stop: () => Promise<number | null>;
}

const running: Running[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const server of running.splice(0)) await server.stop();
});

/** Starts the server with the flags; resolves once it says it listens on each scheme expected. */
function startServer(flags: string[], schemes: string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', ...flags], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening begins right after the spawn because exit fires once; a handler added in stop could
  // miss it.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const stop = async () => {
    // May be called again after the process has ended: it then sends no signal and returns the
    // recorded code. A test that stops its own server relies on this, since afterEach stops it
    // once more.
    if (child.exitCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const urls = Object.fromEntries(
        [...output.matchAll(/^Forms server listening on ((https?):\/\/\S+)$/gm)].map((m) => [m[2], m[1]]),
      );
      if (schemes.every((scheme) => urls[scheme])) {
        const server = { output: () => output, urls, stop };
        running.push(server);
        resolve(server);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A server that dies before it is ready fails the test at once, with its output. After
    // resolve, the rejection has no effect, so an ordinary stop stays quiet.
    void exited.then((code) => reject(new Error(`exited (${code}): ${output}`)));
  });
}

/** Runs the server to its end; its exit code and output. */
async function runUntilExit(flags: string[]): Promise<{ code: number | null; output: string }> {
  // The 15 second limit is below the 20 seconds of the tests using it. A server that wrongly keeps
  // running is ended by a signal and yields code null, which fails the expected 1.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', ...flags], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 15_000,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
  return { code, output };
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request over HTTPS trusting only `ca`; the certificate the server showed comes with the reply. */
function secureRequest(
  url: string,
  ca: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply & { peer: X509Certificate }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { ca, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => {
          const peer = new X509Certificate((response.socket as tls.TLSSocket).getPeerCertificate().raw);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, peer });
        });
      },
    );
    // A certificate that is not trusted, or that does not cover the host, arrives here too, so a
    // resolved reply also proves that the TLS check passed.
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A port nothing listens on. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose an unused port; it is released again before its
  // number is returned.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

describe('the server over HTTPS', () => {
  it('--tls: HTTP and HTTPS side by side on one database, the authority served for the tablets and its fingerprint printed', async () => {
    const dataDir = tempDataDir();
    // One host name comes from the settings file and the other from a flag, so that the
    // certificate can be checked for both sources.
    fs.writeFileSync(path.join(dataDir, 'settings.json'), '{"allowHosts": ["intake.clinic.lan"]}');
    const server = await startServer(
      ['--tls', '--port', '0', '--tls-port', '0', '--data', dataDir, '--allow-host', 'forms.clinic.lan'],
      ['http', 'https'],
    );
    const authorityFile = path.join(dataDir, 'tls', AUTHORITY_FILE);
    const authority = fs.readFileSync(authorityFile, 'utf8');
    // The line break in the expected text makes sure that nothing follows the fingerprint on its
    // line.
    expect(server.output()).toContain(
      `Clinic authority SHA-256 fingerprint: ${new X509Certificate(authority).fingerprint256}\n`,
    );
    expect(server.output()).toContain(`Clinic authority: ${authorityFile}, served at /clinic-ca.crt\n`);
    expect(server.output()).toContain(
      `Clinic authority key pin (SHA-256 of its public key, base64): ${publicKeyPin(authority)}\n`,
    );

    // Fetched over plain HTTP, since a device that does not yet have the authority cannot verify
    // the HTTPS side.
    const plain = await fetch(`${server.urls.http}/clinic-ca.crt`);
    expect(plain.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const served = await plain.text();
    expect(served).toBe(authority);
    expect(served).not.toMatch(/PRIVATE KEY/);

    // Trusting the authority downloaded, and nothing else, the tablet reaches the server by its names.
    const secure = await secureRequest(`${server.urls.https}/LISTPRINTER`, served);
    expect(secure.status).toBe(200);
    expect(JSON.parse(secure.body)).toEqual(await (await fetch(`${server.urls.http}/LISTPRINTER`)).json());
    const port = new URL(server.urls.https).port;
    const byName = await secureRequest(`https://localhost:${port}/GETLABELS/1`, served);
    expect(JSON.parse(byName.body).FormsText).toBe('Patient Intake Forms');
    // The names given by flag and by the settings file are the certificate's too.
    for (const name of ['forms.clinic.lan', 'intake.clinic.lan']) {
      expect(byName.peer.checkHost(name, { subject: 'never' }), name).toBe(name);
    }

    // A registration saved over HTTPS is found over HTTP: one server, one database.
    const registration = await secureRequest(`${server.urls.https}/formulary/1/TLS-0001/1`, served, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.urls.https },
      body: new URLSearchParams(ANNA).toString(),
    });
    expect(registration.status).toBe(200);
    // The search criteria travel as JSON inside one path segment, so quotes, braces and commas
    // have to be percent-encoded.
    const segment = encodeURIComponent(JSON.stringify({ firstName: 'Anna', lastName: '', dob: '05-17-1990', zip: '' }));
    const found = (await (await fetch(`${server.urls.http}/GETSEARCHPAT/${segment}`)).json()) as { UUID: string }[];
    // The identifier is the one from the path of the POST. The data folder is new, so exactly one
    // patient may be found.
    expect(found.map((patient) => patient.UUID)).toEqual(['TLS-0001']);

    // Code 0 means the server handled SIGTERM and shut down itself; being killed by the signal
    // would give null.
    expect(await server.stop()).toBe(0);
  }, 30_000);

  it.each([
    ['the page of the HTTPS port itself', 200, (urls: Record<string, string>) => urls.https],
    ['the app over HTTPS', 200, () => 'https://localhost:8100'],
    ['the same host over plain HTTP', 403, (urls: Record<string, string>) => urls.https.replace('https:', 'http:')],
  ])(
    '--tls: a change asked for by %s gets %i',
    async (_case, status, origin) => {
      const server = await startServer(['--tls', '--no-http', '--tls-port', '0', '--data', tempDataDir()], ['https']);
      // The authority's path is taken from the startup output, as the data folder was created
      // inline and has no variable here.
      const ca = fs.readFileSync(server.output().match(/^Clinic authority: (.+), served at/m)![1], 'utf8');
      const reply = await secureRequest(`${server.urls.https}/formulary/1/TLS-0002/1`, ca, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: origin(server.urls) },
        body: new URLSearchParams(ANNA).toString(),
      });
      expect(reply.status).toBe(status);
    },
    30_000,
  );

  it('--tls: the app served over HTTPS may read the replies', async () => {
    const server = await startServer(['--tls', '--no-http', '--tls-port', '0', '--data', tempDataDir()], ['https']);
    const ca = fs.readFileSync(server.output().match(/^Clinic authority: (.+), served at/m)![1], 'utf8');
    for (const origin of ['https://localhost:8100', 'https://localhost', 'http://localhost:8100']) {
      const reply = await secureRequest(`${server.urls.https}/LISTPRINTER`, ca, { headers: { origin } });
      expect(reply.headers['access-control-allow-origin'], origin).toBe(origin);
    }
    const foreign = await secureRequest(`${server.urls.https}/LISTPRINTER`, ca, {
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser withholds the reply from the page that asked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  }, 30_000);

  it('--no-http: HTTPS alone, the HTTP port left free', async () => {
    // The port is still passed with --port below, so the failing fetch shows that --no-http
    // overrides it.
    const httpPort = await freePort();
    const server = await startServer(
      ['--tls', '--no-http', '--port', String(httpPort), '--tls-port', '0', '--data', tempDataDir()],
      ['https'],
    );
    expect(server.output()).not.toMatch(/listening on http:/);
    await expect(fetch(`http://127.0.0.1:${httpPort}/LISTPRINTER`)).rejects.toThrow();
    const ca = fs.readFileSync(server.output().match(/^Clinic authority: (.+), served at/m)![1], 'utf8');
    expect((await secureRequest(`${server.urls.https}/LISTPRINTER`, ca)).status).toBe(200);
  }, 30_000);

  it("--cert/--key: the clinic's own certificate, its fingerprint printed, no authority made or served", async () => {
    // The clinic's own: a certificate of another authority, kept outside the data folder.
    const own = clinicCertificates(tempDataDir(), certificateNames(), START).identity;
    const ownDir = tempDataDir();
    const certFile = path.join(ownDir, 'clinic.pem');
    const keyFile = path.join(ownDir, 'clinic.key');
    fs.writeFileSync(certFile, own.cert);
    fs.writeFileSync(keyFile, own.key);
    const dataDir = tempDataDir();

    const server = await startServer(
      ['--cert', certFile, '--key', keyFile, '--port', '0', '--tls-port', '0', '--data', dataDir],
      ['http', 'https'],
    );
    const ownLeaf = new X509Certificate(own.cert);
    expect(server.output()).toContain(`Server certificate: ${certFile} (key: ${keyFile})\n`);
    expect(server.output()).toContain(`Certificate SHA-256 fingerprint: ${ownLeaf.fingerprint256}\n`);
    const reply = await secureRequest(`${server.urls.https}/LISTPRINTER`, own.authority);
    expect(reply.status).toBe(200);
    // Compares what the handshake really showed with the given file, not just with what the server
    // printed.
    expect(reply.peer.fingerprint256).toBe(ownLeaf.fingerprint256);
    expect((await fetch(`${server.urls.http}/clinic-ca.crt`)).status).toBe(404);
    expect(fs.existsSync(path.join(dataDir, 'tls'))).toBe(false);
  }, 30_000);

  // The flags are built by functions so that the key case creates its files when its test runs,
  // not while the table is read.
  it.each([
    ['--cert without --key', () => ['--cert', 'clinic.pem'], /--cert and --key go together/],
    ['--no-http without a certificate', () => ['--no-http'], /--no-http needs --tls/],
    ['a port that is none', () => ['--tls', '--tls-port', '84430'], /--tls-port must be a port number/],
    [
      "a key that is not the certificate's",
      () => {
        const dir = tempDataDir();
        // Separate subfolders give two independent pairs; c.pem then comes from one and k.pem from
        // the other, each valid alone but not matching.
        const one = clinicCertificates(path.join(dir, 'one'), NAMES).identity;
        const other = clinicCertificates(path.join(dir, 'other'), NAMES).identity;
        fs.writeFileSync(path.join(dir, 'c.pem'), one.cert);
        fs.writeFileSync(path.join(dir, 'k.pem'), other.key);
        return ['--cert', path.join(dir, 'c.pem'), '--key', path.join(dir, 'k.pem')];
      },
      /k\.pem: is not the private key of .*c\.pem$/,
    ],
  ])(
    'stops at start with one line when given %s',
    async (_case, flags, why) => {
      const { code, output } = await runUntilExit(['--data', tempDataDir(), ...flags()]);
      expect(code).toBe(1);
      // Comparing with an array of one element demands a single line of output, so a stack trace
      // would fail the test.
      expect(output.trimEnd().split('\n')).toEqual([expect.stringMatching(why)]);
    },
    20_000,
  );

  it('refuses a certificate given that has expired', () => {
    const dir = tempDataDir();
    // Made as of 2020 and checked as of START in 2027. Server certificates here last about a year,
    // as the renewal cases show, so this one ended long before.
    const old = clinicCertificates(dir, NAMES, new Date('2020-01-01T00:00:00Z')).identity;
    expect(() => givenCertificate(old.certFile, old.keyFile, START)).toThrow(/server\.crt: expired on/);
  });
});
