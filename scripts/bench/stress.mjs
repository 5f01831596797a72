// Bad input, without CPU throttling (1x): a 10000 x 10000 picture and a 4032 x 3024 photo through
// the picker, and 300 taps a second at different points on a plan of 2000 items. Nothing may be
// lost, no tap counted twice, and no task may hold the page's thread for 200 ms or more.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, median, startServer, table } from './common.mjs';
import { buildPlan, choose, drawBaseIn, openPlanning, touch } from './frame.mjs';

const VIEW = { width: 2400, height: 1080 };
const STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en' };
const LONG_TASK_LIMIT = 200;
const TAPS = 300;
const TAP_RATE = 300;

const server = await startServer(4473);
const dir = mkdtempSync(join(tmpdir(), 'skm-stress-'));
const browser = await launch();
const rows = [];
let fail = false;

/** Long tasks as the page sees them, from now on. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}
const longest = (page) => page.evaluate(() => Math.max(0, ...window.__long));

/** A JPEG of any size drawn in a page of its own: a field with blocks, in one of two tints. */
async function jpeg(context, w, h, tint) {
  const page = await context.newPage();
  const b64 = await page.evaluate(
    ([w, h, tint]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, tint ? '#3f7a3a' : '#7a3f3a');
      grad.addColorStop(1, '#8c7b3c');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#666';
      const s = Math.max(20, Math.round(w / 60));
      for (let i = 0; i < 600; i++) g.fillRect((i * 613) % (w - s), (i * 389) % (h - s), s, s);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [w, h, tint],
  );
  await page.close();
  return Buffer.from(b64, 'base64');
}

try {
  const context = await browser.newContext({ viewport: VIEW, screen: VIEW, hasTouch: true, isMobile: true });
  const base = await drawBaseIn(context, VIEW);

  // 1. Pictures through the picker, each picked three times.
  {
    const page = await openPlanning(context, server.url, STORE, base);
    page.on('crash', () => console.error('the page crashed'));
    page.on('pageerror', (e) => console.error('page error', e.message));
    for (const [w, h] of [
      [10000, 10000],
      [4032, 3024],
    ]) {
      // Two pictures taken in turn, so every pick changes the base picture. Handed over as files
      // on disk: bytes sent through the DevTools pipe would be a long task of their own.
      const files = [];
      for (const tint of [0, 1]) {
        const path = join(dir, `base_${w}_${tint}.jpg`);
        writeFileSync(path, await jpeg(context, w, h, tint));
        files.push(path);
      }
      const times = [];
      const worst = [];
      let size = '';
      for (let r = 0; r < 3; r++) {
        await page.evaluate(() => {
          document.querySelector('.title-bar .toggle-left').click();
          document.querySelector('.menu-buttons .menu-upload').click();
        });
        await page.waitForTimeout(600);
        await page.evaluate(() => {
          const old = document.querySelector('.base-picture')?.getAttribute('src') ?? '';
          window.__shown = new Promise((resolve) => {
            const obs = new MutationObserver(() => {
              const img = document.querySelector('.base-picture');
              if (!img || img.getAttribute('src') === old) return;
              obs.disconnect();
              img.decode().then(() =>
                requestAnimationFrame(() => {
                  const ch = new MessageChannel();
                  ch.port1.onmessage = () => resolve(performance.now());
                  ch.port2.postMessage(0);
                }),
              );
            });
            obs.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              attributeFilter: ['src'],
            });
          });
          document.addEventListener(
            'change',
            (e) => {
              if (e.target instanceof HTMLInputElement && e.target.type === 'file')
                window.__changeAt = performance.now();
            },
            { capture: true, once: true },
          );
        });
        await watchLongTasks(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose', exact: true }).click();
        await (await chooser).setFiles(files[r % 2]);
        const [at, from, iw, ih] = await page.evaluate(async () => {
          const at = await window.__shown;
          const img = document.querySelector('.base-picture');
          return [at, window.__changeAt, img.naturalWidth, img.naturalHeight];
        });
        times.push(at - from);
        worst.push(await longest(page));
        size = `${iw} x ${ih}`;
      }
      const over = Math.max(...worst) >= LONG_TASK_LIMIT;
      if (over) fail = true;
      rows.push([
        `pick a ${w} x ${h} JPEG (${(statSync(files[0]).size / 1e6).toFixed(1)} MB) → shown at ${size}`,
        `${median(times).toFixed(0)} ms median; longest task ${Math.max(...worst).toFixed(0)} ms` +
          ` (< ${LONG_TASK_LIMIT}: ${over ? 'OVER' : 'within'})`,
      ]);
    }
    await page.close();
  }

  // 2. 300 taps a second on free ground beside a plan of 2000 items packed at the left, in a
  // context of its own (no kept plan of the pictures' page).
  {
    const context = await browser.newContext({
      viewport: VIEW,
      screen: VIEW,
      hasTouch: true,
      isMobile: true,
    });
    const page = await openPlanning(context, server.url, STORE, base);
    await buildPlan(page, 2000, VIEW, { x0: 60, x1: 700, y0: 110, y1: 1000 });
    await choose(page, 2, 'Circle');
    await page.waitForTimeout(500);
    const points = [];
    for (let y = 100; y <= 1010 && points.length < TAPS; y += 64)
      for (let x = 770; x <= 2180 && points.length < TAPS; x += 64) points.push([x, y]);
    if (points.length < TAPS) throw new Error(`room for ${points.length} taps`);
    const cdp = await context.newCDPSession(page);
    const t = touch(cdp);
    await watchLongTasks(page);
    const before = await page.evaluate(() => document.querySelectorAll('#drop .shapecontainer').length);
    const t0 = Date.now();
    const sent = [];
    // Paced by the clock, not by the answers: the page gets them as fast as a finger could.
    for (let i = 0; i < points.length; i++) {
      const due = t0 + (i * 1000) / TAP_RATE;
      while (Date.now() < due) await new Promise((r) => setImmediate(r));
      sent.push(t.tap(...points[i]));
    }
    const sentIn = Date.now() - t0;
    await Promise.all(sent);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#drop .shapecontainer').length >= n,
      before + TAPS,
      {
        timeout: 30_000,
      },
    );
    const allIn = Date.now() - t0;
    await page.waitForTimeout(500);
    const result = await page.evaluate(() => {
      const shapes = [...document.querySelectorAll('#drop .shapecontainer')];
      // At rest a shape stands where its margins put it; an open one by its position.
      return shapes.map((m) =>
        m.style.position === 'absolute'
          ? [parseFloat(m.style.left), parseFloat(m.style.top)]
          : [parseFloat(m.style.marginLeft), parseFloat(m.style.marginTop)],
      );
    });
    // A circle at marker size 48 sits 60 px left of and 80 px above the tap; the layer is at (30, 50).
    const want = new Set(points.map(([x, y]) => `${x - 60},${y - 80}`));
    const got = result.slice(before).map(([x, y]) => `${x},${y}`);
    const lost = [...want].filter((k) => !got.includes(k)).length;
    const twice = got.length - new Set(got).size;
    const worst = await longest(page);
    if (lost || twice || got.length !== TAPS || worst >= LONG_TASK_LIMIT) fail = true;
    rows.push([
      `${TAPS} taps at ${TAP_RATE} a second beside 2000 items (sent in ${sentIn} ms)`,
      `${got.length} placed, ${lost} lost, ${twice} twice; all drawn after ${allIn} ms; ` +
        `longest task ${worst.toFixed(0)} ms (< ${LONG_TASK_LIMIT}: ${worst >= LONG_TASK_LIMIT ? 'OVER' : 'within'})`,
    ]);
    await context.close();
  }

  table('Bad input (2400 x 1080, touch, no throttling)', rows);
  if (fail) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
