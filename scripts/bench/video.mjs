// Video budget: a 300-item plan on a 2400 x 1080 base made into a 1280-wide MP4 from the
// library, at 1x CPU; beside it the same plan in HD (1920 wide, the picture having the pixels). Made in at most the replay's own length; the main thread never blocked for
// more than 50 ms meanwhile (long tasks); the JavaScript heap of the page and its workers under
// 100 MB throughout (sampled every 100 ms through the protocol).
import { readFileSync } from 'node:fs';
import { launch, median, startServer, table } from './common.mjs';
import { benchPlanPage, benchWriter, drawBase } from './frame.mjs';

const W = 2400;
const H = 1080;
const RUNS = 3;
const COUNTS = { troop: 120, spell: 6, shape: 174, trap: 5 };
const ITEMS = COUNTS.troop + COUNTS.spell + COUNTS.shape;
/**
 * Both the file name written into the page's storage and the text makeVideo looks for to find the
 * plan's row in the share panel, so the two must stay the same.
 */
const NAME = 'skm_20250301120000.html';
/**
 * Milliseconds and bytes. The check at the end lets a longest task of exactly 50 ms pass, but a
 * heap of exactly 100 MB fails.
 */
const BUDGET = { longTask: 50, heap: 100 * 1024 * 1024 };

// The page as the app's own writer makes it, loaded from the sources through Vite.
const { vite, modules, sheet } = await benchWriter();

const server = await startServer(4452);
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.clock.install();
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  const picture = await photo(page);
  const text = pageText(picture);
  await page.evaluate(
    async ([name, t]) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('plans', { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(t);
      await w.close();
    },
    [NAME, text],
  );
  const heap = await heapSampler(page);
  const runs = [];
  const hdRuns = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await makeVideo(page, heap, 'Video'));
    hdRuns.push(await makeVideo(page, heap, 'HD'));
  }
  // Read back once all is measured, so the reading's own garbage stays out of the figures.
  const last = { ...runs.at(-1), ...(await readVideo(page, runs.at(-1).bytes)) };
  const hd = { ...hdRuns.at(-1), ...(await readVideo(page, hdRuns.at(-1).bytes)) };
  const hdMade = median(hdRuns.map((r) => r.ms));
  const replay = last.duration - 2;
  const made = median(runs.map((r) => r.ms));
  const both = [...runs, ...hdRuns];
  const longTask = Math.max(...both.map((r) => r.longTask));
  const peak = Math.max(...both.map((r) => r.heap));
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  table(`Video (${W} x ${H} base, ${ITEMS} timed items + ${COUNTS.trap} traps, 1x CPU)`, [
    ['video', `${last.width} x ${last.height}, ${last.codec}, ${last.rate.toFixed(2)} fps, ${mb(last.size)}`],
    ['HD video', `${hd.width} x ${hd.height}, ${hd.codec}, ${hd.rate.toFixed(2)} fps, ${mb(hd.size)}`],
    ['replay length (video less its 2 s on the full plan)', `${replay.toFixed(1)} s`],
    [`press Video → file downloaded (median of ${RUNS})`, `${(made / 1000).toFixed(1)} s`],
    ['  all runs', runs.map((r) => `${(r.ms / 1000).toFixed(1)} s`).join(', ')],
    [
      'made within the replay length',
      `${made <= replay * 1000 ? 'yes' : 'NO'} (${((made / 1000 / replay) * 100).toFixed(0)}% of it)`,
    ],
    [`press Video, HD → file downloaded (median of ${RUNS})`, `${(hdMade / 1000).toFixed(1)} s`],
    ['  all runs', hdRuns.map((r) => `${(r.ms / 1000).toFixed(1)} s`).join(', ')],
    [
      "  HD beside today's size",
      `${(hdMade / made).toFixed(2)} x the time, ${(hd.size / last.size).toFixed(2)} x the bytes`,
    ],
    [
      'HD made within the replay length',
      `${hdMade <= replay * 1000 ? 'yes' : 'NO'} (${((hdMade / 1000 / replay) * 100).toFixed(0)}% of it)`,
    ],
    [
      'longest main-thread task meanwhile (all runs, both sizes)',
      longTask > 0 ? `${longTask.toFixed(0)} ms` : 'none of 50 ms or more',
    ],
    ['  long tasks per run (today x3, then HD x3)', both.map((r) => r.longTasks).join(', ')],
    ['JS heap, page + workers, peak (all runs, both sizes)', mb(peak)],
    ['  HD runs, peak', mb(Math.max(...hdRuns.map((r) => r.heap)))],
    ['  page alone, peak', mb(Math.max(...both.map((r) => r.pageHeap)))],
    ['  page at rest before pressing Video', mb(Math.max(...both.map((r) => r.idle)))],
    ['  encoder worker alone, peak', mb(Math.max(...both.map((r) => r.workerHeap)))],
  ]);
  if (made > replay * 1000 || hdMade > replay * 1000 || longTask > BUDGET.longTask || peak >= BUDGET.heap)
    process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
  await vite.close();
}

/** A photo-like 2400 x 1080 base as the app stores it: JPEG at 0.92. */
async function photo(page) {
  const jpeg = await drawBase(page, W, H, { noise: false, type: 'image/jpeg', quality: 0.92 });
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** Troops of every phase with counts, a few spells, many arrows, some traps; the eagle warning on. */
function pageText(picture) {
  return benchPlanPage(modules, { picture, items: ITEMS, traps: COUNTS.trap, W, H, sheet });
}

/**
 * JavaScript heap of the page and of each of its workers, through the protocol: the page's
 * isolate holds its frames too; each worker has its own.
 */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set();
  // Requests awaiting a worker's answer, by message id. One counter serves all workers, so ids
  // never clash in this map.
  const pending = new Map();
  let seq = 0;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  // With flatten off, a worker's answers arrive as JSON text inside this event, not as replies to
  // send, so they are matched by id here. Messages without a known id are ignored.
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    pending.get(m.id)?.(m.result);
    pending.delete(m.id);
  });
  // Comes after the listeners, because workers that already exist are reported as soon as this is
  // switched on. New workers are not paused at their start.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (sessionId) =>
    new Promise((resolve) => {
      const id = ++seq;
      pending.set(id, (r) => resolve(r?.usedSize ?? 0));
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
      // A worker that ends or stays busy may never answer; after a second it counts as 0, so the
      // sampling loop can't hang. If the answer came first, this late resolve does nothing.
      setTimeout(() => resolve(0), 1000);
    });
  return async (collect = false) => {
    // Collects garbage in the page's isolate; the workers' heaps are read as they are.
    if (collect) await cdp.send('HeapProfiler.collectGarbage');
    const own = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const each = await Promise.all([...workers].map(inWorker));
    return { page: own, workers: each.reduce((a, b) => a + b, 0) };
  };
}

/** One video from the library; `size` is the choice's button ("Video" today's size, or "HD"). */
async function makeVideo(page, heap, size) {
  // Every run a second start: the rating reminder of a later one would lie over the library.
  await page.evaluate(() => localStorage.setItem('countAppUsed', '1'));
  await page.reload();
  await page.locator('.title-bar').waitFor();
  // Past the intro overlay at once, then real time again.
  await page.clock.runFor(7800);
  await page.locator('#intro-overlay').waitFor({ state: 'detached' });
  await page.clock.resume();
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Share Plan' }).click();
  const row = page.locator(`#share-panel .plan-row[data-file="${NAME}"]`);
  await row.waitFor();
  await page.evaluate(() => {
    window.__long = { max: 0, count: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__long.max = Math.max(window.__long.max, e.duration);
        window.__long.count++;
      }
    }).observe({ type: 'longtask' });
  });
  // What the last run and the reload left behind goes first: only this run's heap counts.
  const idle = await heap(true);
  if (process.env.BENCH_DEBUG) console.log('idle heap', idle);
  const samples = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      samples.push(await heap());
      if (process.env.BENCH_DEBUG) console.log(samples.at(-1));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  const t0 = Date.now();
  await row.getByRole('button', { name: 'Video' }).click();
  // The base has more pixels than today's size: the player picks one.
  await page
    .locator('#share-panel .video-choice')
    .getByRole('button', { name: new RegExp(`^${size} `) })
    .click();
  const file = await download;
  const ms = Date.now() - t0;
  sampling = false;
  await sampler;
  const long = await page.evaluate(() => window.__long);
  const bytes = readFileSync(await file.path());
  return {
    bytes,
    idle: idle.page,
    ms,
    longTask: long.max,
    longTasks: long.count,
    heap: Math.max(...samples.map((s) => s.page + s.workers)),
    pageHeap: Math.max(...samples.map((s) => s.page)),
    workerHeap: Math.max(...samples.map((s) => s.workers)),
    size: bytes.length,
  };
}

/** Duration, size, rate and codec as the muxing library reads them back. */
async function readVideo(page, bytes) {
  // Serves the library from the page's own origin, and has to be in place before the import below
  // asks for it. The file path is relative to the working directory, so the script must be run
  // from the folder that holds node_modules.
  await page.route('**/__mediabunny.mjs', (r) =>
    r.fulfill({
      path: 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs',
      contentType: 'text/javascript',
    }),
  );
  return page.evaluate(async (b64) => {
    const M = await import(`${location.origin}/__mediabunny.mjs`);
    // The video crosses into the page as base64 text, since evaluate can't take a Node Buffer as
    // such; atob yields one character per byte, which is turned back into bytes here.
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const input = new M.Input({ source: new M.BufferSource(data), formats: M.ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    const stats = await track.computePacketStats();
    return {
      duration: await input.computeDuration(),
      width: track.displayWidth,
      height: track.displayHeight,
      rate: stats.averagePacketRate,
      codec: await track.getCodecParameterString(),
    };
  }, bytes.toString('base64'));
}
