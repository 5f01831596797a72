// Opening a saved page as a clan mate does, on a phone at 4x CPU throttling: a page saved by the
// app from a plan of 2000 items on a base of 2400 x 1080, 3200 x 1440 and 4032 x 1816 (our demo
// base drawn at that size), opened from a file in a window of the base's size. Timed from the
// navigation to the first frame that paints the control bar, and to the first frame that
// paints its buttons (the player shows them once every element is there). BENCH_NOISE=1 adds a
// base of fine noise, whose JPEG is far heavier than a real screenshot.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch, median, startServer, table } from './common.mjs';
import { buildPlan, drawBaseIn, drawDemoBase, openPlanning, savePlan, throttle } from './frame.mjs';

const SIZES = [
  [2400, 1080],
  [3200, 1440],
  [4032, 1816],
];
const ITEMS = Number(process.env.BENCH_ITEMS) || 2000;
const OPENS = Number(process.env.BENCH_OPENS) || 7;
const RATE = Number(process.env.BENCH_RATE) || 4;
/** Navigation to the first frame with the control bar, at 4032 x 1816. */
const BUDGET_MS = 1200;
const STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en' };

const server = await startServer(4473);
const browser = await launch();
const dir = mkdtempSync(join(tmpdir(), 'skm-pages-'));
const rows = [];
let fail = false;

/** In the page before anything else: the frames after the bar, and after its buttons, appear. */
function paintProbe() {
  const painted = (key) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window[key] = performance.now());
      ch.port2.postMessage(0);
    });
  const watchButton = (button) => {
    const o = new MutationObserver(() => {
      if (button.style.display === 'none') return;
      o.disconnect();
      painted('__buttonsAt');
    });
    o.observe(button, { attributes: true, attributeFilter: ['style'] });
  };
  let bar = false;
  const find = new MutationObserver(() => {
    if (!bar && document.getElementById('tcontrol')) {
      bar = true;
      painted('__barAt');
    }
    const button = document.getElementById('ibutton1');
    if (button) {
      find.disconnect();
      watchButton(button);
    }
  });
  find.observe(document, { childList: true, subtree: true });
}

async function makePage(view, picture) {
  const context = await browser.newContext({ viewport: view, screen: view, hasTouch: true, isMobile: true });
  const png = picture === 'noise' ? await drawBaseIn(context, view) : await drawDemoBase(context, view);
  const page = await openPlanning(context, server.url, STORE, png);
  await buildPlan(page, ITEMS, view);
  const text = await savePlan(page);
  await context.close();
  return text;
}

async function open(file, view) {
  const times = { bar: [], buttons: [] };
  for (let r = 0; r < OPENS; r++) {
    const context = await browser.newContext({
      viewport: view,
      screen: view,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, RATE);
    await page.addInitScript(paintProbe);
    await page.goto(pathToFileURL(file).href);
    await page.waitForFunction(() => window.__buttonsAt > 0 && window.__barAt > 0, null, { timeout: 60_000 });
    const [bar, buttons] = await page.evaluate(() => [window.__barAt, window.__buttonsAt]);
    times.bar.push(bar);
    times.buttons.push(buttons);
    await context.close();
  }
  return times;
}

try {
  const cases = SIZES.map(([w, h]) => ({ w, h, picture: 'demo base' }));
  if (process.env.BENCH_NOISE) cases.push({ w: 4032, h: 1816, picture: 'noise' });
  for (const c of cases) {
    const view = { width: c.w, height: c.h };
    const text = await makePage(view, c.picture);
    const file = join(dir, `page_${c.w}_${c.picture.replace(/\W/g, '')}.html`);
    writeFileSync(file, text);
    const t = await open(file, view);
    const bar = median(t.bar);
    const budget =
      c.w === 4032 && c.picture !== 'noise'
        ? ` (≤ ${BUDGET_MS}: ${bar <= BUDGET_MS ? 'within' : 'OVER'})`
        : '';
    if (budget.includes('OVER') && RATE === 4) fail = true;
    rows.push([
      `${c.w} x ${c.h}, ${c.picture}, ${ITEMS} items: page of ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`,
      `control bar painted ${bar.toFixed(0)} ms${budget}; its buttons ${median(t.buttons).toFixed(0)} ms` +
        ` (medians of ${OPENS}; bar ${t.bar.map((x) => x.toFixed(0)).join(', ')})`,
    ]);
  }
  table(`Saved page opened from a file (${RATE}x CPU throttling, window of the base's size)`, rows);
  if (fail) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
