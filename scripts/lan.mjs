// What a tablet on the same network needs to reach this machine: the app's address to open
// and the "IP SERVER" to enter in Settings, for each of the machine's LAN addresses.
import { networkInterfaces } from 'node:os';
import { encodeQR } from 'qr';

/** The machine's IPv4 addresses other than loopback, one per interface address. */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((entry) => entry && (entry.family === 'IPv4' || entry.family === 4) && !entry.internal)
    .map((entry) => entry.address);
}

/** The lines to print, with the app's address of each as a QR code a tablet's camera reads. */
export function tabletInstructions(addresses, appPort, serverPort) {
  if (addresses.length === 0) {
    return (
      'No network address found on this machine: connect it to the network the tablets are on,\n' +
      'then start again.\n'
    );
  }
  const blocks = addresses.map((address) => {
    const app = `http://${address}:${appPort}`;
    return [
      `On the tablet, open ${app}`,
      `then in Settings enter IP SERVER: ${address}`,
      '',
      encodeQR(app, 'term'),
    ].join('\n');
  });
  return (
    `Try it on a tablet on the same network (let ports ${appPort} and ${serverPort} through this machine's firewall):\n\n` +
    blocks.join('\n\n') +
    '\n'
  );
}
