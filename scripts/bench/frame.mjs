// What the surface benches share: a probe in the page that times an input (or a timer) to the
// frame after paint, CDP touch input, CPU throttling, a trace summary of where the time went, and
// plans and base pictures made through the app. Not a bench itself (bench.mjs skips it).
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Installed before the app starts. `__arm(label, end)` times the next `end` event ('pointerup',
 * 'click' or 'pointermove') from the timestamp of its input event to the first task after the
 * next frame, which runs once that frame's style, layout, paint and commit are done. Beside it the
 * JavaScript alone: from the first listener to the end of the microtasks the handlers queued.
 * 500 ms intervals (playback ticks) are timed the same way from the moment they fire; `frame` is
 * then the work of the frame they land in alone, from its start: 500 ms is a whole number of
 * frames, so every tick of a page fires at the same point of its frame and waits the same.
 */
export function probeScript() {
  const samples = [];
  window.__samples = samples;
  let armed = null;
  // `done` hears when the frame's work is over, and when that frame's work began.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const began = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now(), began);
      ch.port2.postMessage(0);
    });
  let downAt = 0;
  let upAt = 0;
  addEventListener('pointerdown', (e) => (downAt = e.timeStamp), true);
  addEventListener('pointerup', (e) => (upAt = e.timeStamp), true);
  const start = (e) => {
    if (!armed || e.type !== armed.end) return;
    const a = armed;
    armed = null;
    // A click is the end of a tap: the finger left the glass at pointerup.
    const t0 = e.type === 'click' ? upAt || e.timeStamp : e.timeStamp;
    const js0 = performance.now();
    let js = 0;
    // Added now, so it runs after the app's own listeners; then the microtasks they queued
    // (Vue's updates) run before this promise chain ends.
    addEventListener(
      e.type,
      () =>
        Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => (js = performance.now() - js0)),
      { once: true },
    );
    afterPaint((t, began) =>
      samples.push({ label: a.label, ms: t - t0, js, at: t0, downAt, frame: t - began }),
    );
  };
  for (const type of ['pointerup', 'click', 'pointermove']) addEventListener(type, start, true);
  window.__arm = (label, end) => (armed = { label, end });
  window.__take = (label) => {
    const out = samples.filter((s) => s.label === label);
    for (const s of out) samples.splice(samples.indexOf(s), 1);
    return out;
  };
  /** A timer that does nothing, timed like a playback tick: the idle control of the ticks. */
  window.__idleTimer = (label) =>
    new Promise((resolve) =>
      setTimeout(() => {
        const t0 = performance.now();
        afterPaint((t, began) => {
          samples.push({ label, ms: t - t0, js: 0, at: t0, frame: t - began });
          resolve();
        });
      }, 0),
    );
  const interval = window.setInterval;
  window.setInterval = (fn, ms, ...rest) =>
    ms !== 500 || typeof fn !== 'function'
      ? interval(fn, ms, ...rest)
      : interval(
          () => {
            const t0 = performance.now();
            fn();
            const js = performance.now() - t0;
            afterPaint((t, began) =>
              samples.push({ label: 'tick', ms: t - t0, js, at: t0, frame: t - began }),
            );
          },
          ms,
          ...rest,
        );
}

/** Touch input through the browser's own input pipeline, so hit testing is part of it. */
export function touch(cdp) {
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    /** Both halves sent at once: taps fired without waiting never overlap into multi-touch. */
    tap(x, y) {
      return Promise.all([send('touchStart', [{ x, y }]), send('touchEnd', [])]);
    },
    async down(x, y) {
      await send('touchStart', [{ x, y }]);
    },
    async move(x, y) {
      await send('touchMove', [{ x, y }]);
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Main-thread work by kind, in ms, from a Chromium trace. */
const KINDS = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  layerize: ['Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers'],
  commit: ['Commit', 'ProxyMain::BeginMainFrame::commit'],
  hittest: ['HitTest'],
  script: ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'EvaluateScript'],
  parse: ['ParseHTML', 'ParseAuthorStyleSheet'],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([k, names]) => names.map((n) => [n, k])));

/**
 * The probe's window in a trace: from the task that dispatches the first `endType` event to the
 * end of the commit of the frame after it. The whole trace when there is no such event.
 */
function probeWindow(events, endType) {
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === endType);
  if (!dispatch) return [-Infinity, Infinity];
  const end = dispatch.ts + dispatch.dur;
  const task = events.find(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts <= dispatch.ts &&
      e.ts + e.dur >= end,
  );
  const commit = events.find((e) => e.name === 'Commit' && e.ts > end);
  return [task?.ts ?? dispatch.ts, commit ? commit.ts + commit.dur : Infinity];
}

/**
 * Sums the renderer main thread's complete events by kind. Kinds do not double count: an event
 * inside another counted event (a forced layout inside a handler) goes to the inner kind only.
 * Beside the times, how many elements had their style recalculated and how many layout objects
 * were laid out. `endType` keeps to the probe's window for that event (see probeWindow).
 */
export function summariseTrace(buffer, { endType } = {}) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const all = traceEvents
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const [from, to] = endType ? probeWindow(all, endType) : [-Infinity, Infinity];
  const events = all.filter((e) => e.ts >= from && e.ts + e.dur <= to);
  const out = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  out.task = 0;
  out.styleElements = 0;
  out.layoutObjects = 0;
  for (const e of events) {
    if (e.name === 'UpdateLayoutTree') out.styleElements += e.args?.elementCount ?? 0;
    else if (e.name === 'Layout') out.layoutObjects += e.args?.beginData?.dirtyObjects ?? 0;
  }
  // A stack of open counted events; time of a child is taken off its parent.
  const stack = [];
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) stack.pop();
  };
  for (const e of events) {
    close(e.ts);
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (!stack.some((s) => s.task)) {
        out.task += e.dur / 1000;
        stack.push({ end: e.ts + e.dur, task: true });
      }
      continue;
    }
    const kind = KIND_OF.get(e.name);
    if (!kind) continue;
    const parent = [...stack].reverse().find((s) => s.kind);
    if (parent && parent.kind === kind) continue; // the same kind nested: counted once
    out[kind] += e.dur / 1000;
    if (parent) out[parent.kind] -= e.dur / 1000;
    stack.push({ end: e.ts + e.dur, kind });
  }
  return out;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'toplevel',
  'v8',
  ...(process.env.BENCH_TRACE_EXTRA ? process.env.BENCH_TRACE_EXTRA.split(',') : []),
];

/**
 * A base picture drawn in the page: a field with blocks and fine noise, so its JPEG is on the
 * heavy side of real screenshots. PNG bytes, or without the noise in another type.
 */
export async function drawBase(page, w, h, { noise = true, type = 'image/png', quality } = {}) {
  const b64 = await page.evaluate(
    ([w, h, noise, type, quality]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#3f7a3a');
      grad.addColorStop(1, '#6d8f3c');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < (4000 * w * h) / (2400 * 1080); i++) {
        g.fillStyle = `hsl(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 50}%)`;
        g.fillRect(rnd() * w, rnd() * h, 4 + rnd() * 40, 4 + rnd() * 40);
      }
      if (noise) {
        const img = g.getImageData(0, 0, w, h);
        for (let i = 0; i < img.data.length; i += 4) {
          const n = (rnd() - 0.5) * 24;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        g.putImageData(img, 0, 0);
      }
      return c.toDataURL(type, quality).split(',')[1];
    },
    [w, h, noise, type, quality],
  );
  return Buffer.from(b64, 'base64');
}

/** Through the app's own picker: menu, upload section, Choose, the file; waits until it shows. */
export async function uploadBase(page, png) {
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
    document.querySelector('.menu-buttons .menu-upload').click();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await page.locator('.base-picture').waitFor();
}

/**
 * Where a bench plan goes: clear of the item box at the right and of a band along the bottom,
 * kept free for taps that must land on bare ground.
 */
export const planArea = (view) => ({ x0: 60, x1: view.width - 250, y0: 110, y1: view.height - 230 });
export const freeBandY = (view) => view.height - 90;

/**
 * A plan of n items: 3 % troops (at most 60), 0.6 % spells (at most 12), 1.4 % traps, the rest
 * shapes of every kind, phases in turn.
 */
export function mix(n) {
  const troops = Math.max(1, Math.min(60, Math.round(n * 0.03)));
  const spells = Math.max(1, Math.min(12, Math.round(n * 0.006)));
  const traps = Math.max(1, Math.round(n * 0.014));
  return { troops, spells, traps, shapes: n - troops - spells - traps };
}

/** Grid points over an area, row by row. */
export function grid(area, count) {
  const w = area.x1 - area.x0;
  const h = area.y1 - area.y0;
  const step = Math.sqrt((w * h) / count);
  const cols = Math.max(1, Math.floor(w / step));
  const rows = Math.ceil(count / cols);
  const out = [];
  for (let i = 0; i < count; i++) {
    const c = i % cols;
    const r = Math.floor(i / cols);
    out.push([area.x0 + (c + 0.5) * (w / cols), area.y0 + (r + 0.5) * (h / rows)]);
  }
  return out;
}

/** Picks an item in the item box as a player would (tab, then tile). */
export async function choose(page, tab, name) {
  await page.evaluate(
    ([tab, name]) => {
      document.querySelectorAll('#troop-box .tb-tab')[tab].click();
      const tile = [...document.querySelectorAll('#troop-box button')].find(
        (b) => b.getAttribute('aria-label') === name,
      );
      if (!tile) throw new Error(`no tile ${name}`);
      tile.click();
    },
    [tab, name],
  );
}

/** Taps handed to the layer itself (setting up, not timed): every one places. */
export async function placeAt(page, points, phaseFrom = 0) {
  await page.evaluate(
    ([points, phaseFrom]) => {
      const d = document.getElementById('drop');
      const select = document.querySelector('#troop-box select');
      points.forEach(([px, py], i) => {
        // The same point twice is one tap reported twice, which places nothing: nudge it.
        const last = window.__lastPlaced ?? [];
        const [x, y] = last[0] === px && last[1] === py ? [px + 1, py] : [px, py];
        window.__lastPlaced = [x, y];
        if (select) {
          select.value = String(((phaseFrom + i) % 5) + 1);
          select.dispatchEvent(new Event('change'));
        }
        const o = { bubbles: true, clientX: x, clientY: y, pointerId: 90000 + i, pointerType: 'touch' };
        d.dispatchEvent(new PointerEvent('pointerdown', o));
        d.dispatchEvent(new PointerEvent('pointerup', o));
      });
    },
    [points, phaseFrom],
  );
}

/** `notes` of the plan's shapes, spread through it, become notes (only in a restored plan). */
export async function buildPlan(page, n, view, area = planArea(view), { notes = 0 } = {}) {
  // Where taps land by the items' drawings, a dense plan cannot be tapped in (a tap on an item
  // opens it): it is written as the kept working plan and the app restores it.
  if (await keptPlanPath(page)) return restoredPlan(page, n, view, area, notes);
  if (notes) throw new Error('a plan with notes is only restored');
  return tappedPlan(page, n, view, area);
}

async function tappedPlan(page, n, view, area) {
  const m = mix(n);
  // Troops on a grid of their own, so each can be opened by a tap on its picture.
  const { x0, y0, x1, y1 } = area;
  const troopArea = { x0: x0 + 20, x1: x1 - 10, y0: y0 + 50, y1: y1 - 50 };
  // The probe for a kept plan placed one troop already: it is the first of the plan.
  const troops = [[70, 100], ...grid(troopArea, m.troops - 1)];
  const names = ['Barbarian', 'Archer', 'Goblin'];
  for (let i = 1; i < troops.length; i++) {
    if (i < 3 || i % 20 === 0) await choose(page, 0, names[i % 3]);
    await placeAt(page, [troops[i]], i);
  }
  const spellNames = ['Poison', 'Earthquake', 'Haste', 'Skeleton'];
  // Spells are wide: their centres keep clear of the area's edges.
  const spells = grid({ x0: x0 + 160, x1: x1 - 160, y0: y0 + 90, y1: y1 - 90 }, m.spells);
  for (let i = 0; i < spells.length; i++) {
    await choose(page, 1, spellNames[i % 4]);
    await placeAt(page, [spells[i]], i);
  }
  const trapNames = ['Giant Bomb', 'Spring Trap', 'Tesla'];
  const traps = grid({ x0: x0 + 30, x1: x1 - 30, y0: y0 + 20, y1: y1 - 20 }, m.traps);
  for (let i = 0; i < traps.length; i++) {
    if (i < 3) await choose(page, 2, trapNames[i]);
    else if (i % 3 === 0) await choose(page, 2, trapNames[0]);
    await placeAt(page, [traps[i]]);
  }
  const shapeNames = await page.evaluate(() => {
    document.querySelectorAll('#troop-box .tb-tab')[2].click();
    return [...document.querySelectorAll('#troop-box button')]
      .map((b) => b.getAttribute('aria-label'))
      .filter((l) => /^(Arrow|Line|Circle|Cross)/.test(l ?? ''));
  });
  const shapes = grid(area, m.shapes);
  for (let k = 0; k < shapeNames.length; k++) {
    const pts = shapes.filter((_, i) => i % shapeNames.length === k);
    if (!pts.length) continue;
    await choose(page, 2, shapeNames[k]);
    await placeAt(page, pts, k);
  }
  const counted = await page.evaluate(
    () =>
      document.querySelectorAll(
        '#drop [id^="troop_"]:not([id^="troop_qty_"]), #drop [id^="spell_"], #drop [id^="shape_"], #drop [id^="trap_"]',
      ).length,
  );
  if (counted !== n) throw new Error(`${counted} markers for a plan of ${n}`);
  return { troops, mix: m };
}

/** A base picture of the view's size, drawn in a page of its own. */
export async function drawBaseIn(context, view) {
  const page = await context.newPage();
  const png = await drawBase(page, view.width, view.height);
  await page.close();
  return png;
}

/**
 * The app with the given store and base picture, on the planning section, past the intro.
 * The probe is in the page from the start.
 */
export async function openPlanning(context, url, store, png) {
  const page = await context.newPage();
  await page.addInitScript((store) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  }, store);
  await page.addInitScript(probeScript);
  await page.goto(url);
  await page.locator('.title-bar').waitFor();
  // The intro overlay catches taps for 7.5 s.
  await page.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  // The first real press asks for full screen and spends its user activation: not on Choose.
  await page.locator('.title-bar .title').click();
  await uploadBase(page, png);
  await page.evaluate(() => document.querySelector('.menu-buttons .menu-drop').click());
  await page.locator('#troop-box').waitFor();
  await page.waitForTimeout(600);
  return page;
}

/**
 * The demo base (our own drawing) at the view's size through a canvas: a picture with the flat
 * colours and edges of a real game screenshot, so its JPEG weighs what a real one does. Drawn in
 * a page of its own (`opener`: a browser or a context) and encoded once for each
 * `[type, quality]`: their data addresses, in order.
 */
export async function demoBaseUrls(opener, view, encodings) {
  const svg = readFileSync(new URL('../../src/assets/screens/demo_base.svg', import.meta.url), 'utf8');
  const page = await opener.newPage();
  const urls = await page.evaluate(
    async ([svg, w, h, encodings]) => {
      const img = new Image();
      img.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      return encodings.map(([type, quality]) => c.toDataURL(type, quality));
    },
    [svg, view.width, view.height, encodings],
  );
  await page.close();
  return urls;
}

/** The demo base as a PNG file's bytes. */
export async function drawDemoBase(context, view) {
  const [url] = await demoBaseUrls(context, view, [['image/png']]);
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Saves the plan through the save panel and returns the page file's text once it is listed. */
export async function savePlan(page) {
  const first = () =>
    page.evaluate(() => document.querySelector('#share-panel .plan-row')?.dataset.file ?? '');
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
  });
  await page.waitForTimeout(600);
  await page.evaluate(() => document.querySelector('.menu-buttons .menu-save').click());
  await page.locator('.save-panel .save-button').waitFor();
  const before = await first();
  await page.locator('.save-panel .save-button').click();
  await page.waitForFunction(
    (b) => {
      const n = document.querySelector('#share-panel .plan-row')?.dataset.file ?? '';
      return n !== '' && n !== b;
    },
    before,
    { timeout: 120_000, polling: 250 },
  );
  const name = await first();
  return page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    return (await (await dir.getFileHandle(n)).getFile()).text();
  }, name);
}

const PHASE_COLOURS = ['#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];
/** Space-1 spells: [code, colour, game diameter]. */
const SPELLS = [
  ['poi', '#f74e04', 8],
  ['qua', '#996633', 8],
  ['has', '#eb52ed', 8],
  ['ske', '#cf463b', 7],
];
const SPELL_BASE = { 8: [114, 110], 7: [96, 92] };
const SHAPES =
  'arrowNW arrowN arrowNE arrowW circle arrowE arrowSW arrowS arrowSE lineNW lineN lineNE lineW cross'.split(
    ' ',
  );
/** Tap point to stored position at marker size 48, as the drop layer does it. */
const OFFSET_48 = {
  troop: [80, 100],
  trap: [60, 80],
  square: [60, 80],
  lineNW: [105, 105],
  lineNE: [105, 105],
  lineN: [55, 120],
  lineW: [102, 75],
};
const roundHalfUp = (v) => Math.floor(Number(v.toPrecision(12)) + 0.5);

/** One troop placed by a tap, then the kept plan looked for: the app keeps its working plan. */
async function keptPlanPath(page) {
  await choose(page, 0, 'Barbarian');
  await placeAt(page, [[70, 100]]);
  try {
    await page.waitForFunction(
      async () => {
        try {
          const root = await navigator.storage.getDirectory();
          await (await root.getDirectoryHandle('working')).getFileHandle('plan.json');
          return true;
        } catch {
          return false;
        }
      },
      null,
      { timeout: 3000, polling: 200 },
    );
    return true;
  } catch {
    // An app that keeps no plan: the troop placed stays the first of the tapped plan.
    await page.evaluate(() => {
      window.__firstPlaced = true;
    });
    return false;
  }
}

/** The kept plan rewritten with a plan of n items at the grid's points; the app reloads it. */
const NOTE_TEXTS = [
  'Funnel left',
  'Wait for the rage',
  'Kill the CC here',
  'Heal after walls',
  'Queen walk',
  'Bauen rechts',
  '先打左边',
  'Jump into core',
];

async function restoredPlan(page, n, view, area, noteCount) {
  const m = mix(n);
  const { x0, y0, x1, y1 } = area;
  // A later debounced write may be moving its file into place: read again a moment later.
  const kept = await page.evaluate(async () => {
    for (let i = 0; ; i++) {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
        return JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
      } catch (err) {
        if (i >= 20) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
  const wire = kept.plan;
  if (wire.markerSize !== 48) throw new Error('the bench plans are drawn at marker size 48');
  const [sw, sh] = wire.screenScale;
  let play = 0;
  const phases = [[], [], [], [], []];
  const at = (offset, [tx, ty]) => [tx - offset[0], ty - offset[1]];
  const troopPts = grid({ x0: x0 + 20, x1: x1 - 10, y0: y0 + 50, y1: y1 - 50 }, m.troops);
  const troops = troopPts.map((p, i) => {
    const phase = (i % 5) + 1;
    phases[phase - 1].push(++play);
    return [
      play,
      ['bar', 'arc', 'gob'][i % 3],
      1,
      phase,
      PHASE_COLOURS[phase - 1],
      1,
      ...at(OFFSET_48.troop, p),
    ];
  });
  const spells = grid({ x0: x0 + 160, x1: x1 - 160, y0: y0 + 90, y1: y1 - 90 }, m.spells).map(
    ([tx, ty], i) => {
      const phase = (i % 5) + 1;
      const [code, colour, d] = SPELLS[i % SPELLS.length];
      const w = roundHalfUp(SPELL_BASE[d][0] * sw);
      const h = roundHalfUp(SPELL_BASE[d][1] * sh);
      phases[phase - 1].push(++play);
      return [
        play,
        code,
        colour,
        phase,
        PHASE_COLOURS[phase - 1],
        1,
        tx - w / 2 - 32,
        ty - h / 2 - 52,
        1,
        d,
        w,
        h,
        '',
      ];
    },
  );
  const traps = grid({ x0: x0 + 30, x1: x1 - 30, y0: y0 + 20, y1: y1 - 20 }, m.traps).map((p, i) => [
    ['gib', 'spr', 'tes'][i % 3],
    ...at(OFFSET_48.trap, p),
    1,
  ]);
  const shapes = grid(area, m.shapes).map((p, i) => {
    const code = SHAPES[i % SHAPES.length];
    const phase = (i % 5) + 1;
    phases[phase - 1].push(++play);
    return [play, code, phase, PHASE_COLOURS[phase - 1], ...at(OFFSET_48[code] ?? OFFSET_48.square, p), 1];
  });
  // Every k-th shape becomes a note in its place: the same play index, phase and spot.
  const every = noteCount ? Math.floor(shapes.length / noteCount) : 0;
  wire.notes = [];
  for (let k = 0; k < noteCount; k++) {
    const [play, , phase, colour, x, y] = shapes[k * every];
    wire.notes.push([play, phase, colour, x, y, 1, NOTE_TEXTS[k % NOTE_TEXTS.length]]);
  }
  if (noteCount) {
    const gone = new Set(wire.notes.map((r) => r[0]));
    shapes.splice(0, shapes.length, ...shapes.filter((r) => !gone.has(r[0])));
  }
  wire.troops = troops;
  wire.spells = spells;
  wire.traps = traps;
  wire.shapes = shapes;
  wire.phases = phases;
  wire.eagleCount = troops.length + 5 * spells.length;
  kept.unsaved = true;
  // Newer than anything the probe's tab left waiting in the store.
  kept.seq = Number.MAX_SAFE_INTEGER;
  await page.evaluate(async (text) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
    const w = await (await dir.getFileHandle('plan.json')).createWritable();
    await w.write(text);
    await w.close();
  }, JSON.stringify(kept));
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await page.waitForFunction(([n, sel]) => document.querySelectorAll(sel).length === n, [n, MARKERS], {
    timeout: 60_000,
    polling: 200,
  });
  await page.locator('#intro-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
  });
  await page.waitForTimeout(600);
  await page.evaluate(() => document.querySelector('.menu-buttons .menu-drop').click());
  await page.locator('#troop-box').waitFor();
  await page.waitForTimeout(600);
  return { troops: troopPts, mix: m };
}

// --- The planning surface's timed actions, as the surface benches take them.

/** The phone the surface benches plan on, troop and spell space at the settings' largest. */
export const PHONE = { width: 2400, height: 1080 };
export const PHONE_STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en' };
/** Every marker on the surface, of each kind. */
export const MARKERS =
  '#drop .troopcontainer, #drop .spellcontainer, #drop .shapecontainer, #drop .trapcontainer, #drop .notecontainer';

export const markerCount = (page, selector = MARKERS) =>
  page.evaluate((sel) => document.querySelectorAll(sel).length, selector);

/** A context of a phone's touch screen: storage of its own, so no kept plan carries over. */
export const phoneContext = (browser, view) =>
  browser.newContext({ viewport: view, screen: view, hasTouch: true, isMobile: true });

export const settle = (page, ms = 250) => page.waitForTimeout(ms);

/**
 * The planning section with a plan of n items, checked on the surface, an arrow chosen (so a tap
 * on free ground places one) and touch input at hand. Not yet throttled.
 */
export async function openSurface(context, url, n, { view = PHONE, store = PHONE_STORE, png, notes = 0 }) {
  const page = await openPlanning(context, url, store, png);
  const cdp = await context.newCDPSession(page);
  const plan = await buildPlan(page, n, view, planArea(view), { notes });
  const there = await markerCount(page);
  if (there !== n) throw new Error(`${there} markers on the surface for a plan of ${n}`);
  await choose(page, 2, 'Arrow N');
  await settle(page, 800);
  return { page, cdp, t: touch(cdp), plan };
}

let aligned = false;
/**
 * From now on each timed input goes out just after a frame has begun, so each waits about as long
 * for the next frame: what a bench compares is then the work, not where in a frame it came.
 */
export const alignInputs = (on = true) => (aligned = on);

/** The probe's next sample of `end` for the input that `action` sends. */
export async function sample(page, label, end, action) {
  await page.evaluate(([l, e]) => window.__arm(l, e), [label, end]);
  if (aligned) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  await action();
  await page.waitForFunction((l) => window.__samples.some((s) => s.label === l), label, { timeout: 30_000 });
  const [s] = await page.evaluate((l) => window.__take(l), label);
  return s;
}

/**
 * Points in a band kept free of the plan, where timed placements land, each once: `next()` gives
 * the next one.
 */
export function freePoints(view) {
  const y0 = freeBandY(view);
  let k = 0;
  return () => {
    const i = k++;
    return [70 + (i % 30) * 70, y0 + (Math.floor(i / 30) % 2) * 24];
  };
}

/** The centre of a troop's picture, checked to be what a tap there hits. */
export async function troopPoint(page, id) {
  return page.evaluate((id) => {
    const pic = document.querySelector(`#troop_${id} > div`) ?? document.querySelector(`#troop_${id}`);
    const r = pic.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y)?.closest('[id^="troop_"]');
    if (hit?.id !== `troop_${id}`) throw new Error(`troop_${id} is covered at ${x},${y} by ${hit?.id}`);
    return [x, y];
  }, id);
}

export async function menuTo(page, section) {
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
  });
  await settle(page, 600);
  await page.evaluate((s) => document.querySelector(`.menu-buttons .menu-${s}`).click(), section);
  await settle(page, 600);
}

/** A point on bare ground in the band at `y`: a tap there hits the surface, not a marker. */
export async function groundPoint(page, y) {
  return page.evaluate((y) => {
    for (let x = 40; x < innerWidth - 300; x += 10) {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('#drop') && !hit.closest('.mk-bucket > *')) return [x, y];
    }
    throw new Error(`no bare ground at y ${y}`);
  }, y);
}

export async function centreOf(page, selector) {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel).getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }, selector);
}

/** The troop the benches open and drag: one from the middle of the plan's troops. */
export const middleTroop = (plan) => Math.min(plan.troops.length - 1, Math.floor(plan.troops.length / 2));

const shapeCount = (page) => markerCount(page, '#drop .shapecontainer');

/**
 * A placement at a free point, then the idle tap: one on the title's text, which goes through the
 * same input pipeline and changes nothing (a second tap on the placed item would open it).
 * Checked to have placed exactly one and opened nothing.
 */
export async function placeTwice(page, t, [x, y]) {
  const before = await shapeCount(page);
  const place = await sample(page, 'place', 'pointerup', () => t.tap(x, y));
  await settle(page);
  const [ix, iy] = await centreOf(page, '.title-bar .title-text');
  const idle = await sample(page, 'idle', 'pointerup', () => t.tap(ix, iy));
  await settle(page);
  const after = await shapeCount(page);
  if (after !== before + 1) throw new Error(`a tap on free ground placed ${after - before}`);
  if (await page.evaluate(() => document.querySelector('#drop [data-drag]')))
    throw new Error('the placement or the idle tap opened an item');
  return { place, idle };
}

/** Opens a troop by a tap on its picture, checked to be open. */
export async function openTroop(page, t, troop) {
  const [tx, ty] = await troopPoint(page, troop);
  await t.tap(tx, ty);
  await settle(page, 400);
  if (!(await page.evaluate((id) => document.getElementById(`troop_${id}`).hasAttribute('data-drag'), troop)))
    throw new Error('the troop did not open');
}

/**
 * The open troop dragged 4 steps of 12 px to one side (`dir` 1 or -1) and let go: the four move
 * frames and the drop, checked to have moved it there.
 */
export async function dragOnce(page, t, troop, dir) {
  const sel = `#troop_${troop}`;
  const [x, y] = await centreOf(page, sel);
  await t.down(x, y);
  await settle(page, 60);
  const moves = [];
  for (let i = 1; i <= 4; i++) {
    moves.push(await sample(page, 'drag', 'pointermove', () => t.move(x + dir * 12 * i, y)));
    await settle(page, 60);
  }
  const drop = await sample(page, 'drop', 'pointerup', () => t.up());
  await settle(page);
  const [x1] = await centreOf(page, sel);
  if (Math.abs(x1 - x - dir * 48) > 2)
    throw new Error(`the drop moved the troop ${x1 - x} px, not ${dir * 48}`);
  return { moves, drop };
}

/**
 * The Play press, beside an idle tap on the ground just before it in the same open play section,
 * where a tap on the surface does nothing. Checked to start with every item shown and to hide
 * them.
 */
export async function pressPlay(page, t, groundY) {
  await menuTo(page, 'play');
  const hidden = () => markerCount(page, '#drop .mk-layer.mk-all-hidden');
  const before = await shapeCount(page);
  if ((await hidden()) !== 0) throw new Error('the items were hidden before the Play press');
  const ground = await groundPoint(page, groundY);
  const idle = await sample(page, 'idlePlay', 'pointerup', () => t.tap(...ground));
  await settle(page);
  if ((await shapeCount(page)) !== before) throw new Error('a tap in the play section placed an item');
  const [px, py] = await centreOf(page, '.play-panel .play-button');
  const play = await sample(page, 'play', 'click', () => t.tap(px, py));
  if ((await hidden()) === 0) throw new Error('the Play press hid no items');
  await settle(page, 700);
  return { idle, play };
}

/**
 * A few more of each action under a Chromium trace: main-thread time by kind, per action. Each
 * repetition is traced on its own, so what sets it up (opening the menu, pressing a finger
 * down) stays out of it. `only` names the actions wanted (all of them by default); the troop is
 * one the plan has. `toFrame` sums only the probe's window of each action (its input to the
 * frame after it), not the whole trace; drag frames stay whole. BENCH_TRACE_DIR keeps the first
 * trace of each.
 */
export async function traceActions(
  browser,
  page,
  t,
  freePoint,
  troop,
  { only = null, reps = 4, toFrame = false } = {},
) {
  const out = {};
  const traced = async (label, { end, before, act, after }) => {
    if (only && !only.includes(label)) return;
    const sums = {};
    for (let r = 0; r < reps; r++) {
      await before?.(r);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await act(r);
      const buffer = await browser.stopTracing();
      await after?.(r);
      if (process.env.BENCH_TRACE_DIR && r === 0)
        writeFileSync(`${process.env.BENCH_TRACE_DIR}/${label.replace(/\W+/g, '_')}.json`, buffer);
      const summary = summariseTrace(buffer, { endType: toFrame ? end : undefined });
      for (const [k, v] of Object.entries(summary)) sums[k] = (sums[k] ?? 0) + v / reps;
    }
    out[label] = sums;
  };
  await menuTo(page, 'drop');
  await traced('place', {
    end: 'pointerup',
    act: async () => {
      await sample(page, 'x', 'pointerup', () => t.tap(...freePoint()));
      await settle(page, 100);
    },
  });
  // On the title's text: a tap that changes nothing.
  await traced('idle tap', {
    end: 'pointerup',
    act: async () => {
      const [ix, iy] = await centreOf(page, '.title-bar .title-text');
      await sample(page, 'x', 'pointerup', () => t.tap(ix, iy));
      await settle(page, 100);
    },
  });
  await openTroop(page, t, troop);
  let at = null;
  const steps = (r) => [1, 2, 3, 4].map((i) => [at[0] + (r % 2 ? -12 : 12) * i, at[1]]);
  await traced('drag frame (each of 4)', {
    before: async () => {
      at = await centreOf(page, `#troop_${troop}`);
      await t.down(...at);
      await settle(page, 60);
    },
    act: async (r) => {
      for (const p of steps(r)) {
        await sample(page, 'x', 'pointermove', () => t.move(...p));
        await settle(page, 40);
      }
    },
    after: async () => {
      await t.up();
      await settle(page);
    },
  });
  const frames = out['drag frame (each of 4)'];
  if (frames) for (const k of Object.keys(frames)) frames[k] /= 4;
  await traced('drop', {
    end: 'pointerup',
    before: async (r) => {
      at = await centreOf(page, `#troop_${troop}`);
      await t.down(...at);
      for (const p of steps(r)) {
        await t.move(...p);
        await settle(page, 40);
      }
    },
    act: async () => {
      await sample(page, 'x', 'pointerup', () => t.up());
      await settle(page, 100);
    },
  });
  const plus = await centreOf(page, '#troop-box button[aria-label$=" +"]');
  await traced('edit', {
    end: 'click',
    act: async () => {
      await sample(page, 'x', 'click', () => t.tap(plus[0], plus[1]));
      await settle(page, 100);
    },
  });
  await t.tap(...freePoint());
  await settle(page);
  let press = null;
  await traced('Play press', {
    end: 'click',
    before: async () => {
      await menuTo(page, 'play');
      press = await centreOf(page, '.play-panel .play-button');
    },
    act: async () => {
      await sample(page, 'x', 'click', () => t.tap(...press));
      await settle(page, 100);
    },
    after: () => settle(page, 600),
  });
  return out;
}

/** Troops with counts, spells and arrows over five phases, into a plan of the given frame. */
function fillPlan(plan, n, W, H) {
  const colours = ['', '#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];
  const codes = ['bar', 'arc', 'gia', 'wiz', 'gob', 'hog', 'val', 'min'];
  const ids = { troop: 0, spell: 0, shape: 0 };
  for (let i = 0; i < n; i++) {
    const phase = 1 + Math.floor((i * 5) / n);
    const x = 40 + ((i * 197) % (W - 200));
    const y = 40 + ((i * 113) % (H - 200));
    const c = colours[phase];
    if (i % 50 === 25) {
      plan.addSpell(i + 1, ids.spell++, 'rag', '#a144d4', String(phase), c, 2, x, y, 10, 138, 134, '');
    } else if (i % 5 < 2) {
      const id = ids.troop++;
      plan.addTroop(i + 1, id, codes[i % codes.length], String(phase), c, '1', x, y);
      const qty = 1 + (i % 9);
      plan.editTroop(id, 'qty', qty);
      plan.editPlayPhase(phase, i + 1, qty);
    } else {
      plan.addShape(i + 1, ids.shape++, i % 2 ? 'arrowN' : 'arrowSE', String(phase), c, x, y);
    }
  }
}

/**
 * The app's own page writer, loaded from the sources through Vite (close `vite` when done), and
 * the marker sheet at marker size 48: what benchPlanPage writes a page with.
 */
export async function benchWriter() {
  const { createServer } = await import('vite');
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' });
  const { UserSelection } = await vite.ssrLoadModule('/src/plan/userSelection.ts');
  const { buildPage, buildTimeline } = await vite.ssrLoadModule('/src/saved/pageWriter.ts');
  const { buildPlanData, planBlock } = await vite.ssrLoadModule('/src/saved/planData.ts');
  const modules = { UserSelection, buildPage, buildTimeline, buildPlanData, planBlock };
  const sheet = readFileSync(new URL('../../src/markers/generated/troopx48.css', import.meta.url), 'utf8');
  return { vite, modules, sheet };
}

/**
 * A page of our writer for a bench plan (`fillPlan`, then `traps` traps and the name), the eagle
 * warning on, marker size 48. `modules` are the app's own, loaded by the bench's build server.
 */
export function benchPlanPage(modules, { picture, items, traps, name = '', W, H, sheet }) {
  const { UserSelection, buildPage, buildTimeline, buildPlanData, planBlock } = modules;
  const plan = new UserSelection();
  plan.log = () => undefined;
  plan.updateFrameSize(W, H);
  plan.updateTroopSize(48);
  fillPlan(plan, items, W, H);
  for (let t = 0; t < traps; t++) plan.addTrap(t, ['gib', 'spr', 'tes'][t % 3], 300 + t * 300, 900);
  if (name) plan.setName(name);
  const settings = { spaceT: 240, spaceS: 11, scaleW: 1, scaleH: 1, eagleW: 1 };
  return buildPage({
    sheet,
    width: W,
    height: H,
    image: picture,
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06',
    productWebsite: 'https://skirmark.example',
    timeline: buildTimeline(plan, true),
    playerScript: '',
    planBlock: planBlock(buildPlanData(plan, settings)),
    markerSize: 48,
  });
}
