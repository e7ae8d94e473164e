// The demo forms server's memory under the largest form posts it takes: 32 registrations
// posted at once, each with two photos of 10 MB, two photos posted back as data addresses of
// 2 MB and the rest of the 5 MB of text a post may hold ("largest posts"), and again with
// pictures of 49 million pixels, the costliest to decode ("costliest pictures"). Each run has
// a fresh server; its peak memory is the kernel's high-water mark of its resident set. While
// the posts are read, a labels request shows whether the other tablets are still answered.
//
//   node bench/run.mjs --server-posts
//
// Prints a Markdown table on stdout; exit code 1 when the server stopped answering or a post
// got no answer, 2 when the run could not be made.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startServer } from './server-load.mjs';

const POSTS = 32;
const MB = 1024 * 1024;
const log = (...parts) => console.error('[server-posts]', ...parts);

/** The resident memory of a process, now and at its highest, in MB. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function bodies() {
  const noise = Buffer.alloc(10 * MB - 1);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  // JPEG's first bytes on noise: read to the end, then refused by its decoder.
  const fakePhoto = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), noise.subarray(4)]);
  const big = { width: 7000, height: 7000, channels: 3, background: '#7a8b9c' };
  const hugePng = await sharp({ create: big }).png().toBuffer();
  const hugeJpeg = await sharp({ create: big }).jpeg().toBuffer();
  const base64 = (bytes) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  const fakeKept = base64(noise.subarray(0, 1.45 * MB)).slice(0, 2 * MB - 1);
  return {
    'largest posts': { file: fakePhoto, kept: fakeKept, rest: 'x'.repeat(60 * 1024) },
    'costliest pictures': { file: hugePng, kept: base64(hugeJpeg), rest: '' },
  };
}

function post(base, { file, kept, rest }, n) {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    firstName: 'Anna',
    lastName: 'Bauer',
    dob: '1990-05-17',
    zip: '02139',
  })) {
    form.append(name, value);
  }
  form.append('cardFrontKept', kept);
  form.append('cardBackKept', kept);
  // Fields the form does not have still count against the post's 5 MB of text.
  for (let i = 0; rest && i < 14; i++) form.append(`extra${i}`, rest);
  for (const name of ['cardFront', 'cardBack']) form.append(name, new Blob([file], { type: 'image/jpeg' }), 'card.jpg');
  return fetch(`${base}/formulary/1/BENCH-${n}/1`, { method: 'POST', body: form }).then(
    async (reply) => ({ status: reply.status, body: await reply.text() }),
    (error) => ({ status: 0, body: String(error) }),
  );
}

async function measure(name, body) {
  const dataDir = mkdtempSync(join(tmpdir(), 'forms-posts-'));
  const server = await startServer(dataDir);
  try {
    const before = memory(server.pid);
    let peak = before.now;
    const sampler = setInterval(() => (peak = Math.max(peak, memory(server.pid).now)), 20);
    const started = Date.now();
    const posts = Promise.all(Array.from({ length: POSTS }, (_, n) => post(server.base, body, n)));
    await new Promise((done) => setTimeout(done, 200));
    const labelsStarted = Date.now();
    const labels = await fetch(`${server.base}/GETLABELS/1`).then(
      (reply) => reply.status,
      () => 0,
    );
    const labelsMs = Date.now() - labelsStarted;
    const replies = await posts;
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    const after = memory(server.pid);
    const statuses = [...new Set(replies.map((reply) => reply.status))].sort().join(', ');
    const answered = replies.every((reply) => reply.status > 0) && labels === 200;
    const still = await fetch(`${server.base}/GETLABELS/1`).then(
      (reply) => reply.status,
      () => 0,
    );
    return {
      name,
      before: before.now,
      peak: Math.max(peak, after.peak),
      after: after.now,
      seconds,
      labelsMs,
      statuses,
      ok: answered && still === 200,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runServerPosts() {
  let results;
  try {
    const runs = await bodies();
    results = [];
    for (const [name, body] of Object.entries(runs)) {
      log(`${POSTS} ${name} at once`);
      results.push(await measure(name, body));
    }
  } catch (error) {
    console.error(error);
    return 2;
  }
  const mb = (value) => value.toFixed(0);
  console.log(
    `| ${POSTS} registrations at once | before MB | peak MB | after MB | all answered in s | labels meanwhile ms | answers |`,
  );
  console.log('|---|---:|---:|---:|---:|---:|---|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${mb(r.before)} | ${mb(r.peak)} | ${mb(r.after)} | ${r.seconds.toFixed(1)} | ${r.labelsMs} | ${r.statuses} |`,
    );
  }
  return results.every((r) => r.ok) ? 0 : 1;
}
