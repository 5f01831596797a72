// Planning surface budgets, in the system's Chromium on a 960 x 540 phone-like view:
// placing one more item on a surface of 500, redrawing 100 spells after a size change,
// picking a 4032 x 3024 JPEG until it shows, and the longest main-thread work of a playback.
import { launch, median, startServer, table } from './common.mjs';

const VIEW = { width: 960, height: 540 };
const STORE = { spaceT: '100000', spaceS: '1000', eagleW: '1', lang: 'en' };
const PLANNING = '.menu-buttons .menu-drop';

const server = await startServer(4473);
const browser = await launch();
const rows = [];

/** The app with the given store, on the planning section, without waiting out the intro. */
async function openPlanning(context, { clock = false } = {}) {
  const page = await context.newPage();
  await page.addInitScript((store) => {
    // Real time for measurements, even when Playwright's clock replaces `performance`.
    const now = performance.now.bind(performance);
    window.__realNow = now;
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, STORE);
  if (clock) await page.clock.install();
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  // Buttons pressed from the page itself: the intro overlay would catch real clicks for 7.5 s.
  await page.evaluate((sel) => {
    document.querySelector('.title-bar .toggle-left').click();
    document.querySelector(sel).click();
  }, PLANNING);
  await page.locator('#troop-box').waitFor();
  return page;
}

/**
 * Taps dispatched on the layer itself, at distinct points a marker apart: a tap on a placed
 * marker would open it instead. Rows of 20 from below the view's bottom edge, so the timed taps
 * land on free base.
 */
function tapLayer(page, from, count, [dx, dy] = [48, 48]) {
  return page.evaluate(
    ([from, count, dx, dy]) => {
      const d = document.getElementById('drop');
      for (let i = from; i < from + count; i++) {
        const o = {
          bubbles: true,
          clientX: 40 + (i % 20) * dx,
          clientY: 600 + Math.floor(i / 20) * dy,
          pointerId: i + 1,
          pointerType: 'touch',
        };
        d.dispatchEvent(new PointerEvent('pointerdown', o));
        d.dispatchEvent(new PointerEvent('pointerup', o));
      }
      return d.querySelectorAll('.troopcontainer, .spellcontainer').length;
    },
    [from, count, dx, dy],
  );
}

try {
  const context = await browser.newContext({ viewport: VIEW, screen: VIEW });

  // 1. One more item on a surface of 500: tap until the marker is in the DOM and the views are updated.
  {
    const page = await openPlanning(context);
    const placed = await tapLayer(page, 0, 500);
    if (placed !== 500) throw new Error(`expected 500 markers, got ${placed}`);
    const sync = [];
    const settled = [];
    for (let r = 0; r < 31; r++) {
      const [a, b] = await page.evaluate(async (r) => {
        const d = document.getElementById('drop');
        const before = d.querySelectorAll('.troopcontainer').length;
        const o = {
          bubbles: true,
          clientX: 45 + (r % 15) * 56,
          clientY: 150 + Math.floor(r / 15) * 60,
          pointerId: 5000 + r,
          pointerType: 'touch',
        };
        const t0 = performance.now();
        d.dispatchEvent(new PointerEvent('pointerdown', o));
        d.dispatchEvent(new PointerEvent('pointerup', o));
        const t1 = performance.now();
        // Vue updates the item box's notes in a microtask: wait for it as well.
        await Promise.resolve().then(() => Promise.resolve());
        const t2 = performance.now();
        if (d.querySelectorAll('.troopcontainer').length !== before + 1) throw new Error('no marker');
        return [t1 - t0, t2 - t0];
      }, r);
      sync.push(a);
      settled.push(b);
    }
    rows.push([
      'place one more on 500 (tap → marker in DOM)',
      `${median(sync).toFixed(2)} ms median (aim < 16 ms)`,
    ]);
    rows.push(['  … and the item box notes updated', `${median(settled).toFixed(2)} ms median`]);
    await page.close();
  }

  // 2. 100 live spells redrawn after a width change, pressed in the item box of an open spell.
  {
    const page = await openPlanning(context);
    await page.evaluate(() => {
      document.querySelectorAll('#troop-box .tb-tab')[1].click();
    });
    await page.getByRole('button', { name: 'Rage', exact: true }).evaluate((b) => b.click());
    const placed = await tapLayer(page, 0, 100, [150, 130]);
    if (placed !== 100) throw new Error(`expected 100 spells, got ${placed}`);
    await page.evaluate(() => {
      const s = document.getElementById('spell_0');
      // Inside its ring, a little off the point it was placed at.
      const r = s.querySelector('svg').getBoundingClientRect();
      const at = { clientX: r.x + r.width / 2 + 5, clientY: r.y + r.height / 2 + 5 };
      const o = { bubbles: true, ...at, pointerId: 777, pointerType: 'touch' };
      s.dispatchEvent(new PointerEvent('pointerdown', o));
      s.dispatchEvent(new PointerEvent('pointerup', o));
    });
    await page.locator('[aria-label="Width +"]').waitFor();
    const times = [];
    for (let r = 0; r < 21; r++) {
      times.push(
        await page.evaluate(
          async (label) => {
            const button = document.querySelector(`[aria-label="${label}"]`);
            const before = document.querySelector('#spell_50 svg').getAttribute('width');
            const t0 = performance.now();
            button.click();
            await Promise.resolve().then(() => Promise.resolve());
            const t = performance.now() - t0;
            if (document.querySelector('#spell_50 svg').getAttribute('width') === before)
              throw new Error('no redraw');
            return t;
          },
          r % 2 ? 'Width −' : 'Width +',
        ),
      );
    }
    rows.push(['redraw 100 spells after a width change', `${median(times).toFixed(2)} ms median`]);
    await page.close();
  }

  // 3. A 4032 x 3024 JPEG from the file chooser until it shows as the base picture.
  {
    const maker = await context.newPage();
    await maker.goto(server.url);
    // Two pictures taken in turn, so every pick changes the base picture.
    const files = [];
    for (const hue of [110, 40]) {
      const b64 = await maker.evaluate((hue) => {
        const c = document.createElement('canvas');
        c.width = 4032;
        c.height = 3024;
        const g = c.getContext('2d');
        const grad = g.createLinearGradient(0, 0, 4032, 3024);
        grad.addColorStop(0, `hsl(${hue} 38% 27%)`);
        grad.addColorStop(1, '#8c7b3c');
        g.fillStyle = grad;
        g.fillRect(0, 0, 4032, 3024);
        g.fillStyle = '#666';
        for (let i = 0; i < 400; i++) g.fillRect((i * 613) % 4000, (i * 389) % 3000, 60, 60);
        return c.toDataURL('image/jpeg', 0.92).split(',')[1];
      }, hue);
      files.push({ name: `base${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
    }
    await maker.close();
    const page = await openPlanning(context);
    // Real clicks from here on: wait out the intro overlay once.
    await page.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The app asks for full screen on the first real press, which uses up that press's user
    // activation: spend it on the title, so the press on Choose may open the file chooser.
    await page.locator('.title-bar .title').click();
    await page.evaluate(() => {
      document.addEventListener(
        'change',
        (e) => {
          if (e.target instanceof HTMLInputElement && e.target.type === 'file')
            window.__changeAt = performance.now();
        },
        true,
      );
    });
    const times = [];
    let size = '';
    for (let r = 0; r < 7; r++) {
      await page.evaluate(() => {
        document.querySelector('.title-bar .toggle-left').click();
        document.querySelector('.menu-buttons .menu-upload').click();
      });
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        const old = document.querySelector('.base-picture')?.getAttribute('src') ?? '';
        window.__shown = new Promise((resolve) => {
          const check = () => {
            const img = document.querySelector('.base-picture');
            if (img && img.getAttribute('src') !== old) {
              obs.disconnect();
              img.decode().then(() => resolve(performance.now()));
            }
          };
          const obs = new MutationObserver(check);
          obs.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['src'],
          });
        });
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose', exact: true }).click();
      await (await chooser).setFiles(files[r % 2]);
      const [shownAt, changeAt, w, h] = await page.evaluate(async () => {
        const at = await window.__shown;
        const img = document.querySelector('.base-picture');
        return [at, window.__changeAt, img.naturalWidth, img.naturalHeight];
      });
      times.push(shownAt - changeAt);
      size = `${w} x ${h}`;
    }
    rows.push([
      `pick 4032 x 3024 JPEG → base picture shown (${size})`,
      `${median(times).toFixed(0)} ms median`,
    ]);
    await page.close();
  }

  // 4. A 100-item playback, ticks run by Playwright's clock: the work of each tick in real time,
  // and any long task the browser reports.
  {
    const page = await context.newPage();
    await page.addInitScript((store) => {
      window.__realNow = performance.now.bind(performance);
      window.__longest = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        /* no long task timing */
      }
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    }, STORE);
    await page.clock.install();
    await page.addInitScript(() => {
      // Wraps the (fake) interval so each tick's own work and the view update after it are timed.
      window.__ticks = [];
      const fake = window.setInterval;
      window.setInterval = (fn, ms, ...rest) =>
        ms !== 500
          ? fake(fn, ms, ...rest)
          : fake(
              () => {
                const t0 = window.__realNow();
                fn();
                Promise.resolve()
                  .then(() => Promise.resolve())
                  .then(() => window.__ticks.push(window.__realNow() - t0));
              },
              ms,
              ...rest,
            );
    });
    await page.goto(server.url);
    await page.locator('.title-bar').waitFor();
    await page.clock.runFor(8000);
    await page.evaluate((sel) => {
      document.querySelector('.title-bar .toggle-left').click();
      document.querySelector(sel).click();
    }, PLANNING);
    await page.locator('#troop-box').waitFor();
    // 20 golems in each of the five phases.
    for (let phase = 1; phase <= 5; phase++) {
      await page.locator('#troop-box select').selectOption(String(phase));
      await tapLayer(page, (phase - 1) * 20, 20);
    }
    await page.evaluate(() => {
      window.__longest = 0;
      document.querySelector('.title-bar .toggle-left').click();
      document.querySelector('.menu-buttons .menu-play').click();
      document.querySelector('.play-panel .play-button').click();
    });
    const expectedTicks = 100 + 2 * 5 + 1;
    for (let i = 0; i < expectedTicks; i++) await page.clock.runFor(500);
    const { ticks, longest, shown } = await page.evaluate(() => ({
      ticks: window.__ticks,
      longest: window.__longest,
      shown: [...document.querySelectorAll('#drop [data-play]')].filter((m) => m.style.display !== 'none')
        .length,
    }));
    if (shown !== 100) throw new Error(`playback showed ${shown} of 100`);
    rows.push([
      `playback of 100 items (${ticks.length} ticks)`,
      `longest tick ${Math.max(...ticks).toFixed(2)} ms, median ${median(ticks).toFixed(2)} ms`,
    ]);
    rows.push([
      '  long tasks (≥ 50 ms) during playback',
      longest ? `longest ${longest.toFixed(0)} ms` : 'none',
    ]);
    await page.close();
  }

  table('Planning surface (960 x 540, headless Chromium)', rows);
} finally {
  await browser.close();
  server.stop();
}
