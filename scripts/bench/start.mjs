// Start-up budgets on a 960 x 540 view, pictures counted (Base64 inside JavaScript and CSS too):
// what loads before the first screen stands (the app's performance mark, set when the title bar
// is laid out), what the page loads in its first 3 s without a tap, the offline copy's precache
// apart; the longest task and the first screen under 4x CPU throttling, beside a bare page; and a
// second start at 4x with the server stopped.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, launchPersistent, median, startServer, table } from './common.mjs';

const MARK = 'skm-first-screen';
const VIEW = { viewport: { width: 960, height: 540 } };
const RUNS = 7;
const WINDOW_MS = 3000;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const BEFORE_BUDGET = 80 * 1024;
const WINDOW_BUDGET = 200 * 1024;
const gz = (body) => gzipSync(body, { level: 9 }).length;
const ms = (v) => `${Math.round(v)} ms`;

/** Records every long task and the first screen mark from the very start of the page. */
function watchStart() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const firstScreenAt = (page) =>
  page
    .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, MARK)
    .then((h) => h.jsonValue());

/** One start: the first screen mark and the longest task in the first 3 s. */
async function timedStart(context, url, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchStart);
  await page.goto(url);
  const mounted = await firstScreenAt(page);
  await page.waitForFunction((t) => performance.now() > t, WINDOW_MS);
  const longest = await page.evaluate(
    (t) => Math.max(0, ...window.__longTasks.filter((x) => x.at < t).map((x) => x.ms)),
    WINDOW_MS,
  );
  const fromWorker = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0]?.workerStart > 0,
  );
  await page.close();
  return { mounted, longest, fromWorker };
}

/** The floor: a page with one script and nothing else, at the same throttling. */
async function controlStart(context, url, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.route(`${url}__control`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>c</title><p>c</p><script>performance.mark("c")</script>',
    }),
  );
  await page.goto(`${url}__control`);
  const at = await page.evaluate(() => performance.getEntriesByName('c')[0].startTime);
  await page.close();
  return at;
}

const server = await startServer(4471);
const browser = await launch();
const profile = mkdtempSync(join(tmpdir(), 'skirmark-bench-'));
try {
  // Bytes: one start in a fresh profile, every response of the page and of its worker.
  const context = await browser.newContext(VIEW);
  const bodies = new Map();
  const precache = [];
  context.on('response', async (res) => {
    const body = await res.body().catch(() => null);
    if (!body) return;
    if (res.request().serviceWorker()) precache.push({ url: res.url(), bytes: gz(body), raw: body.length });
    else if (!res.fromServiceWorker()) bodies.set(res.url(), gz(body));
  });
  const page = await context.newPage();
  await page.goto(server.url);
  const mark = await firstScreenAt(page);
  await page.waitForFunction((t) => performance.now() > t, WINDOW_MS);
  const entries = await page.evaluate(() => [
    { name: location.href, startTime: 0 },
    ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  ]);
  let before = 0;
  let window3s = 0;
  const beforeFiles = [];
  const afterFiles = [];
  for (const e of entries) {
    const bytes = bodies.get(e.name) ?? 0;
    const name = e.name.replace(server.url, '') || 'index.html';
    if (e.startTime < mark) {
      before += bytes;
      beforeFiles.push(`${name} ${kb(bytes)}`);
    }
    if (e.startTime < WINDOW_MS) {
      window3s += bytes;
      if (e.startTime >= mark) afterFiles.push(`${name} ${kb(bytes)}`);
    }
  }
  // The offline copy starts once the intro overlay is gone (7.7 s) and the page is idle.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  const precacheBytes = precache.reduce((s, p) => s + p.bytes, 0);
  const precacheRaw = precache.reduce((s, p) => s + p.raw, 0);
  await context.close();

  // 4x CPU: fresh profiles (no offline copy), beside the bare page.
  const cold = [];
  const control = [];
  for (let i = 0; i < RUNS; i++) {
    const c = await browser.newContext(VIEW);
    cold.push(await timedStart(c, server.url, 4));
    control.push(await controlStart(c, server.url, 4));
    await c.close();
  }

  // Second start: one visit fills the offline copy, then the server stops.
  const kept = await launchPersistent(profile, VIEW);
  const first = kept.pages()[0] ?? (await kept.newPage());
  await first.goto(server.url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await first.close();
  await server.stop();
  const offline = [];
  for (let i = 0; i < RUNS; i++) offline.push(await timedStart(kept, server.url, 4));
  await kept.close();
  const served = offline.every((r) => r.fromWorker && r.mounted > 0);

  const longestCold = cold.map((r) => r.longest);
  table('Start-up (960 x 540, headless Chromium, gzip sizes, pictures counted)', [
    ['before the first screen stands', `${kb(before)}, ${before} of ${BEFORE_BUDGET} bytes (budget ≤ 80 KB)`],
    ['  files', beforeFiles.join(', ')],
    [
      'all the page loads in its first 3 s, no tap',
      `${kb(window3s)}, ${window3s} of ${WINDOW_BUDGET} bytes (budget ≤ 200 KB)`,
    ],
    ['  files after the first screen', afterFiles.join(', ')],
    [
      'offline copy, precached after the overlay',
      `${kb(precacheBytes)} (${kb(precacheRaw)} as served) in ${precache.length} files`,
    ],
    [
      `first screen at 4x CPU (median of ${RUNS})`,
      `${ms(median(cold.map((r) => r.mounted)))} (budget ≤ 1000 ms)`,
    ],
    [
      '  longest task in the first 3 s at 4x (median, worst)',
      `${ms(median(longestCold))}, ${ms(Math.max(...longestCold))} (budget ≤ 200 ms)`,
    ],
    ['  bare page at 4x, for comparison (median)', ms(median(control))],
    [
      `second start, server stopped, 4x CPU (median of ${RUNS})`,
      served
        ? `${ms(median(offline.map((r) => r.mounted)))} (budget ≤ 1000 ms)`
        : 'FAILED: not served by the offline copy',
    ],
    ['  longest task then (median)', ms(median(offline.map((r) => r.longest)))],
  ]);
  if (!served || before > BEFORE_BUDGET || window3s > WINDOW_BUDGET) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
}
