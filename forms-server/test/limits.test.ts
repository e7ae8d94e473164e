/*
 * Checks how the server holds back a client that asks too often or opens too many connections.
 * Many tests inject requests with a chosen client address and move a faked clock by hand, so that
 * waits are exact; those on sockets run in real time. The table of limited requests is shared:
 * tests run through all of it or pick an entry by position, so its order matters. Counts belong to
 * one app, so a test that starts a new app starts with a full burst.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { ANNA, formPath, listeningApp, logCollector, searchSegment, startApp, tempDataDir } from './helpers.js';

const TABLET = '10.0.0.21';
const OTHER_TABLET = '10.0.0.22';

/**
 * The birthday is month first, as a search takes it, unlike the year-first one in ANNA. The log
 * test repeats these values as literals; changed only here, it would look for text that no request
 * carries.
 */
const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03-14-1985' };

/** Small limits, so that a test reaches them in a few requests. */
const SMALL = {
  search: { burst: 10, perMinute: 30 },
  registration: { burst: 5, perMinute: 10 },
  print: { burst: 10, perMinute: 30 },
};

/** Each limited request, as a client at `address` sends it; `n` keeps registrations apart. */
const limited: ReadonlyArray<
  readonly [string, number, (app: FastifyInstance, address: string, n: number) => Promise<LightMyRequestResponse>]
> = [
  [
    'searches',
    10,
    (app, address) => app.inject({ url: `/GETSEARCHPAT/${searchSegment(MARIA)}`, remoteAddress: address }),
  ],
  [
    'registrations',
    5,
    (app, address, n) =>
      app.inject({
        method: 'POST',
        url: formPath(1, `LIMIT-${n}`, '1'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(ANNA).toString(),
        remoteAddress: address,
      }),
  ],
  [
    'print requests',
    10,
    (app, address) =>
      app.inject({
        method: 'POST',
        url: '/PrintDoc',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ patient: 'NOBODY', form: '', PRMTD: 'File', PRSOURCE: 'x', Lang: '1' }),
        remoteAddress: address,
      }),
  ],
];

describe('limits per client address', () => {
  beforeEach(() => {
    // Only the clock the limits read; the requests' own timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock now moves only when a test sets it: requests in a row take no time as the limits
    // see it, so nothing falls due between them.
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(limited)(
    'let a burst of %s through, then answer 429 with Retry-After until the next one is due',
    async (kind, burst, send) => {
      const { app } = await startApp({ rateLimit: SMALL });
      // The number gives each registration a patient ID of its own, LIMIT-0 to LIMIT-4; the other
      // two kinds ignore it.
      for (let n = 0; n < burst; n++) expect((await send(app, TABLET, n)).statusCode).toBeLessThan(300);
      const refused = await send(app, TABLET, burst);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      if (kind === 'registrations') {
        // A form page's post is answered by the form again, in the frame (see forms.test.ts).
        expect(refused.headers['content-type']).toMatch(/^text\/html/);
      } else {
        // Not the page's or the print answer's dress: a short message a client can read.
        expect(refused.headers['content-type']).toMatch(/^application\/json/);
        expect(refused.json()).toEqual({ error: expect.stringMatching(/too many/i) });
      }
      // Another tablet is not held up by this one.
      expect((await send(app, OTHER_TABLET, burst + 1)).statusCode).toBeLessThan(300);
      // Moves on by exactly the wait that was answered: at 30 a minute a search falls due every 2
      // s, at 10 a minute a registration every 6 s. That makes room for one request, not for a new
      // burst, so the second one after it is refused.
      vi.setSystemTime(Date.now() + Number(refused.headers['retry-after']) * 1000);
      expect((await send(app, TABLET, burst + 2)).statusCode).toBeLessThan(300);
      expect((await send(app, TABLET, burst + 3)).statusCode).toBe(429);
    },
  );

  // Each case gives the address of request n and how many of 200 may pass. In the first, n goes
  // into the fifth group, behind the 64 bits that count, so all share one burst of 10. In the last
  // it goes into the fourth group: 200 different /64s, each with its own burst, and all 200 pass.
  it.each([
    ['the addresses of one IPv6 /64', (n: number) => `2001:db8:7:1:${n.toString(16)}::${(n * 7).toString(16)}`, 10],
    [
      'IPv6 addresses written in full and short',
      (n: number) => (n % 2 ? '2001:DB8:7:1:0:0:0:1' : '2001:db8:7:1::2'),
      10,
    ],
    ['IPv4 addresses in their IPv6 dress and plain', (n: number) => (n % 2 ? '::ffff:10.0.0.21' : TABLET), 10],
    ['the /64s of one /48', (n: number) => `2001:db8:7:${n.toString(16)}::1`, 200],
  ])('count %s as one client', async (_case, address, letThrough) => {
    const { app } = await startApp({ rateLimit: { search: { burst: 10, perMinute: 30 } } });
    const send = limited[0][2];
    const statuses = [];
    for (let n = 0; n < 200; n++) statuses.push((await send(app, address(n), n)).statusCode);
    expect(statuses.filter((status) => status === 200).length).toBe(letThrough);
  });

  it('never answers a Retry-After shorter than the wait', async () => {
    const { app } = await startApp({ rateLimit: { search: { burst: 10, perMinute: 30 } } });
    const send = limited[0][2];
    for (let n = 0; n < 10; n++) await send(app, TABLET, n);
    // Half a second into the two a search takes to be due again.
    vi.setSystemTime(Date.now() + 500);
    // After 0.5 s a quarter of a search has come back and 1.5 s are left. The header holds whole
    // seconds, so the answer is 2; rounded down to 1, it would send the client back too early.
    const refused = await send(app, TABLET, 10);
    expect(refused.headers['retry-after']).toBe('2');
    vi.setSystemTime(Date.now() + 1000);
    expect((await send(app, TABLET, 11)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 500);
    // At 2.0 s one search is due in full. That it passes also shows that the two refusals cost
    // nothing.
    expect((await send(app, TABLET, 12)).statusCode).toBe(200);
  });

  it("let the app's pages read a refusal, so that it can say what happened", async () => {
    const { app } = await startApp({ rateLimit: SMALL });
    const url = `/GETSEARCHPAT/${searchSegment(MARIA)}`;
    const headers = { origin: 'http://localhost:8100' };
    for (let n = 0; n < 10; n++) await app.inject({ url, headers, remoteAddress: TABLET });
    const refused = await app.inject({ url, headers, remoteAddress: TABLET });
    expect(refused.statusCode).toBe(429);
    // A browser hides a reply from another origin from the page's script unless this header allows
    // that origin, so a refusal needs it as much as an answer does.
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });

  it('keep the pace of 30 searches a minute after the burst', async () => {
    const { app } = await startApp({ rateLimit: SMALL });
    const search = limited[0][2];
    let passed = 0;
    // One try a second, while half a search comes back a second: the burst runs down slowly, then
    // every second try passes. 10 + 119 × 0.5 is 69.5, so 69 get through.
    for (let second = 0; second < 120; second++) {
      vi.setSystemTime(Date.parse('2026-03-02T09:00:00Z') + second * 1000);
      if ((await search(app, TABLET, 0)).statusCode === 200) passed++;
    }
    // The burst, and one every 2 s of the 119 after the first.
    expect(passed).toBe(10 + 59);
  });

  it('leave the other requests alone: labels, form pages and other forms than the registration', async () => {
    const { app } = await startApp();
    for (let n = 0; n < 40; n++) {
      expect((await app.inject({ url: '/GETLABELS/1', remoteAddress: TABLET })).statusCode).toBe(200);
      expect((await app.inject({ url: formPath(1, 'X-1', '1'), remoteAddress: TABLET })).statusCode).toBe(200);
      const consent = await app.inject({
        method: 'POST',
        url: formPath(3, 'DEMO-0001', '1'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'agree=yes&signature=Maria+Garcia',
        remoteAddress: TABLET,
      });
      expect(consent.statusCode).toBe(200);
    }
  });

  it('log a refused address once a minute, without patient data', async () => {
    const { logStream, text: log } = logCollector();
    const { app } = await startApp({ logStream, rateLimit: SMALL });
    const search = limited[0][2];
    const refusalLines = () =>
      log()
        .split('\n')
        .filter((line) => line.includes('too many requests'));
    // With the clock at rest 10 of the 30 pass and 20 are refused, yet those 20 leave a single
    // line.
    for (let n = 0; n < 30; n++) await search(app, TABLET, n);
    expect(refusalLines()).toHaveLength(1);
    expect(refusalLines()[0]).toContain(TABLET);
    // Half a minute would give back 15 searches, but no more than the burst of 10 is kept, so 20
    // are refused again, without a new line. The next step reaches 61 s after the first line, and
    // a refusal is logged again.
    vi.setSystemTime(Date.now() + 30_000);
    for (let n = 0; n < 30; n++) await search(app, TABLET, n);
    expect(refusalLines()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 31_000);
    for (let n = 0; n < 30; n++) await search(app, TABLET, n);
    expect(refusalLines()).toHaveLength(2);
    // Not the name, the birthday or the address asked for (timings are in the log as numbers).
    for (const secret of ['Maria', 'Garcia', '03-14-1985', 'GETSEARCHPAT/%7B']) expect(log()).not.toContain(secret);
  });

  it('are off for load tests', async () => {
    const { app } = await startApp({ rateLimit: false });
    for (const [kind, burst, send] of limited) {
      for (let n = 0; n < burst * 4; n++) expect((await send(app, TABLET, n)).statusCode, kind).toBeLessThan(300);
    }
  });
});

describe('limits on a real connection', () => {
  it('answer a burst past the limit with 429 and Retry-After', async () => {
    const { base } = await listeningApp({ rateLimit: SMALL });
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    // The clock is real here: the 12 requests have to be through before 2 s are over and another
    // search falls due, or a later one would pass.
    for (let n = 0; n < 12; n++) {
      const response = await fetch(`${base}/GETSEARCHPAT/${searchSegment(MARIA)}`);
      statuses.push(response.status);
      if (response.status === 429) retryAfter = response.headers.get('retry-after');
      await response.arrayBuffer();
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);
    expect(retryAfter).toMatch(/^[1-9]\d*$/);
  });
});

describe('open connections per client address', () => {
  /** A connection from `from`; resolves once it is open, with a promise of whether the server closed it. */
  function connect(port: number, from: string) {
    // The close listener is set before the connection is up, so that a close right after opening
    // is not missed. An error before the connection is up rejects; a later one, such as a reset,
    // finds the promise settled, and the listeners keep Node from throwing it.
    return new Promise<{ socket: net.Socket; closed: Promise<boolean> }>((resolve, reject) => {
      // The local address is the client the server sees, so one test process can act as several.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      const closed = new Promise<boolean>((done) => socket.on('close', () => done(true)));
      socket.on('error', () => undefined);
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  }

  // Writes the HTTP request by hand, so that it goes out on exactly the given socket. If the
  // socket closes before the printer's name has arrived, the promise resolves with what has come,
  // and the caller's status check fails.
  function listPrinters(socket: net.Socket): Promise<string> {
    return new Promise((resolve) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
        if (received.includes('Front Desk')) resolve(received);
      });
      socket.on('close', () => resolve(received));
      socket.write('GET /LISTPRINTER HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
  }

  it('close the connections of one address past its cap, and serve the others', async () => {
    const { port } = await listeningApp({ connectionsPerClient: 3 });
    const open = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.1')));
    const extra = await connect(port, '127.0.0.1');
    // The system completes the connection before the server can turn it away, so the fourth one
    // opens first and is closed after.
    expect(await extra.closed).toBe(true);
    // Another client gets in, and the ones held are still served.
    const other = await connect(port, '127.0.0.2');
    expect(await listPrinters(other.socket)).toMatch(/^HTTP\/1\.1 200/);
    expect(await listPrinters(open[0].socket)).toMatch(/^HTTP\/1\.1 200/);
    // A connection closed makes room for the next, once the server has seen it go.
    open[1].socket.destroy();
    const held = [...open, other];
    // The server learns of the destroyed socket a moment later. Until then a new connection is
    // closed, its status check fails, and waitFor tries again with another one.
    await vi.waitFor(async () => {
      const next = await connect(port, '127.0.0.1');
      held.push(next);
      expect(await listPrinters(next.socket)).toMatch(/^HTTP\/1\.1 200/);
    });
    for (const { socket } of held) socket.destroy();
  }, 10_000);
});

describe('the default limits', () => {
  /** The router address a clinic's tablets share. */
  const CLINIC = '192.168.1.1';

  /**
   * One tablet's whole visit, as the app and its form pages make it: labels, form list,
   * registration page and its post, a search for the new patient, a second form and its
   * post, and a print. Gives each request's status.
   */
  async function visit(app: FastifyInstance, n: number): Promise<number[]> {
    const id = `CLINIC-${n}`;
    // Days run from 01 to 28, so each date exists; n = 28 starts again at 01, where the number in
    // the first name still tells the patients apart.
    const dob = `05-${String((n % 28) + 1).padStart(2, '0')}-1990`;
    const send = (options: InjectOptions) =>
      app.inject({ ...options, remoteAddress: CLINIC }).then((response) => response.statusCode);
    const post = (url: string, payload: string) =>
      send({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    // The entries are awaited from top to bottom, so the registration is answered before the
    // search, the second form and the print ask for the patient. Its post turns the birthday
    // round: 05-10-1990 becomes 1990-05-10.
    const statuses = [
      await send({ url: '/GETLABELS/1' }),
      await send({ url: '/GetForms/1' }),
      await send({ url: formPath(1, id, '1') }),
      await post(
        formPath(1, id, '1'),
        new URLSearchParams({
          ...ANNA,
          firstName: `Anna${n}`,
          dob: dob.replace(/(\d+)-(\d+)-(\d+)/, '$3-$1-$2'),
        }).toString(),
      ),
      await send({ url: `/GETSEARCHPAT/${searchSegment({ firstName: `Anna${n}`, dob })}` }),
      await send({ url: formPath(3, id, '1') }),
      await post(formPath(3, id, '1'), 'agree=yes&signature=Anna+Bauer'),
      await send({
        method: 'POST',
        url: '/PrintDoc',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ patient: id, form: '', PRMTD: 'File', PRSOURCE: id, Lang: '1' }),
      }),
    ];
    return statuses;
  }

  it('let 30 tablets behind one address each do a whole visit at once, none held up', async () => {
    const { app } = await startApp();
    const visits = await Promise.all(Array.from({ length: 30 }, (_, n) => visit(app, n)));
    // No Retry-After to wait out: every request of every visit went through at once.
    for (const statuses of visits) expect(statuses).toEqual(Array<number>(statuses.length).fill(200));
    // Thirty documents drawn at once take a while on a busy machine: the time limit only catches a hang.
  }, 60_000);

  it('hold back most of 300 searches that try one date of birth after another', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { app } = await startApp();
      let answered = 0;
      let waits = 0;
      // One a tenth of a second: 30 seconds of trying.
      for (let n = 0; n < 300; n++) {
        vi.setSystemTime(Date.parse('2026-03-02T09:00:00Z') + n * 100);
        // Day numbers past the end of January run on into the next months: n = 31 gives
        // 1960-02-01, which the slices turn into 02-01-1960.
        const day = new Date(Date.UTC(1960, 0, 1 + n)).toISOString();
        const dob = `${day.slice(5, 7)}-${day.slice(8, 10)}-${day.slice(0, 4)}`;
        const reply = await app.inject({
          url: `/GETSEARCHPAT/${searchSegment({ ...MARIA, dob })}`,
          remoteAddress: TABLET,
        });
        if (reply.statusCode === 200) answered++;
        else if (reply.statusCode === 429) waits++;
      }
      // The burst and the pace over the 30 s: at most 40 + 15.
      expect(answered).toBeLessThanOrEqual(55);
      expect(waits).toBe(300 - answered);
    } finally {
      // This group has no hook that puts the clock back, so it happens here, also when a check
      // fails.
      vi.useRealTimers();
    }
  });

  it('count only the registrations saved, never those refused for a missing answer', async () => {
    const { app } = await startApp({ rateLimit: SMALL });
    const register = (payload: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: formPath(1, 'MISTAKES-1', '1'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(payload).toString(),
        remoteAddress: TABLET,
      });
    const incomplete = { ...ANNA, lastName: '' };
    // 15 posts, three times the burst: if refused ones counted, the sixth would answer 429 instead
    // of 422.
    for (let n = 0; n < SMALL.registration.burst * 3; n++) expect((await register(incomplete)).statusCode).toBe(422);
    expect((await register(ANNA)).statusCode).toBe(200);
  });
});

describe('limits in the settings file', () => {
  // The file has to be there before the app is built, which is when the settings are read.
  const withSettings = (settings: unknown) => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
    return dataDir;
  };

  it('take the place of the defaults for the kinds they name', async () => {
    // At 1 a minute the next search is a full minute away, so the third try is refused even on a
    // slow machine.
    const { app } = await startApp({ dataDir: withSettings({ limits: { search: { burst: 2, perMinute: 1 } } }) });
    const statuses: number[] = [];
    for (let n = 0; n < 3; n++) statuses.push((await limited[0][2](app, TABLET, n)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // The print requests keep their default burst.
    for (let n = 0; n < 20; n++) expect((await limited[2][2](app, TABLET, n)).statusCode).toBeLessThan(300);
  });

  it.each([
    ['a list', []],
    ['an unknown kind', { searches: { burst: 1, perMinute: 1 } }],
    ['a figure missing', { search: { burst: 1 } }],
    ['a figure of 0', { search: { burst: 0, perMinute: 1 } }],
    ['a fraction', { print: { burst: 1.5, perMinute: 1 } }],
    ['a further member', { print: { burst: 1, perMinute: 1, per: 'hour' } }],
  ])('stop the start with one line when they hold %s', (_case, limits) => {
    // Calls buildApp itself, which throws at once; startApp is async and would turn the error into
    // a rejected promise, which this check does not see.
    expect(() => buildApp({ dataDir: withSettings({ limits }) })).toThrow(/settings\.json: "limits"/);
  });

  it('refuse a connection cap that is no whole number from 1', () => {
    expect(() => buildApp({ dataDir: withSettings({ connectionsPerClient: 0 }) })).toThrow(/"connectionsPerClient"/);
  });
});
