// A season's library backed up and restored: 200 plans of 300 items on a 2400 x 1080 base. The
// backup streams: the tab's JavaScript heap, sampled through the whole backup, stays within
// 64 MB above where it started, and every page reads back from the zip byte for byte. The
// zip then restores into an empty library at 4x CPU within 30 s, every plan listed and stored.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js/lib/zip-core-custom.js';
import { launch, startServer, table } from './common.mjs';
import { buildPlan, drawDemoBase, openPlanning, savePlan, throttle } from './frame.mjs';

const VIEW = { width: 2400, height: 1080 };
/**
 * Unset or not a number gives NaN, and that, like 0, falls back to the default. Smaller numbers
 * make a quick trial run.
 */
const PLANS = Number(process.env.BENCH_PLANS) || 200;
const ITEMS = Number(process.env.BENCH_ITEMS) || 300;
const RATE = Number(process.env.BENCH_RATE) || 4;
const HEAP_BUDGET_MB = 64;
const RESTORE_BUDGET_S = 30;
const STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en', countAppUsed: '1' };
const MB = 1024 * 1024;

/**
 * Hashes stand in for the pages, so that Node need not hold 200 full texts to compare them.
 */
const sha = (text) => createHash('sha256').update(text).digest('hex');

/** The app past its intro, its toasts written down. */
async function fresh(context, url) {
  const p = await context.newPage();
  // Runs before the page's own scripts, so the app finds its settings at its first read and no
  // early toast is missed. The observer sits on document because there is no body yet. Only the
  // added node itself is tested, not what is inside it.
  await p.addInitScript((store) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    const seen = [];
    window.__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent.trim());
    }).observe(document, { childList: true, subtree: true });
  }, STORE);
  await p.goto(url);
  await p.locator('.title-bar').waitFor();
  await p.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await p.locator('.title-bar .title').click();
  await p.evaluate(() => document.querySelector('.title-bar .toggle-left').click());
  await p.waitForTimeout(600);
  await p.evaluate(() => document.querySelector('.menu-buttons .menu-share').click());
  await p.locator('#share-panel').waitFor();
  return p;
}

const server = await startServer(4483);
const browser = await launch();
/**
 * A missed budget is noted, not thrown: both tables are still printed, and the browser and server
 * are closed before the exit at the end. process.exit within the try would skip the finally.
 */
let fail = false;
try {
  const context = await browser.newContext({
    viewport: VIEW,
    screen: VIEW,
    hasTouch: true,
    acceptDownloads: true,
  });
  const png = await drawDemoBase(context, VIEW);
  const maker = await openPlanning(context, server.url, STORE, png);
  await buildPlan(maker, ITEMS, VIEW);
  const text = await savePlan(maker);
  // The season's other plans: the same plan under other names and seconds, each a plan of its own.
  const names = await maker.evaluate(
    async ([text, n]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
      // Empties the folder of the maker's own plan, so that it holds exactly PLANS pages
      // afterwards.
      for await (const name of dir.keys()) await dir.removeEntry(name);
      const pad = (v) => String(v).padStart(2, '0');
      const out = [];
      for (let i = 0; i < n; i++) {
        // Each plan is an hour later than the one before, so no two file names are equal: plan 25,
        // counted from 0, falls on the second day at 01 hours.
        const d = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000);
        const name = `skm_${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}0000.html`;
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        // Only the first "name" in the text is replaced. The hashes below are made with the same
        // expression; change both together, or no page will match.
        await w.write(text.replace(/"name":"[^"]*"/, `"name":"Plan ${i + 1}"`));
        await w.close();
        out.push(name);
      }
      return out;
    },
    [text, PLANS],
  );
  await maker.close();
  const expected = new Map(
    names.map((n, i) => [n, sha(text.replace(/"name":"[^"]*"/, `"name":"Plan ${i + 1}"`))]),
  );

  // The backup, its heap sampled from a fresh tab's collected start to the download.
  const page = await fresh(context, server.url);
  // The list shows 24 rows at a time, so more must not be waited for; with fewer plans, all of
  // them.
  await page.waitForFunction(
    (n) => document.querySelectorAll('#share-panel .plan-row').length >= Math.min(n, 24),
    PLANS,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Garbage left from loading would raise the starting value and hide part of the growth, so it is
  // collected before the base is read.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const base = await heap();
  let peak = base;
  let sampling = true;
  // Runs beside the backup and is not awaited here. It asks every 50 ms, so a shorter peak can
  // slip by, and garbage not yet collected counts as used.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const t0 = Date.now();
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await page.locator('#share-panel .backup-all').click();
  const file = await download;
  const backupS = (Date.now() - t0) / 1000;
  // The loop ends after its current round; waiting for it makes the peak final before it is used.
  sampling = false;
  await sampler;
  const zipPath = await file.path();
  const zipBytes = (await readFile(zipPath)).length;

  // Every page reads back from the file as it was stored.
  const reader = new ZipReader(new BlobReader(new Blob([await readFile(zipPath)])));
  let same = 0;
  // A name that is not in the map gives undefined and equals no hash. A lost or changed page
  // therefore leaves the count below PLANS, while an additional entry does not raise it.
  for (const entry of await reader.getEntries()) {
    if (expected.get(entry.filename) === sha(await entry.getData(new TextWriter()))) same++;
  }
  const overMb = (peak - base) / MB;
  if (overMb > HEAP_BUDGET_MB || same !== PLANS) fail = true;
  table(`Backup of ${PLANS} plans of ${ITEMS} items (${VIEW.width} x ${VIEW.height})`, [
    ['zip', `${(zipBytes / MB).toFixed(1)} MB`],
    ['made in', `${backupS.toFixed(1)} s`],
    ['JS heap above its start', `${overMb.toFixed(1)} MB (budget ${HEAP_BUDGET_MB} MB)`],
    ['pages read back whole', `${same} of ${PLANS}`],
  ]);
  await page.close();

  // The restore, in an empty library of a fresh profile, at 4x CPU.
  const empty = await browser.newContext({ viewport: VIEW, screen: VIEW, hasTouch: true });
  const target = await fresh(empty, server.url);
  const tcdp = await empty.newCDPSession(target);
  // Slowed only now, after the app has started: the budget is for the restore, not for the start.
  await throttle(tcdp, RATE);
  const chooser = target.waitForEvent('filechooser');
  await target.locator('#share-panel .open-plan-file').click();
  const r0 = Date.now();
  await (await chooser).setFiles(zipPath);
  // Looks in the written-down toasts, so one that has already left the screen still counts. Asked
  // every 200 ms, the time can come out up to about 0.2 s too long.
  await target.waitForFunction((n) => window.__toasts.some((t) => t.startsWith(`${n} plans added`)), PLANS, {
    timeout: 600_000,
    polling: 200,
  });
  const restoreS = (Date.now() - r0) / 1000;
  await throttle(tcdp, 1);
  // Counts the files themselves, since the list shows only part of them. The rows are reported
  // below but decide nothing.
  const stored = await target.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    let n = 0;
    for await (const name of dir.keys()) if (name.endsWith('.html')) n++;
    return n;
  });
  const listed = await target.evaluate(() => document.querySelectorAll('#share-panel .plan-row').length);
  if (restoreS > RESTORE_BUDGET_S || stored !== PLANS) fail = true;
  table(`Restore of that backup into an empty library (${RATE}x CPU)`, [
    ['added in', `${restoreS.toFixed(1)} s (budget ${RESTORE_BUDGET_S} s)`],
    ['plans stored', `${stored} of ${PLANS}`],
    ['rows listed (24 at a time)', String(listed)],
  ]);
  await empty.close();
} finally {
  await browser.close();
  await server.stop();
}
if (fail) {
  console.error('✗ backup over budget');
  process.exit(1);
}
