import { Page, Request } from '@playwright/test';

/** The run's demo server over HTTPS, with the certificate its own authority issued. */
export const SECURE_SERVER = 'https://127.0.0.1:8443';

/** The app served over HTTPS with the same certificate, as `npm start -- --tls` serves it. */
export const SECURE_APP = `https://localhost:${process.env['E2E_APP_TLS_PORT']}`;

/** A tablet set to the secure connection with the demo server. */
export const SECURE_CONFIG = {
  IPSERVER: '127.0.0.1',
  TERMINAL: '001',
  PRINTER: 'Front Desk',
  SECURE: '1',
  PORT: '8443',
};

/** Every request the page and its frames send to the forms server, on either port. */
export function serverRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === '127.0.0.1') seen.push(request);
  });
  return seen;
}
