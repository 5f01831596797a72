// The library of a war season: 500 plans of 300 items on a 2400 x 1080 base, on a phone at 4x
// CPU throttling. Timed from the tap on the menu's "Share Plan" to the first frame that paints the
// panel with its first rows and their pictures; then a finger scrolls the list, and every frame
// of the scroll is counted beside the idle frames of the same page. The index is built once
// first (the app does that the first time the library opens) and the bench checks that all 500
// plans are listed and indexed before its figures count.
import { launch, median, startServer, table } from './common.mjs';
import {
  TRACE_CATEGORIES,
  buildPlan,
  drawDemoBase,
  openPlanning,
  savePlan,
  summariseTrace,
  throttle,
  touch,
} from './frame.mjs';

const VIEW = { width: 2400, height: 1080 };
const PLANS = Number(process.env.BENCH_PLANS) || 500;
const ITEMS = Number(process.env.BENCH_ITEMS) || 300;
const OPENS = Number(process.env.BENCH_OPENS) || 7;
const RATE = Number(process.env.BENCH_RATE) || 4;
const OPEN_BUDGET_MS = 300;
const FRAME_BUDGET_MS = 16;
const STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en' };

const server = await startServer(4481);
const browser = await launch();
let fail = false;
/** Main-thread work during the scroll, by kind. */
let traced = null;
try {
  const context = await browser.newContext({ viewport: VIEW, screen: VIEW, hasTouch: true });
  const png = await drawDemoBase(context, VIEW);
  const page = await openPlanning(context, server.url, STORE, png);
  await buildPlan(page, ITEMS, VIEW);
  const text = await savePlan(page);
  // The season's other plans: the same page under the names of other seconds, as another tab's.
  await page.evaluate(
    async ([text, n]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
      const pad = (v) => String(v).padStart(2, '0');
      for (let i = 1; i < n; i++) {
        const d = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000);
        const name = `skm_${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}0000.html`;
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text.replace('"name":"Plan 1"', `"name":"Plan ${i + 1}"`));
        await w.close();
      }
    },
    [text, PLANS],
  );

  const openLibrary = async (p) => {
    await p.evaluate(() => {
      if (!document.querySelector('#top-menu.slide-out'))
        document.querySelector('.title-bar .toggle-left').click();
    });
    await p.waitForTimeout(600);
  };
  const fresh = async () => {
    const p = await context.newPage();
    // Start after start: the rating reminder's fifth start never comes.
    await p.addInitScript(() => localStorage.setItem('countAppUsed', '1'));
    await p.goto(server.url);
    await p.locator('.title-bar').waitFor();
    await p.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await p.locator('.title-bar .title').click();
    return p;
  };
  await page.close();

  // The first opening indexes every plan from its page; the bench waits for the whole index.
  const first = await fresh();
  await openLibrary(first);
  await first.evaluate(() => document.querySelector('.menu-buttons .menu-share').click());
  const indexed = () =>
    first.evaluate(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('library');
        const index = JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text());
        return Object.keys(index.plans).length;
      } catch {
        return 0;
      }
    });
  for (let waited = 0; (await indexed()) !== PLANS; waited += 1000) {
    if (waited > 900_000) throw new Error(`${await indexed()} of ${PLANS} plans indexed`);
    await first.waitForTimeout(1000);
  }
  await first.close();

  const opens = [];
  const frames = [];
  const idles = [];
  let listed = 0;
  for (let i = 0; i < OPENS; i++) {
    const p = await fresh();
    await openLibrary(p);
    const cdp = await context.newCDPSession(p);
    await throttle(cdp, RATE);
    // From the tap's input event to the first task after the frame that paints the first rows
    // with their pictures.
    const ms = await p.evaluate(
      () =>
        new Promise((resolve) => {
          const button = document.querySelector('.menu-buttons .menu-share');
          let t0 = 0;
          button.addEventListener('click', (e) => (t0 = e.timeStamp), { capture: true, once: true });
          const ready = () => {
            const rows = [...document.querySelectorAll('#share-panel .plan-row')].slice(0, 4);
            return (
              rows.length === 4 &&
              rows.every((r) => {
                const img = r.querySelector('img.plan-thumb');
                return img && img.complete && img.naturalWidth > 0;
              })
            );
          };
          const check = () =>
            requestAnimationFrame(() => {
              if (!ready()) return check();
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve(performance.now() - t0);
              ch.port2.postMessage(0);
            });
          check();
          button.click();
        }),
    );
    opens.push(ms);
    listed = await p.evaluate(() => document.querySelectorAll('#share-panel .plan-row').length);
    if (i === 0) {
      // Idle frames, then the frames of a finger scrolling the list down, in the same page.
      const frameTimes = (ms) =>
        p.evaluate(
          (ms) =>
            new Promise((resolve) => {
              const out = [];
              let last = performance.now();
              const end = last + ms;
              const step = (t) => {
                out.push(t - last);
                last = t;
                if (t < end) requestAnimationFrame(step);
                else resolve(out.slice(1));
              };
              requestAnimationFrame(step);
            }),
          ms,
        );
      idles.push(...(await frameTimes(1500)));
      const list = await p.locator('#share-panel .plan-list').boundingBox();
      const x = list.x + list.width / 2;
      const y = list.y + list.height - 20;
      const timing = frameTimes(3000);
      if (process.env.BENCH_TRACE !== '0') await browser.startTracing(p, { categories: TRACE_CATEGORIES });
      // Three strokes of a finger up the list, each move a frame's worth of travel.
      const finger = touch(cdp);
      for (let stroke = 0; stroke < 3; stroke++) {
        await finger.down(x, y);
        for (let k = 1; k <= 20; k++) {
          await finger.move(x, y - k * 12);
          await new Promise((r) => setTimeout(r, 16));
        }
        await finger.up();
      }
      frames.push(...(await timing));
      if (process.env.BENCH_TRACE !== '0') traced = summariseTrace(await browser.stopTracing());
      const scrolled = await p.evaluate(() => document.querySelector('#share-panel .plan-list').scrollTop);
      if (scrolled < 300) {
        const dims = await p.evaluate(() =>
          ['.plan-list', '.share-main'].map((sel) => {
            const e = document.querySelector(`#share-panel ${sel}`);
            return e && [sel, e.scrollHeight, e.clientHeight, e.scrollTop, getComputedStyle(e).overflowY];
          }),
        );
        throw new Error(`the list scrolled ${scrolled} px only: ${JSON.stringify(dims)} at ${x},${y}`);
      }
    }
    await p.close();
  }
  const idle = median(idles);
  const worst = Math.max(...frames);
  const p95 = [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)];
  if (median(opens) > OPEN_BUDGET_MS || worst - idle > FRAME_BUDGET_MS) fail = true;
  table(`Library of ${PLANS} plans of ${ITEMS} items (${VIEW.width} x ${VIEW.height}, touch, ${RATE}x CPU)`, [
    ['rows listed at the first frame (of them made as they scroll)', `${listed} of ${PLANS}`],
    [
      `tap to the panel with its first rows and pictures painted (median of ${OPENS})`,
      `${median(opens).toFixed(0)} ms (worst ${Math.max(...opens).toFixed(0)}; budget ≤ ${OPEN_BUDGET_MS} ms)`,
    ],
    ['idle frame (median)', `${idle.toFixed(1)} ms`],
    [
      `scroll frames (${frames.length}): worst, 95th percentile, over idle`,
      `${(worst - idle).toFixed(1)} ms, ${(p95 - idle).toFixed(1)} ms (budget ≤ ${FRAME_BUDGET_MS} ms)`,
    ],
    ...(traced
      ? [
          [
            'main thread during the scroll, ms',
            Object.entries(traced)
              .map(([k, v]) => `${k} ${v.toFixed(1)}`)
              .join(', '),
          ],
        ]
      : []),
  ]);
} finally {
  await browser.close();
  await server.stop();
}
if (fail) process.exitCode = 1;
