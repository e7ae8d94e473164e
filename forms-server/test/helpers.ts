import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { FormsDatabase } from '../src/db.js';

const apps: FastifyInstance[] = [];
const dirs: string[] = [];

/** A fresh data folder for one test; removed with everything in it after the test. */
export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'forms-server-'));
  dirs.push(dir);
  return dir;
}

/** An app on its own temporary database, closed after the test. */
export async function startApp(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = options.dataDir ?? tempDataDir();
  const app = buildApp({ ...options, dataDir });
  apps.push(app);
  await app.ready();
  return { app, dataDir };
}

/** An app listening on a free port of 127.0.0.1, for what needs real sockets; closed after the test. */
export async function listeningApp(options: Partial<AppOptions> = {}) {
  const { app, dataDir } = await startApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, dataDir, port, base: `http://127.0.0.1:${port}` };
}

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The search segment as the tablet builds it: the record's JSON text, encoded as one segment. */
export function searchSegment(record: Record<string, unknown>): string {
  return encodeURIComponent(
    JSON.stringify({ Id: '0', ID_patient: '', firstName: '', lastName: '', dob: '', zip: '', ...record }),
  );
}

export function formPath(form: number | string, patientId: string, lang: string): string {
  return `/formulary/${encodeURIComponent(form)}/${encodeURIComponent(patientId)}/${encodeURIComponent(lang)}`;
}

/** Posts a form page as a browser would, url-encoded. */
export function submitForm(app: FastifyInstance, url: string, fields: Record<string, string | string[]>) {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) body.append(name, v);
  }
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body.toString(),
  });
}

export const ANNA = {
  firstName: 'Anna',
  lastName: 'Bauer',
  dob: '1990-05-17',
  zip: '02139',
  phone: '+1 (617) 555-0199',
  email: 'anna.bauer@example.org',
};

/**
 * Stores a patient straight into the database of a data folder, as an earlier version of the
 * server did under IDs it no longer takes for new patients; start the app on the folder after.
 */
export function storeEarlierPatient(dataDir: string, id: string, fields: Partial<typeof ANNA> = ANNA) {
  const db = new FormsDatabase(path.join(dataDir, 'forms.db'));
  try {
    db.savePatient({ ...ANNA, ...fields, id, birthDate: '05-17-1990', phone: '', email: '' });
  } finally {
    db.close();
  }
}

/** Registers a patient through the registration page, so that the other forms open for them. */
export async function registerPatient(app: FastifyInstance, patientId: string, fields: Record<string, string> = ANNA) {
  const response = await submitForm(app, formPath(1, patientId, '1'), fields);
  if (response.statusCode !== 200) throw new Error(`registration answered ${response.statusCode}`);
}

/** The form's action address as the page states it, with HTML entities undone. */
export function formAction(html: string): string {
  const match = /<form method="post" action="([^"]*)"/.exec(html);
  if (!match) throw new Error('The page has no form');
  return match[1]
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
}

export function search(app: FastifyInstance, record: Record<string, unknown>) {
  return app.inject({ method: 'GET', url: `/GETSEARCHPAT/${searchSegment(record)}` });
}

export interface PrintRequest {
  patient: string;
  form: string | number;
  PRMTD: string;
  PRSOURCE: string | number;
  Lang: string;
}

/** Posts a print request and decodes the reply twice, as the tablet does. */
export async function printDoc(app: FastifyInstance, request: Partial<PrintRequest>) {
  const response = await app.inject({
    method: 'POST',
    url: '/PrintDoc',
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify({ patient: 'DEMO-0001', form: '', PRMTD: 'File', PRSOURCE: 'out', Lang: '1', ...request }),
  });
  const decoded = JSON.parse(JSON.parse(response.body) as string) as { RESPONSE: string };
  return { status: response.statusCode, message: decoded.RESPONSE };
}

/** Every file under a folder, as paths relative to it. */
export function listFiles(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(root, name)).isFile())
    .sort();
}

/** A stream for the app's log lines, and what has been written to it so far. */
export function logCollector() {
  let text = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { logStream, text: () => text, texts: () => logTexts(text) };
}

/**
 * The texts of a log, one a line: every string value of every entry, nested ones too. The
 * numbers (time stamps, response times, process IDs) are left out: digits of a birthday may
 * turn up among them by chance.
 */
export function logTexts(log: string): string {
  const texts = (value: unknown): string[] => {
    if (typeof value === 'string') return [value];
    if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
    return [];
  };
  return log
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return texts(JSON.parse(line));
      } catch {
        // Not an entry of the logger's: all of it counts.
        return [line];
      }
    })
    .join('\n');
}

/** Posts a form page as a browser does when it has a file field: multipart, with the files given. */
export async function submitMultipart(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  files: Record<string, { data: Buffer; type?: string; name?: string }> = {},
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    form.append(
      name,
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpeg' }),
      file.name ?? 'photo.jpg',
    );
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}
