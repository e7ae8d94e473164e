// What a tablet on the same network needs to reach this machine: the app's address, and for
// each terminal a setup link (as text and, on a terminal, as a QR code its camera reads) that
// sets the tablet's server to this machine and its terminal ID.
import { networkInterfaces } from 'node:os';
import { encodeQR } from 'qr';

/** The machine's IPv4 addresses other than loopback, one per interface address. */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((entry) => entry && (entry.family === 'IPv4' || entry.family === 4) && !entry.internal)
    .map((entry) => entry.address);
}

/** The terminal IDs "001", "002", ... of `count` tablets. */
export function terminalIds(count) {
  return Array.from({ length: count }, (_, i) => String(i + 1).padStart(3, '0'));
}

/**
 * The address that sets up a tablet: the app's setup screen, with this machine as its server;
 * with `secure` (`{port}`) the app over HTTPS, and a secure connection to that port of the server.
 */
export function setupLink(address, appPort, terminal, secure) {
  const query = new URLSearchParams({ server: address, terminal });
  if (secure) {
    query.set('secure', '1');
    query.set('port', String(secure.port));
  }
  return `${secure ? 'https' : 'http'}://${address}:${appPort}/setup?${query}`;
}

// The terminal's escape character: a QR code is drawn light on dark in colours of its own,
// so that it reads the same whatever the terminal's own colours are.
const ESC = String.fromCharCode(27);

/**
 * A QR code in half blocks, two rows of modules to a line of text, so that the codes of
 * several terminals fit on a screen with their links. A block (the glyph's colour) is a
 * light module, the background a dark one.
 */
export function compactQr(text) {
  return encodeQR(text, 'ascii')
    .split('\n')
    .filter((line) => line)
    .map((line) => `${ESC}[97;40m${line}${ESC}[0m`)
    .join('\n');
}

/**
 * The lines to print. QR codes are drawn with the terminal's colour codes, so only when
 * `qr` is set (the output is a terminal, not a file or a pipe). With `secure` (`{port,
 * fingerprint, authorityPath}`) the app is opened over HTTPS and the links set a secure
 * connection; each tablet first trusts the clinic's authority, checked by its fingerprint.
 */
export function tabletInstructions(
  addresses,
  appPort,
  serverPort,
  { terminals = ['001'], qr = false, secure = undefined } = {},
) {
  if (addresses.length === 0) {
    return (
      'No network address found on this machine: connect it to the network the tablets are on,\n' +
      'then start again.\n'
    );
  }
  const blocks = addresses.map((address) => {
    const lines = secure
      ? [
          `First install the clinic's authority on the tablet: http://${address}:${serverPort}${secure.authorityPath}`,
          `and check that its SHA-256 fingerprint is ${secure.fingerprint}`,
          `(docs/clinic-tablets.md says how). Then open https://${address}:${appPort}`,
          `or in Settings enter IP SERVER: ${address} with Secure connection on, port ${secure.port}`,
          `or open (or scan) the setup link of its terminal:`,
        ]
      : [
          `On the tablet, open http://${address}:${appPort}`,
          `or in Settings enter IP SERVER: ${address}`,
          `or open (or scan) the setup link of its terminal:`,
        ];
    for (const terminal of terminals) {
      const link = setupLink(address, appPort, terminal, secure);
      lines.push('', `Terminal ${terminal}: ${link}`);
      if (qr) lines.push('', compactQr(link));
      if (secure) lines.push(`  (authority's fingerprint: ${secure.fingerprint})`);
    }
    return lines.join('\n');
  });
  const ports = secure ? `ports ${appPort}, ${serverPort} and ${secure.port}` : `ports ${appPort} and ${serverPort}`;
  return (
    `Try it on a tablet on the same network (let ${ports} through this machine's firewall):\n\n` +
    blocks.join('\n\n') +
    '\n'
  );
}
