// Saved page and plans that travel, for a 2400 x 1080 base with 300 items made through the app:
// the page file against its floor (base picture + marker sheet + the plan's markers) and against
// the page the version before fitted pages wrote for the same plan (built from git and driven
// the same way, side by side in one run); the first paint of both pages at 4x CPU; the time from
// Save to the file being listed; keeping the working plan after one change (main-thread time,
// against an idle control); and Edit, from the tap in the library to the painted surface.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch, median, startServer, table } from './common.mjs';
import { demoBaseUrls, drawBase } from './frame.mjs';
import { root } from '../lib.mjs';

const W = 2400;
const H = 1080;
const SAVES = 5;
const PAINTS = 7;
const KEEPS = 5;
const EDITS = 5;
const COUNTS = { troop: 60, spell: 3, shape: 237, trap: 5 };
const ITEMS = COUNTS.troop + COUNTS.spell + COUNTS.shape;
const DROP = 'Choose and place troops, spells and other items onto the base.';
/** The version before pages fitted the screen and carried their plan. */
const BEFORE = process.env.BENCH_BEFORE || 'd2f6741';
const PORT = Number(process.env.BENCH_PORT) || 4474;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const pct = (a, b) => `${((100 * a) / b).toFixed(1)}%`;

const server = await startServer(PORT);
const before = await startBefore(PORT + 2);
const browser = await launch();
const work = mkdtempSync(join(tmpdir(), 'skm-bench-pages-'));
let failed = false;
try {
  const now = await makeAndSave(server.url, 'this version');
  const old = before ? await makeAndSave(before.url, 'the version before') : null;
  const size = measure(now.text);
  const oldSize = old ? measure(old.text) : null;

  const overhead = size.total - size.floor;
  const rows = [
    [
      'items placed through the app',
      `${now.placed.troop} troops, ${now.placed.spell} spells, ${now.placed.shape} shapes, ${now.placed.trap} traps`,
    ],
    ['page file', kb(size.total)],
    ['  base picture (data address)', kb(size.image)],
    ['  marker style sheet', kb(size.sheet)],
    ['  plan markers', kb(size.plan)],
    ['  plan block', kb(size.block)],
    ['  timing rules', kb(size.timing)],
    ['  player script', kb(size.player)],
    ['floor (picture + sheet + markers)', kb(size.floor)],
    [
      'over the floor',
      `${kb(overhead)} = ${pct(overhead, size.floor)} of the floor (budget 2%): ${overhead <= 0.02 * size.floor ? 'within' : 'OVER'}`,
    ],
  ];
  if (overhead > 0.02 * size.floor) failed = true;
  if (oldSize) {
    const ratio = size.total / oldSize.total;
    rows.push(
      [`page of the version before (${BEFORE}), same plan`, kb(oldSize.total)],
      ['  its base picture', kb(oldSize.image)],
      [
        'this page against it',
        `${pct(size.total, oldSize.total)} (budget 30%): ${ratio <= 0.3 ? 'within' : 'OVER'}`,
      ],
    );
    if (ratio > 0.3) failed = true;
    // The same two pages with a game-like picture (our own demo base) instead of the noise.
    const shot = await screenshotPictures();
    const swap = (text, picture) => text.replace(pagePicture(text), picture);
    const shotNow = Buffer.byteLength(swap(now.text, shot.q92));
    const shotOld = Buffer.byteLength(swap(old.text, shot.q100));
    rows.push(
      ['with a screenshot-like base instead (demo base, 2400 x 1080)', ''],
      ['  picture at quality 100 / 92', `${kb(shot.q100.length)} / ${kb(shot.q92.length)}`],
      ['  this page against the one before', `${pct(shotNow, shotOld)} (${kb(shotNow)} / ${kb(shotOld)})`],
    );
  }
  rows.push(
    [`press Save → listed in the share panel (median of ${SAVES})`, `${median(now.times).toFixed(0)} ms`],
    ['  all runs', now.times.map((t) => t.toFixed(0)).join(', ') + ' ms'],
  );
  table(`Saved page (${W} x ${H} base, ${ITEMS} timed items + ${COUNTS.trap} traps, marker size 48)`, rows);

  if (old) {
    const paint = await firstPaints(now.text, old.text);
    const slower = paint.now / paint.old - 1;
    table('First paint of the stage, 960 x 540 window, CPU 4x slower (largest contentful paint)', [
      [`this page (median of ${PAINTS})`, `${paint.now.toFixed(0)} ms (${paint.runs.now.join(', ')})`],
      [`page of the version before`, `${paint.old.toFixed(0)} ms (${paint.runs.old.join(', ')})`],
      [
        'this page against it',
        `${slower >= 0 ? '+' : ''}${(100 * slower).toFixed(1)}% (budget +10%): ${slower <= 0.1 ? 'within' : 'OVER'}`,
      ],
    ]);
    if (slower > 0.1) failed = true;
  }

  const edit = await editRuns(now.page);
  table('Edit: tap in the library → surface painted with the picture and 300 markers', [
    [`CPU 4x slower (median of ${EDITS})`, `${median(edit.slow).toFixed(0)} ms (budget 300 ms)`],
    ['  all runs', edit.slow.map((t) => t.toFixed(0)).join(', ') + ' ms'],
    [`full speed (median of ${EDITS})`, `${median(edit.fast).toFixed(0)} ms`],
  ]);
  if (median(edit.slow) > 300) failed = true;

  const keep = await keepRuns(now.page);
  table('Keeping the working plan after one change (300 items, 2400 x 1080 picture)', [
    [
      `main-thread time over an idle control (median of ${KEEPS})`,
      `${keep.cost.toFixed(1)} ms (budget 20 ms): ${keep.cost < 20 ? 'within' : 'OVER'}`,
    ],
    ['  with the change, all runs', keep.busy.map((t) => t.toFixed(1)).join(', ') + ' ms'],
    ['  idle control, all runs', keep.idle.map((t) => t.toFixed(1)).join(', ') + ' ms'],
    ['  picture rewritten', keep.pictureRewritten ? 'yes (WRONG)' : 'no'],
  ]);
  if (keep.cost >= 20 || keep.pictureRewritten) failed = true;
  if (failed) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
  before?.stop();
  rmSync(work, { recursive: true, force: true });
}

/** The version before, built from git in a folder of its own and served by its own server. */
async function startBefore(port) {
  let dir;
  try {
    dir = mkdtempSync(join(tmpdir(), 'skm-before-'));
    execFileSync('sh', ['-c', `git archive ${BEFORE} | tar -x -C "${dir}"`], { cwd: root });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
      {
        cwd: dir,
        stdio: 'inherit',
      },
    );
  } catch (err) {
    console.warn(
      `The version before (${BEFORE}) could not be built, so nothing is compared with it:`,
      err.message,
    );
    return null;
  }
  const child = spawn(process.execPath, [join(dir, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('running') && resolve());
    child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app at 2400 x 1080: the picture, 300 items, and saves until the file is listed. */
async function makeAndSave(url, label) {
  const page = await browser.newPage({ viewport: { width: W, height: H }, screen: { width: W, height: H } });
  await page.clock.install();
  await page.goto(url);
  await page.locator('.title-bar').waitFor();
  // Past the intro overlay at once, then real time again.
  await page.clock.runFor(7800);
  await page.locator('#intro-overlay').waitFor({ state: 'detached' });
  await page.clock.resume();
  await upload(page);
  const box = page.getByRole('complementary', { name: DROP });
  await box.waitFor();
  const placed = await placeItems(page, box);
  const times = [];
  let name = '';
  for (let i = 0; i < SAVES; i++) {
    // File names go by the second: a save within the same second would replace the last one.
    await page.waitForTimeout(1100);
    const r = await saveAndWaitForListing(page);
    times.push(r.ms);
    name = r.name;
  }
  const text = await page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    return (await (await dir.getFileHandle(n)).getFile()).text();
  }, name);
  if (process.env.BENCH_DEBUG) console.log(label, name, text.length);
  return { page, text, name, placed, times };
}

/**
 * A 2400 x 1080 picture through the app's own picker. Its fine noise makes the JPEG larger than
 * most real screenshots: the floor is on the heavy side.
 */
async function upload(page) {
  const png = await drawBase(page, W, H);
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await page.locator('.base-picture').waitFor();
  await menuUp(page);
}

/** The menu slides for 400 ms: taps meanwhile would land on it. */
async function menuUp(page) {
  for (let i = 0; i < 100; i++) {
    const top = await page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top);
    if (top <= -229) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the menu did not close');
}

/**
 * Taps that keep clear of the item box and of every marker already placed (a tap on a marker
 * would open it instead of placing): each kind is packed into the room the earlier ones left.
 */
async function placeItems(page, box) {
  const drop = await page.locator('#drop').boundingBox();
  const avoid = await box.boundingBox();
  const taken = [
    { x0: avoid.x - 8, y0: avoid.y - 8, x1: avoid.x + avoid.width + 8, y1: avoid.y + avoid.height + 8 },
  ];
  const spots = (w, h, n) => {
    const out = [];
    for (let y = drop.y + h / 2; y + h / 2 <= drop.y + drop.height && out.length < n; y += 8) {
      for (let x = drop.x + w / 2; x + w / 2 <= drop.x + drop.width && out.length < n; x += 8) {
        const r = { x0: x - w / 2, y0: y - h / 2, x1: x + w / 2, y1: y + h / 2 };
        if (taken.some((t) => r.x0 < t.x1 && r.x1 > t.x0 && r.y0 < t.y1 && r.y1 > t.y0)) continue;
        taken.push(r);
        out.push([x, y]);
        x += w - 8;
      }
    }
    if (out.length < n) throw new Error(`room for ${out.length} markers of ${w} x ${h}, not ${n}`);
    return out;
  };
  const count = { troop: 0, spell: 0, shape: 0, trap: 0 };
  const tapAll = async (kind, points) => {
    for (const [x, y] of points) {
      await page.mouse.click(x, y);
      count[kind]++;
    }
  };
  // Marker boxes at this size, with a little room: troop 96, spell 345 x 261, trap 60, shape 60.
  await box.getByRole('button', { name: 'Barbarian', exact: true }).click();
  await tapAll('troop', spots(104, 104, COUNTS.troop));
  await box.getByRole('button', { name: 'Spell Space' }).click();
  await box.getByRole('button', { name: 'Rage' }).click();
  await tapAll('spell', spots(356, 272, COUNTS.spell));
  await box.getByRole('button', { name: 'Giant Bomb / Arrow N' }).click();
  await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
  await tapAll('trap', spots(68, 68, COUNTS.trap));
  await box.getByRole('button', { name: 'Arrow N', exact: true }).click();
  await tapAll('shape', spots(66, 66, COUNTS.shape));
  const total = await markerCount(page);
  const want = ITEMS + COUNTS.trap;
  if (total !== want) throw new Error(`${total} markers on the surface, expected ${want}`);
  return count;
}

function markerCount(page) {
  return page
    .locator(
      '#drop [id^="troop_"]:not([id^="troop_qty_"]), #drop [id^="spell_"], #drop [id^="shape_"], #drop [id^="trap_"]',
    )
    .count();
}

async function closeAdvert(page) {
  const advert = page.getByRole('dialog', { name: 'Skirmark' });
  if (await advert.isVisible()) await advert.locator('.advert-close').click();
}

async function saveAndWaitForListing(page) {
  await closeAdvert(page);
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.waitFor();
  await page.evaluate(() => {
    const w = window;
    // The version before names its rows only in their text.
    const first = () => {
      const row = document.querySelector('#share-panel .plan-row');
      return row?.dataset.file ?? /skm_\d{14}\.html/.exec(row?.textContent ?? '')?.[0] ?? '';
    };
    const before = first();
    w.__save = { press: 0, listed: 0, name: '' };
    document.addEventListener(
      'click',
      (e) => {
        if (e.target instanceof Element && e.target.closest('.save-button'))
          w.__save.press = performance.now();
      },
      { capture: true, once: true },
    );
    const poll = () => {
      const now = first();
      if (now && now !== before) {
        w.__save.listed = performance.now();
        w.__save.name = now;
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await save.click();
  await page.waitForFunction(() => window.__save.listed > 0, null, { timeout: 30_000 });
  const r = await page.evaluate(() => window.__save);
  await closeAdvert(page);
  return { ms: r.listed - r.press, name: r.name };
}

/** Where the bytes of a page go: the floor's three parts, and everything else. */
function measure(text) {
  const bytes = (s) => Buffer.byteLength(s, 'utf8');
  const slice = (from, to, start = 0) => {
    const a = text.indexOf(from, start);
    const b = text.indexOf(to, a + from.length);
    if (a < 0 || b < 0) throw new Error(`page text has no ${from} … ${to}`);
    return text.slice(a + from.length, b);
  };
  const sheet = slice('<style>\n', '\nbody{margin:0;padding:0}');
  const image = slice('background-image:url(', ')', text.indexOf('\n.main{'));
  // Since pages carry the large play control, the stage ends before it; before, before the script.
  const end = text.includes('\n<button id="bigplay"') ? '</div>\n<button id="bigplay"' : '</div>\n<script>';
  const plan = slice('<div class="cdown3"></div></div>\n', end);
  const player = slice('<script>var skmPlayList', '</script>');
  const block = text.includes('id="skm-plan"')
    ? slice('<script type="application/json" id="skm-plan">', '</script>')
    : '';
  const style = slice('<style>\n', '\n</style>');
  const timing = style
    .split('\n')
    .filter((l) => /^#(p_|troop_|spell_|shape_|eagle)/.test(l))
    .join('\n');
  const floor = bytes(sheet) + bytes(image) + bytes(plan);
  return {
    total: bytes(text),
    sheet: bytes(sheet),
    image: bytes(image),
    plan: bytes(plan),
    player: bytes(player),
    block: bytes(block),
    timing: bytes(timing),
    floor,
  };
}

function pagePicture(text) {
  const at = text.indexOf('background-image:url(', text.indexOf('\n.main{'));
  return text.slice(at + 'background-image:url('.length, text.indexOf(')', at));
}

/** Our drawn demo base at 2400 x 1080 through a canvas, as the picker encodes, at both qualities. */
async function screenshotPictures() {
  const [q100, q92] = await demoBaseUrls(browser, { width: W, height: H }, [
    ['image/jpeg', 1],
    ['image/jpeg', 0.92],
  ]);
  return { q100, q92 };
}

/** Both pages opened from files in turn, in fresh tabs at 4x CPU; the stage's first paint. */
async function firstPaints(nowText, oldText) {
  const files = {
    now: join(work, 'now.html'),
    old: join(work, 'old.html'),
  };
  writeFileSync(files.now, nowText);
  writeFileSync(files.old, oldText);
  const runs = { now: [], old: [] };
  for (let i = 0; i < PAINTS; i++) {
    // Alternating which goes first, so neither always meets a warm cache.
    for (const which of i % 2 ? ['old', 'now'] : ['now', 'old']) {
      const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        window.__paint = { fcp: 0, lcp: 0 };
        new PerformanceObserver((l) => {
          for (const e of l.getEntries())
            if (e.name === 'first-contentful-paint') window.__paint.fcp = e.startTime;
        }).observe({ type: 'paint', buffered: true });
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.__paint.lcp = e.renderTime || e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(pathToFileURL(files[which]).href, { waitUntil: 'load' });
      await page.waitForTimeout(500);
      const p = await page.evaluate(() => window.__paint);
      runs[which].push(Math.round(p.lcp || p.fcp));
      await context.close();
    }
  }
  return { now: median(runs.now), old: median(runs.old), runs };
}

/** New plan, then Edit of the saved plan: from the tap to the frame after it is all painted. */
async function editRuns(page) {
  const cdp = await page.context().newCDPSession(page);
  const out = { slow: [], fast: [] };
  for (let i = 0; i < 2 * EDITS; i++) {
    const rate = i < EDITS ? 4 : 1;
    await newPlan(page);
    await page.locator('.title-bar .toggle-left').click();
    await page.getByRole('button', { name: 'Share Plan' }).click();
    const edit = page.locator('#share-panel .plan-row').first().getByRole('button', { name: 'Edit' });
    await edit.waitFor();
    await page.evaluate((want) => {
      const w = window;
      w.__edit = { tap: 0, painted: 0 };
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target instanceof Element && e.target.closest('.plan-edit'))) return;
          w.__edit.tap = e.timeStamp;
          const sel =
            '#drop [id^="troop_"]:not([id^="troop_qty_"]), #drop [id^="spell_"], #drop [id^="shape_"], #drop [id^="trap_"]';
          const poll = () => {
            const img = document.querySelector('.base-picture');
            if (document.querySelectorAll(sel).length === want && img?.complete && img.naturalWidth > 0) {
              // The frame that shows it all.
              requestAnimationFrame((t) => (w.__edit.painted = t));
            } else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    }, ITEMS + COUNTS.trap);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await edit.click();
    await page.waitForFunction(() => window.__edit.painted > 0, null, { timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const r = await page.evaluate(() => window.__edit);
    (rate === 4 ? out.slow : out.fast).push(r.painted - r.tap);
    await menuUp(page);
  }
  return out;
}

async function newPlan(page) {
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  await page.getByRole('button', { name: 'New plan' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'New plan' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.locator('.base-picture').waitFor({ state: 'detached' });
  await page.locator('.title-bar .toggle-left').click();
  await menuUp(page);
}

/**
 * Main-thread time of the renderer between two marks, from a trace: every task of the page's
 * main thread that starts inside the window.
 */
async function busyBetween(page, action, windowMs) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
  });
  await action();
  // console.timeStamp: the app's clock is Playwright's, whose performance object draws no marks.
  await page.evaluate(() => console.timeStamp('skm-window-start'));
  await page.waitForTimeout(windowMs);
  await page.evaluate(() => console.timeStamp('skm-window-end'));
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const events = trace.traceEvents ?? trace;
  const mark = (name) =>
    events.find(
      (e) => e.name === 'TimeStamp' && (e.args?.data?.message === name || e.args?.data?.name === name),
    );
  const start = mark('skm-window-start');
  const end = mark('skm-window-end');
  if (!start || !end) throw new Error('the trace holds no window marks');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid,
  );
  let us = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== start.pid || e.tid !== (main?.tid ?? start.tid)) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < start.ts || e.ts > end.ts) continue;
    us += e.dur ?? 0;
  }
  return us / 1000;
}

/** One more item, then the window in which the plan is kept; beside it the same window idle. */
async function keepRuns(page) {
  const pictureStamp = () =>
    page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
      const plan = JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
      return `${plan.picture} ${(await (await dir.getFileHandle(plan.picture)).getFile()).lastModified}`;
    });
  // Everything from the Edit runs written first.
  await page.waitForTimeout(1500);
  const stamp = await pictureStamp();
  const busy = [];
  const idle = [];
  const drop = await page.locator('#drop').boundingBox();
  for (let i = 0; i < KEEPS; i++) {
    // A tap in the free band at the bottom places one more shape; its own work is done when the
    // window opens, the keeping comes 400 ms later, inside it.
    const tap = () => page.mouse.click(drop.x + 60 + i * 70, drop.y + drop.height - 20);
    busy.push(await busyBetween(page, tap, 1500));
    idle.push(await busyBetween(page, async () => undefined, 1500));
  }
  return {
    busy,
    idle,
    cost: Math.max(0, median(busy) - median(idle)),
    pictureRewritten: (await pictureStamp()) !== stamp,
  };
}
