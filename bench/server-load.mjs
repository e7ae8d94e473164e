// Load run of the demo forms server: many terminals doing whole visits at once against a fresh
// data folder. Each visit: labels, form list, the registration page and its post, a search for
// the new patient, the history page and its post, and a print to a file. Afterwards every
// registration must be found exactly once and every reported file must be a PDF in the outbox.
// Prints a Markdown table on stdout and exits 1 when a budget is broken.
//
//   node bench/run.mjs --server [--terminals N] [--seconds S]
//
// Progress goes to stderr. Exit code 1: a budget is broken; 2: the run could not be made.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const SERVER_DIR = fileURLToPath(new URL('../forms-server/', import.meta.url));
const BUDGET = { errors: 0, readP99Ms: 50 };
/**
 * Besides ordering the table, this list decides which kinds count towards the p99 budget:
 * registration, form post and print are timed and reported but never judged for speed.
 */
const READS = ['labels', 'form list', 'search', 'form page'];
const KINDS = [...READS, 'registration', 'form post', 'print'];
const REQUEST_TIMEOUT_MS = 30_000; // a request slower than this counts as an error

const log = (...parts) => console.error('[server-load]', ...parts);

/**
 * parseArgs throws on an option it does not know, so `server` is declared here although its value
 * is never read: the arguments passed on from the bench still contain --server.
 */
function readOptions(args) {
  const { values } = parseArgs({
    args,
    options: {
      server: { type: 'boolean', default: true },
      terminals: { type: 'string', default: '30' },
      seconds: { type: 'string', default: '60' },
    },
  });
  const terminals = Number(values.terminals);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(terminals) || terminals < 1) throw new Error(`--terminals must be a positive whole number`);
  // Written as a negation so that NaN from a non-numeric value is refused together with zero and
  // negative numbers. Fractions such as 0.5 are accepted, unlike for terminals.
  if (!(seconds > 0)) throw new Error(`--seconds must be a positive number`);
  return { terminals, seconds };
}

/**
 * Starts the demo server on a free port of 127.0.0.1 with the given data folder. Its log goes to
 * a file: read through a pipe by this busy process, it would hold up the server's writes.
 */
export async function startServer(dataDir) {
  const logFile = join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--data', dataDir, '--no-rate-limit'],
    { cwd: SERVER_DIR, stdio: ['ignore', logFd, logFd] },
  );
  // The child holds its own duplicate of the descriptor, so closing this one leaves its logging
  // intact and keeps the bench from leaking a descriptor per server started.
  closeSync(logFd);
  let exitCode;
  // The exit code is kept in a variable as well, because the polling loop needs to look at it
  // without waiting. A server ended by a signal gives null, which still differs from the undefined
  // of a running one.
  const exited = new Promise((done) => child.once('exit', (code) => done((exitCode = code))));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const output = readFileSync(logFile, 'utf8');
    // Port 0 lets the system choose the port, so the address can only be learned from this log
    // line. The whole log is read again on each pass until the line shows up.
    const match = /Forms server listening on (http:\/\/\S+)/.exec(output);
    if (match) {
      return {
        base: match[1],
        pid: child.pid,
        // Resolves only once the process has exited, so a caller can delete the data folder
        // afterwards without the server still writing to it.
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (exitCode !== undefined) throw new Error(`The forms server stopped at start (${exitCode}):\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`The forms server did not start within 60 s:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** One terminal's connection: a single kept-alive socket, as a tablet's web view would use. */
function terminalClient(base) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(base);
  return {
    request(method, path, body, contentType) {
      return new Promise((resolve, reject) => {
        // The clock starts before the request is created and stops when the last byte of the body
        // has arrived, so a first request's time includes opening the connection.
        const started = process.hrtime.bigint();
        const request = http.request(
          {
            agent,
            hostname,
            port,
            method,
            path,
            timeout: REQUEST_TIMEOUT_MS,
            headers:
              body === undefined ? {} : { 'content-type': contentType, 'content-length': Buffer.byteLength(body) },
          },
          (response) => {
            const chunks = [];
            response.on('data', (chunk) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode,
                body: Buffer.concat(chunks).toString('utf8'),
                ms: Number(process.hrtime.bigint() - started) / 1e6,
              }),
            );
            response.on('error', reject);
          },
        );
        // Node's timeout event only reports the idle socket and leaves the request open.
        // Destroying it with an error raises the error event, which rejects the promise.
        request.on('timeout', () => request.destroy(new Error('timed out')));
        request.on('error', reject);
        request.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/**
 * The search record travels as JSON inside a single path segment, hence the encoding. Fields the
 * caller leaves out keep the defaults, and the caller's own win because they are spread last.
 */
const segment = (record) =>
  encodeURIComponent(
    JSON.stringify({ Id: '0', ID_patient: '', firstName: '', lastName: '', dob: '', zip: '', ...record }),
  );
const formPath = (form, patient, lang) => `/formulary/${form}/${encodeURIComponent(patient)}/${lang}`;

/** The checks each kind of reply must pass; a failed check counts as an error. */
function expectOk(reply, kind) {
  if (reply.status !== 200) throw new Error(`${kind}: status ${reply.status}`);
  return reply;
}

/**
 * Runs one visit's requests strictly one after another and throws at the first reply that is not
 * as expected, which abandons the rest of that visit. What it returns is what the audit later
 * needs to check the registration and the print.
 */
async function visit(client, terminal, number, record) {
  // Visits cycle through languages 1 to 4: visit 0 uses 1, visit 3 uses 4 and visit 4 uses 1
  // again.
  const lang = String((number % 4) + 1);
  const timed = async (kind, method, path, body, contentType) => {
    const reply = expectOk(await client.request(method, path, body, contentType), kind);
    // Reached only when the status was 200, so refused or timed-out requests appear among the
    // errors and not in the latencies.
    record(kind, reply.ms);
    return reply;
  };
  const labels = JSON.parse((await timed('labels', 'GET', `/GETLABELS/${lang}`)).body);
  if (typeof labels.lb1 !== 'string') throw new Error('labels: no lb1');
  const forms = JSON.parse((await timed('form list', 'GET', `/GetForms/${lang}`)).body);
  if (forms[0]?.Id !== 1) throw new Error('form list: registration is not first');

  // Terminal and visit number together make the id and the name unique within the run, and the
  // data folder starts empty. The search below and the audit rely on this when they demand exactly
  // one match.
  const id = `LOAD-${terminal}-${number}`;
  const person = { firstName: `Load${terminal}`, lastName: `Visit${number}`, dob: '1980-02-29', zip: '02139' };
  await timed('form page', 'GET', formPath(1, id, lang));
  const form = 'application/x-www-form-urlencoded';
  await timed('registration', 'POST', formPath(1, id, lang), new URLSearchParams(person).toString(), form);

  // The search takes the birth date as month-day-year, whereas the registration posted the same
  // day as 1980-02-29.
  const query = { firstName: person.firstName, lastName: person.lastName, dob: '02-29-1980', zip: person.zip };
  const found = JSON.parse((await timed('search', 'GET', `/GETSEARCHPAT/${segment(query)}`)).body);
  if (found.length !== 1 || found[0].UUID !== id) throw new Error(`search: ${found.length} matches for ${id}`);

  await timed('form page', 'GET', formPath(2, id, lang));
  const history = new URLSearchParams({ reason: 'Check-up', allergies: 'None', smoker: 'no' }).toString();
  await timed('form post', 'POST', formPath(2, id, lang), history, form);

  const print = JSON.stringify({ patient: id, form: '', PRMTD: 'File', PRSOURCE: `visit-${id}`, Lang: '1' });
  const reply = await timed('print', 'POST', '/PrintDoc', print, 'text/plain');
  // Parsed twice because the reply is a JSON string whose content is itself JSON.
  const message = JSON.parse(JSON.parse(reply.body)).RESPONSE;
  // Takes the last word before the closing full stop: a message ending in " a.pdf." yields
  // "a.pdf".
  const file = /\s(\S+\.pdf)\.$/.exec(message)?.[1];
  if (!file) throw new Error(`print: unexpected answer "${message}"`);
  return { id, query, file };
}

/**
 * Nearest-rank percentile of an ascending list: with 10 values, p50 gives index ceil(5) - 1 = 4
 * and p99 gives ceil(9.9) - 1 = 9, the largest. An empty list gives NaN, which the table prints as
 * "-".
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Every registration is found exactly once, and every print left its PDF in the outbox. */
async function audit(client, dataDir, visits) {
  const problems = [];
  for (const { id, query } of visits) {
    const found = JSON.parse((await client.request('GET', `/GETSEARCHPAT/${segment(query)}`)).body);
    if (found.length !== 1 || found[0].UUID !== id) problems.push(`${id} found ${found.length} times`);
  }
  const filesDir = join(dataDir, 'outbox', 'files');
  // A missing folder counts as an empty one, so each print is then reported as a problem instead
  // of the audit failing on the read.
  const files = existsSync(filesDir) ? new Set(readdirSync(filesDir)) : new Set();
  for (const { file } of visits) {
    if (!files.has(file)) problems.push(`${file} is not in the outbox`);
    else if (readFileSync(join(filesDir, file)).subarray(0, 5).toString('latin1') !== '%PDF-') {
      problems.push(`${file} is no PDF`);
    }
  }
  // Catches what the loop above cannot: two visits that were told the same file name, or a file
  // left by a visit that failed after its print.
  if (files.size !== visits.length) problems.push(`${files.size} files in the outbox for ${visits.length} prints`);
  return problems;
}

/** Runs the load and prints its table; resolves to the exit code (2 when it could not run). */
export async function runServerLoad(args) {
  try {
    // Without the await, a rejection would pass by this catch and never become exit code 2.
    return await loadRun(args);
  } catch (error) {
    console.error(`server load: ${error instanceof Error ? error.message : error}`);
    return 2;
  }
}

async function loadRun(args) {
  const options = readOptions(args);
  const dataDir = mkdtempSync(join(tmpdir(), 'forms-load-'));
  let server;
  try {
    server = await startServer(dataDir);
    log(`${options.terminals} terminals for ${options.seconds} s against ${server.base}`);
    const latencies = Object.fromEntries(KINDS.map((kind) => [kind, []]));
    const record = (kind, ms) => latencies[kind].push(ms);
    const errors = [];
    const visits = [];
    const started = performance.now();
    const deadline = started + options.seconds * 1000;
    await Promise.all(
      Array.from({ length: options.terminals }, async (_, terminal) => {
        const client = terminalClient(server.base);
        // The deadline is checked only between visits, so one already under way runs to its end.
        // The number also rises after a failed visit, so an id is never used twice.
        for (let number = 0; performance.now() < deadline; number++) {
          try {
            visits.push(await visit(client, terminal, number, record));
          } catch (error) {
            errors.push(error instanceof Error ? error.message : String(error));
          }
        }
        client.close();
      }),
    );
    // The time that really passed, including the visits that ran beyond the deadline; the rates in
    // the table divide by this and not by the requested seconds.
    const seconds = (performance.now() - started) / 1000;
    log(`${visits.length} visits in ${seconds.toFixed(1)} s; auditing`);
    const auditClient = terminalClient(server.base);
    const problems = await audit(auditClient, dataDir, visits);
    auditClient.close();

    const rows = KINDS.map((kind) => {
      const sorted = latencies[kind].sort((a, b) => a - b);
      return { kind, count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    });
    const total = rows.reduce((sum, row) => sum + row.count, 0);
    // The slowest of the four read kinds is judged, not a pooled p99, so a slow search cannot hide
    // behind many fast label requests. If one kind has no samples its NaN carries through
    // Math.max, and the comparison with the budget then fails.
    const readP99 = Math.max(...rows.filter((row) => READS.includes(row.kind)).map((row) => row.p99));
    const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-');
    const lines = [
      `Demo forms server, ${options.terminals} terminals doing whole visits for ${options.seconds} s, fresh data folder`,
      '',
      '| Request | Requests | Requests/s | p50 ms | p99 ms |',
      '|---|---:|---:|---:|---:|',
      ...rows.map((r) => `| ${r.kind} | ${r.count} | ${fmt(r.count / seconds)} | ${fmt(r.p50)} | ${fmt(r.p99)} |`),
      `| all | ${total} | ${fmt(total / seconds)} | | |`,
      '',
      `Visits: ${visits.length} (${fmt(visits.length / seconds)}/s). Errors: ${errors.length}. ` +
        `Audit: ${problems.length === 0 ? 'every registration found once, every PDF in the outbox' : problems.length + ' problems'}.`,
      '',
      '| Budget | Limit | Measured | |',
      '|---|---:|---:|---|',
      `| errors and audit problems | ${BUDGET.errors} | ${errors.length + problems.length} | ${errors.length + problems.length <= BUDGET.errors ? 'ok' : 'BROKEN'} |`,
      `| reads p99 (labels, form list, search, form page) | ${BUDGET.readP99Ms} ms | ${fmt(readP99)} ms | ${readP99 <= BUDGET.readP99Ms ? 'ok' : 'BROKEN'} |`,
    ];
    console.log(lines.join('\n'));
    // Many terminals tend to fail alike, so repeated messages are dropped and at most ten are
    // shown; the counts above still include them all.
    for (const message of [...new Set([...errors, ...problems])].slice(0, 10)) log(message);
    return errors.length + problems.length <= BUDGET.errors && readP99 <= BUDGET.readP99Ms ? 0 : 1;
  } finally {
    // The server is stopped before its data folder is removed. It is undefined when startServer
    // threw, and the folder is still deleted then.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script node was started with; importing it for startServer or
// runServerLoad must not set off a load run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await runServerLoad(process.argv.slice(2)));
}
