// Picture budget: the library's Picture of a plan on a 2400 x 1080 base at 4x CPU. A 300-item plan
// from the press to the downloaded JPEG within 1 s; a 2000-item plan without a main-thread task
// over 200 ms. Beside them, an idle second of the same page as the control.
import { readFileSync } from 'node:fs';
import { launch, median, startServer, table } from './common.mjs';
import { benchPlanPage, benchWriter, drawBase } from './frame.mjs';

const W = 2400;
const H = 1080;
const RUNS = 3;
const BUDGET = { ms300: 1000, longTask2000: 200 };
/**
 * Each name is the file in the browser's private storage and also the data-file of its row in the
 * library, so both must match. Object.entries gives integer keys in ascending order and as
 * strings, so 300 runs before 2000 and the count goes through Number.
 */
const PLANS = { 300: 'skm_20250301120000.html', 2000: 'skm_20250301120100.html' };

const { vite, modules, sheet } = await benchWriter();

const server = await startServer(4462);
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  // The clock must be installed before the page loads, so that openLibrary can run the intro's
  // timers forward after each reload.
  await page.clock.install();
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  const jpeg = await drawBase(page, W, H, { noise: false, type: 'image/jpeg', quality: 0.92 });
  const picture = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  // The plans go straight into the plans folder of the origin's private storage instead of being
  // built and saved through the app. The folder outlives the reload in openLibrary, which is when
  // the library gets to see them.
  for (const [items, name] of Object.entries(PLANS)) {
    const text = pageText(picture, Number(items));
    await page.evaluate(
      async ([n, t]) => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('plans', { create: true });
        const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
        await w.write(t);
        // What was written reaches the file only when the stream closes.
        await w.close();
      },
      [name, text],
    );
  }
  const cdp = await page.context().newCDPSession(page);
  const results = {};
  for (const [items, name] of Object.entries(PLANS)) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await makePicture(page, cdp, name));
    results[items] = runs;
  }
  const control = await idleControl(page, cdp);
  const r300 = results[300];
  const r2000 = results[2000];
  const ms300 = median(r300.map((r) => r.ms));
  // The worst task of all the runs counts here, not a median: a single long block breaks the
  // budget.
  const long2000 = Math.max(...r2000.map((r) => r.longTask));
  const last = r300.at(-1);
  table(`Picture (${W} x ${H} base, 4x CPU)`, [
    ['300 items: picture', `${last.width} x ${last.height} JPEG, ${(last.size / 1024).toFixed(0)} KB`],
    [`300 items: press Picture → file downloaded (median of ${RUNS})`, `${ms300.toFixed(0)} ms`],
    ['  all runs', r300.map((r) => `${r.ms.toFixed(0)} ms`).join(', ')],
    ['  within 1 s', ms300 <= BUDGET.ms300 ? 'yes' : 'NO'],
    [`2000 items: press → file (median of ${RUNS})`, `${median(r2000.map((r) => r.ms)).toFixed(0)} ms`],
    ['2000 items: longest main-thread task (all runs)', `${long2000.toFixed(0)} ms`],
    ['  long tasks (50 ms or more) per run', r2000.map((r) => r.longTasks).join(', ')],
    ['  no task over 200 ms', long2000 <= BUDGET.longTask2000 ? 'yes' : 'NO'],
    ['control: the library at rest for 1 s, longest task', `${control.toFixed(0)} ms`],
  ]);
  // Setting the exit code instead of exiting lets the finally block close the browser and both
  // servers.
  if (ms300 > BUDGET.ms300 || long2000 > BUDGET.longTask2000) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
  await vite.close();
}

/** Troops with counts, spells and arrows over five phases, a few traps, a name. */
function pageText(picture, items) {
  return benchPlanPage(modules, { picture, items, traps: 5, name: `Bench plan of ${items}`, W, H, sheet });
}

async function openLibrary(page) {
  // Many starts in a row: the rating reminder would come up over the library.
  await page.evaluate(() => localStorage.setItem('remindMeLater', '0'));
  // The reload starts the app afresh for each run and drops the previous run's long-task observer
  // with its counts.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await page.clock.runFor(7800);
  await page.locator('#intro-overlay').waitFor({ state: 'detached' });
  await page.clock.resume();
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Share Plan' }).click();
}

/**
 * Long-task entries begin at 50 ms, so a max of 0 means that no task reached that length, not that
 * the thread was idle.
 */
function watchLongTasks(page) {
  return page.evaluate(() => {
    window.__long = { max: 0, count: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__long.max = Math.max(window.__long.max, e.duration);
        window.__long.count++;
      }
    }).observe({ type: 'longtask' });
  });
}

async function makePicture(page, cdp, name) {
  await openLibrary(page);
  const row = page.locator(`#share-panel .plan-row[data-file="${name}"]`);
  await row.waitFor();
  // The library settled before the press: its own pictures are made and its list laid out.
  await page.waitForTimeout(1500);
  await watchLongTasks(page);
  // Throttling starts only after loading and settling, so those run at full speed and stay out of
  // the measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    // The wait is set up before the click, so a quick download cannot be missed.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const t0 = await page.evaluate(() => performance.now());
    await row.getByRole('button', { name: 'Picture' }).click();
    const file = await download;
    const t1 = await page.evaluate(() => performance.now());
    const long = await page.evaluate(() => window.__long);
    // The path resolves only when the download has finished, so the bytes read are the whole file.
    const bytes = readFileSync(await file.path());
    // From the start of the frame header, two marker bytes, two length bytes and one precision
    // byte come first, so height is at +5 and width at +7, both big-endian.
    const [width, height] = [bytes.readUInt16BE(sof(bytes) + 7), bytes.readUInt16BE(sof(bytes) + 5)];
    return { ms: t1 - t0, longTask: long.max, longTasks: long.count, size: bytes.length, width, height };
  } finally {
    // Also runs after a failure, so the next reload is not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Where a JPEG's frame header starts (its height and width follow). */
function sof(bytes) {
  // Begins after the two-byte start marker and hops from segment to segment; the bound keeps the
  // height and width reads inside the buffer. Gives -1 when the bytes are not at a marker or no
  // frame header turns up.
  for (let i = 2; i < bytes.length - 9;) {
    if (bytes[i] !== 0xff) return -1;
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return i;
    // The stored length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 leads to 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return -1;
}

/**
 * Follows the same steps as makePicture, with a second of waiting in place of the press, so tasks
 * seen here come from the page itself.
 */
async function idleControl(page, cdp) {
  await openLibrary(page);
  await page.waitForTimeout(1500);
  await watchLongTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return (await page.evaluate(() => window.__long)).max;
}
