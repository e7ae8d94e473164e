import { X509Certificate, createHash, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';

/** The folder of the data folder that holds the clinic's authority and the server's certificate. */
export const TLS_FOLDER = 'tls';
export const AUTHORITY_FILE = 'clinic-ca.crt';
export const AUTHORITY_KEY_FILE = 'clinic-ca.key';
export const CERTIFICATE_FILE = 'server.crt';
export const KEY_FILE = 'server.key';

/** Where the tablets download the authority's certificate to install it. */
export const AUTHORITY_PATH = '/clinic-ca.crt';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A certificate is made anew this long before it expires, so a tablet never meets an expired one. */
export const RENEW_BEFORE_MS = 30 * DAY_MS;
/** Years: the authority is installed on every tablet by hand, so it should last. */
const AUTHORITY_LIFE_MS = 10 * 365 * DAY_MS;
/** Well within the 825 days that iOS accepts for a server certificate of a private authority. */
const CERTIFICATE_LIFE_MS = 365 * DAY_MS;
/** A tablet whose clock is a little behind still takes a certificate made a moment ago. */
const CLOCK_SKEW_MS = 60 * 60 * 1000;

/** What the HTTPS server presents, and what the tablets are told to check. */
export interface TlsIdentity {
  /** The server's certificate and, when the server made it, the authority's after it (PEM). */
  cert: string;
  /** The server's private key (PEM). */
  key: string;
  /** The clinic's authority (PEM), served for the tablets to install; absent for a certificate given. */
  authority?: string;
  /** SHA-256 fingerprint of the authority, or of the certificate given, as tablets show it (`AB:CD:...`). */
  fingerprint: string;
  /** The files that hold the certificate and its key. */
  certFile: string;
  keyFile: string;
  /** The certificate's last day. */
  validTo: Date;
}

/** The names and addresses the server certificate is made for. */
export interface CertificateNames {
  dns: string[];
  ips: string[];
}

/** A certificate or key the server can't use: its message is one line saying which file and why. */
export class TlsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TlsError';
  }
}

/** The machine's addresses other than loopback that a tablet may be given (IPv6 link-local ones need a zone). */
export function machineAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((entry): entry is os.NetworkInterfaceInfo => entry !== undefined && !entry.internal)
    .map((entry) => entry.address)
    .filter((address) => !address.toLowerCase().startsWith('fe80:'));
}

/**
 * Every name a tablet may reach the server by: localhost and the loopback addresses, the
 * machine's name (also as NAME.local), its LAN addresses, and the further names given.
 */
export function certificateNames(
  given: readonly string[] = [],
  addresses: readonly string[] = machineAddresses(),
): CertificateNames {
  const machine = os.hostname().toLowerCase().replace(/\.$/, '');
  const names = ['localhost', machine, `${machine.split('.')[0]}.local`, '127.0.0.1', '::1', ...addresses, ...given];
  const unique = [...new Set(names.map((name) => name.toLowerCase()))];
  return { dns: unique.filter((name) => !isIP(name)), ips: unique.filter((name) => isIP(name)) };
}

/** SHA-256 of a certificate as a tablet's settings show it: pairs of hex digits between colons. */
export function fingerprint(certificatePem: string): string {
  return new X509Certificate(certificatePem).fingerprint256;
}

/** Base64 SHA-256 of a certificate's public key: what a pin (or a browser's list of trusted keys) names. */
export function publicKeyPin(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The certificates of a PEM file, in order. */
function pemCertificates(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** A key pair, as PEM for the files and as the library's keys for signing. */
function newKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  return {
    keyPem,
    privateKey: forge.pki.privateKeyFromPem(keyPem),
    publicKey: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }) as string),
  };
}

/** A positive serial number of 128 random bits, as the library takes it (hex). */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x7f) | 0x01;
  return bytes.toString('hex');
}

function makeAuthority(now: Date): { cert: string; key: string } {
  const keys = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(now.getTime() - CLOCK_SKEW_MS);
  cert.validity.notAfter = new Date(now.getTime() + AUTHORITY_LIFE_MS);
  const subject = [
    { name: 'commonName', value: `Clinic forms authority (${os.hostname()})` },
    { name: 'organizationName', value: 'Clinic forms server' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    // It signs only server certificates, never further authorities.
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: keys.keyPem };
}

function makeServerCertificate(
  authority: { cert: string; key: string },
  names: CertificateNames,
  now: Date,
): { cert: string; key: string } {
  const issuer = forge.pki.certificateFromPem(authority.cert);
  const keys = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = new Date(now.getTime() - CLOCK_SKEW_MS);
  cert.validity.notAfter = new Date(now.getTime() + CERTIFICATE_LIFE_MS);
  cert.setSubject([{ name: 'commonName', value: names.dns[1] ?? names.dns[0] ?? 'localhost' }]);
  cert.setIssuer(issuer.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    // Tablets (iOS in particular) take a server certificate only with this and the names below.
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [...names.dns.map((value) => ({ type: 2, value })), ...names.ips.map((ip) => ({ type: 7, ip }))],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: issuer.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(authority.key), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: keys.keyPem };
}

/**
 * Writes a file in one step (a crash leaves the old one or the new one, never half of it);
 * a key is readable by its owner only from the moment it exists.
 */
function writeFile(file: string, text: string, secret: boolean): void {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, text, { mode: secret ? 0o600 : 0o644 });
  fs.renameSync(partial, file);
}

function readIfThere(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new TlsError(
      `${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    );
  }
}

const expiry = (cert: X509Certificate) => new Date(cert.validTo);

/** Whether a certificate is to be made anew by `now`: near its end, not yet valid, or not valid at all. */
function due(cert: X509Certificate, now: Date): boolean {
  return expiry(cert).getTime() - now.getTime() <= RENEW_BEFORE_MS || new Date(cert.validFrom) > now;
}

/** The authority on disk, checked; undefined when there is none yet. */
function readAuthority(
  certFile: string,
  keyFile: string,
): { cert: string; key: string; x509: X509Certificate } | undefined {
  const cert = readIfThere(certFile);
  const key = readIfThere(keyFile);
  if (cert === undefined && key === undefined) return undefined;
  // A new authority would leave every tablet that trusts the old one unable to connect: say so instead.
  const remedy = 'remove both authority files to make a new one (every tablet must then install it anew)';
  if (cert === undefined || key === undefined) {
    throw new TlsError(
      `${cert === undefined ? certFile : keyFile}: is missing beside the other authority file; ${remedy}`,
    );
  }
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new TlsError(`${certFile}: is not a certificate; ${remedy}`);
  }
  try {
    if (!x509.checkPrivateKey(createPrivateKey(key))) throw new Error('mismatch');
  } catch {
    throw new TlsError(`${keyFile}: is not the key of ${certFile}; ${remedy}`);
  }
  return { cert, key, x509 };
}

/** Whether the server certificate on disk still serves: issued by the authority, its key, every name, not due. */
function serverCertificateServes(
  cert: string | undefined,
  key: string | undefined,
  authority: X509Certificate,
  names: CertificateNames,
  now: Date,
): cert is string {
  if (cert === undefined || key === undefined) return false;
  try {
    const x509 = new X509Certificate(cert);
    return (
      x509.checkIssued(authority) &&
      x509.verify(authority.publicKey) &&
      x509.checkPrivateKey(createPrivateKey(key)) &&
      !due(x509, now) &&
      names.dns.every((name) => x509.checkHost(name, { subject: 'never', wildcards: false }) !== undefined) &&
      names.ips.every((ip) => x509.checkIP(ip) !== undefined)
    );
  } catch {
    return false;
  }
}

export interface ClinicCertificates {
  identity: TlsIdentity & { authority: string };
  /** What was made anew this time. */
  made: { authority: boolean; certificate: boolean };
}

/**
 * The clinic's own authority and the server's certificate in `dir`, made on first use and
 * made anew when due: the authority and the certificate within `RENEW_BEFORE_MS` of their
 * end, the certificate also when it lacks a name the server now has (a new LAN address) or
 * no longer matches the authority.
 */
export function clinicCertificates(dir: string, names: CertificateNames, now = new Date()): ClinicCertificates {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const authorityFile = path.join(dir, AUTHORITY_FILE);
  const authorityKeyFile = path.join(dir, AUTHORITY_KEY_FILE);
  const certFile = path.join(dir, CERTIFICATE_FILE);
  const keyFile = path.join(dir, KEY_FILE);

  let authority = readAuthority(authorityFile, authorityKeyFile);
  const newAuthority = authority === undefined || due(authority.x509, now);
  if (newAuthority) {
    const made = makeAuthority(now);
    writeFile(authorityKeyFile, made.key, true);
    writeFile(authorityFile, made.cert, false);
    authority = { ...made, x509: new X509Certificate(made.cert) };
  }
  const current = authority!;

  let cert = readIfThere(certFile);
  let key = readIfThere(keyFile);
  const newCertificate = newAuthority || !serverCertificateServes(cert, key, current.x509, names, now);
  if (newCertificate) {
    const made = makeServerCertificate(current, names, now);
    writeFile(keyFile, made.key, true);
    writeFile(certFile, made.cert, false);
    ({ cert, key } = made);
  }
  return {
    identity: {
      // The authority goes along, so that a client that trusts only its key finds it in the chain.
      cert: `${pemCertificates(cert!)[0]}\n${current.cert.trim()}\n`,
      key: key!,
      authority: current.cert,
      fingerprint: current.x509.fingerprint256,
      certFile,
      keyFile,
      validTo: expiry(new X509Certificate(cert!)),
    },
    made: { authority: newAuthority, certificate: newCertificate },
  };
}

/** The clinic's own certificate (`--cert`, with any intermediates after it) and its key (`--key`). */
export function givenCertificate(certFile: string, keyFile: string, now = new Date()): TlsIdentity {
  const read = (file: string) => {
    const text = readIfThere(file);
    if (text === undefined) throw new TlsError(`${file}: does not exist`);
    return text;
  };
  const cert = read(certFile);
  const key = read(keyFile);
  const first = pemCertificates(cert)[0];
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(first ?? cert);
  } catch {
    throw new TlsError(`${certFile}: holds no certificate in PEM form`);
  }
  try {
    if (!x509.checkPrivateKey(createPrivateKey(key))) throw new Error('mismatch');
  } catch {
    throw new TlsError(`${keyFile}: is not the private key of ${certFile}`);
  }
  if (expiry(x509) <= now) throw new TlsError(`${certFile}: expired on ${x509.validTo}`);
  return { cert, key, fingerprint: x509.fingerprint256, certFile, keyFile, validTo: expiry(x509) };
}

/** Whether a certificate is near its end: the server says so at start, for one it did not make. */
export function nearExpiry(identity: TlsIdentity, now = new Date()): boolean {
  return identity.validTo.getTime() - now.getTime() <= RENEW_BEFORE_MS;
}

/**
 * Checks every `everyMs` whether the certificate is due (a server runs for months) and hands a
 * new one to `apply`. The timer keeps no process alive; the returned function stops it.
 */
export function keepRenewed(
  renew: (now: Date) => { identity: TlsIdentity; made: { authority: boolean; certificate: boolean } },
  apply: (identity: TlsIdentity, made: { authority: boolean }) => void,
  failed: (error: unknown) => void,
  everyMs = DAY_MS / 2,
): () => void {
  const timer = setInterval(() => {
    // A check that fails (a file spoilt meanwhile) leaves the certificate in use as it is.
    try {
      const { identity, made } = renew(new Date());
      if (made.certificate) apply(identity, made);
    } catch (error) {
      failed(error);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
