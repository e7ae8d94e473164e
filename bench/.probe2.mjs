/*
 * Measures how long a given button takes to show in the app compared with a bare floor page, under
 * 4x CPU throttling, and prints one line of figures per mode. Local servers hand out the app
 * (plain and gzipped) and the floor page, and a spawned server on port 8081 has to answer before
 * the first start. Each sample is a fresh browser context or profile, and medians are taken once
 * the rounds are done.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, extname } from 'node:path';
import { staticServer } from '/work/wt-bench/scripts/static-server.mjs';
const serve = (dir, spa) => new Promise(ok => { const s = staticServer(dir, {spa}); s.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${s.address().port}/`)); });
// gzip server
const serveGz = (dir) => new Promise(ok => { const T={'.html':'text/html','.js':'text/javascript','.css':'text/css'}; const s = createServer((q, r) => { let f = join(dir, new URL(q.url,'http://x').pathname); if (!existsSync(f)||statSync(f).isDirectory()) f = join(dir,'index.html'); const b = gzipSync(readFileSync(f)); r.writeHead(200, {'Content-Type': T[extname(f)]??'application/octet-stream', 'Content-Encoding':'gzip'}); r.end(b); }); s.listen(0,'127.0.0.1',()=>ok(`http://127.0.0.1:${s.address().port}/`)); });
const www = process.argv[2] ?? '/tmp/hb-base';
const app = await serve(www, true);
const appGz = await serveGz(www);
const floor = await serve('/work/wt-bench/bench/floor', false);
/**
 * Each page's origin is allowed because the pages come from other ports than 8081. Detached gives
 * npm a process group of its own, which the kill on the last line relies on.
 */
const srv = spawn('npm', ['run','server','--','--host','127.0.0.1','--port','8081','--data',mkdtempSync('/tmp/hbp/d'),...[app,appGz,floor].flatMap(u=>['--allow-origin',new URL(u).origin])], {cwd:'/work/wt-bench', detached:true, stdio:'ignore'});
// A refused connection throws while the server is still starting; it is swallowed and tried again
// after 300 ms.
for (;;) { try { const r = await fetch('http://127.0.0.1:8081/GETLABELS/1'); if (r.ok) break; } catch {} await new Promise(r=>setTimeout(r,300)); }
/**
 * Runs inside the page after being serialised, so it can use only its argument and the page's
 * globals.
 */
function watch(sel) {
  if (window !== window.top) return;
  const r = window.__r = {};
  window.__done = new Promise(ok => {
  const check = () => { const el = document.querySelector(sel); if (el && el.textContent.trim() && el.checkVisibility({opacityProperty:true, visibilityProperty:true})) { r.visible = performance.now(); const ch = new MessageChannel(); ch.port1.onmessage = () => { r.frameDone = performance.now(); ok(r); }; ch.port2.postMessage(0); } else requestAnimationFrame(check); };
  check(); });
}
const ARGS = ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ARGS });
async function one(url, sel, { profile = false, latency = 0 } = {}) {
  let ctx, dir, b;
  // A persistent context starts from an empty profile on disk, removed after the run; the other
  // modes share one browser.
  if (profile) { dir = mkdtempSync('/tmp/hbp/prof'); ctx = await chromium.launchPersistentContext(dir, { executablePath: '/usr/bin/chromium', args: ARGS, viewport: { width: 1024, height: 768 } }); }
  else ctx = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = ctx.pages()[0] ?? await ctx.newPage();
  await page.addInitScript(watch, sel);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latency) { await cdp.send('Network.enable'); await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 }); }
  const t0 = Date.now();
  // Returning at commit leaves the wait for the button, not the load event, to end the wall time.
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(sel).first().waitFor({ state: 'visible' });
  const wall = Date.now() - t0;
  const r = await page.evaluate(() => window.__done);
  const res = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await ctx.close(); if (dir) rmSync(dir, { recursive: true, force: true });
  return { visible: r.visible, frameDone: r.frameDone, wall, res };
}
const A = 'app-home ion-button.new-patient', F = '.new-patient';
const modes = {
  ctx: [app, {}], ctxGz: [appGz, {}], profile: [app, { profile: true }], lat20: [app, { latency: 20 }],
};
const out = {};
const N = Number(process.argv[3] ?? 7);
// One start of each page is thrown away, so that first-launch costs stay out of the samples.
await one(app, A); await one(floor, F);
// App and floor starts alternate within a round, so a busy spell of the machine tends to slow both
// sides of a ratio.
for (let i = 0; i < N; i++) for (const [m, [url, o]] of Object.entries(modes)) {
  const a = await one(url, A, o); const f = await one(floor, F, o);
  (out[m] ??= []).push({ a, f });
}
const med = v => { const s = [...v].sort((x,y)=>x-y); return s[Math.floor(s.length/2)]; };
for (const [m, rs] of Object.entries(out)) {
  // Medians of 600 and 150 ms print as 600/150=4.00.
  const row = {}; for (const k of ['visible','frameDone','wall']) { const a = med(rs.map(r=>r.a[k])), f = med(rs.map(r=>r.f[k])); row[k] = `${Math.round(a)}/${Math.round(f)}=${(a/f).toFixed(2)}`; }
  console.log(m, JSON.stringify(row), 'res', rs[0].a.res);
}
// The negative pid signals the whole group, npm's children included; the explicit exit is needed
// because the static servers are still listening.
await browser.close(); process.kill(-srv.pid); process.exit(0);
