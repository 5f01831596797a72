// The planning surface as the player feels it: a 2400 x 1080 phone at 4x CPU throttling, touch
// input through the browser's own pipeline, timed from the input event to the frame after paint,
// beside an idle tap (and an idle timer for the playback tick) measured in the same page. Plans
// of 10, 100, 500 and 2000 items: 3 % troops (at most 60), 0.6 % spells (at most 12), 1.4 % traps,
// the rest shapes; troop and spell space at the settings' largest. The timed placement is an arrow
// tapped on free ground, so every timed tap places. BENCH_TRACE=0 leaves out the breakdown of
// style, layout and paint (a Chromium trace of a few more repetitions).
import { writeFileSync } from 'node:fs';
import { launch, median, startServer, table } from './common.mjs';
import {
  TRACE_CATEGORIES,
  buildPlan,
  choose,
  drawBaseIn,
  openPlanning,
  freeBandY,
  summariseTrace,
  throttle,
  touch,
} from './frame.mjs';

const VIEW = { width: 2400, height: 1080 };
const STORE = { spaceT: '275', spaceS: '12', eagleW: '1', lang: 'en' };
const SIZES = (process.env.BENCH_SIZES || '10,100,500,2000').split(',').map(Number);
const RATE = Number(process.env.BENCH_RATE) || 4;
const TRACE = process.env.BENCH_TRACE !== '0';
const REPS = Number(process.env.BENCH_REPS) || 11;
/** Budgets in ms over idle: [at 500 items, at 2000 items]. */
const BUDGET = { place: [16, 33], drop: [16, 33], edit: [16, 33], play: [16, 33], drag: [16, 16] };
/** Screen band kept free of the plan, where the timed placements land. */
const FREE_Y = freeBandY(VIEW);

const server = await startServer(4473);
const browser = await launch();
const results = [];
let basePng = null;

const settle = (page, ms = 250) => page.waitForTimeout(ms);

async function sample(page, label, end, action) {
  await page.evaluate(([l, e]) => window.__arm(l, e), [label, end]);
  await action();
  await page.waitForFunction((l) => window.__samples.some((s) => s.label === l), label, { timeout: 30_000 });
  const [s] = await page.evaluate((l) => window.__take(l), label);
  return s;
}

/** The centre of a troop's picture, checked to be what a tap there hits. */
async function troopPoint(page, id) {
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

async function menuTo(page, section) {
  await page.evaluate(() => {
    if (!document.querySelector('#top-menu.slide-out'))
      document.querySelector('.title-bar .toggle-left').click();
  });
  await settle(page, 600);
  await page.evaluate((s) => document.querySelector(`.menu-buttons .menu-${s}`).click(), section);
  await settle(page, 600);
}

/** A point on bare ground in the band at `y`: a tap there hits the surface, not a marker. */
async function groundPoint(page, y) {
  return page.evaluate((y) => {
    for (let x = 40; x < innerWidth - 300; x += 10) {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('#drop') && !hit.closest('.mk-bucket > *')) return [x, y];
    }
    throw new Error(`no bare ground at y ${y}`);
  }, y);
}

async function centreOf(page, selector) {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel).getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }, selector);
}

/** Every timed action of one plan size; `trace` runs a few more of each under a trace. */
async function measure(context, n) {
  basePng ??= await drawBaseIn(context, VIEW);
  const page = await openPlanning(context, server.url, STORE, basePng);
  const cdp = await context.newCDPSession(page);
  const t = touch(cdp);
  const plan = await buildPlan(page, n, VIEW);
  await choose(page, 2, 'Arrow N');
  await settle(page, 800);
  await throttle(cdp, RATE);
  const s = {
    idle: [],
    place: [],
    drop: [],
    drag: [],
    idleMove: [],
    edit: [],
    play: [],
    tick: [],
    idleTimer: [],
    idlePlay: [],
  };
  const js = { place: [], drop: [], drag: [], edit: [], play: [], tick: [] };
  const push = (key, r) => {
    s[key].push(r.ms);
    if (js[key]) js[key].push(r.js);
  };
  let free = 0;
  const freeAt = (k) => [70 + (k % 30) * 70, FREE_Y + (Math.floor(k / 30) % 2) * 24];
  const freePoint = () => freeAt(free++);

  // Placement, each followed by the same tap again: the second places nothing (the idle tap).
  const placeOnce = async () => {
    const [x, y] = freePoint();
    const before = await page.evaluate(() => document.querySelectorAll('#drop .shapecontainer').length);
    push('place', await sample(page, 'place', 'pointerup', () => t.tap(x, y)));
    await settle(page);
    push('idle', await sample(page, 'idle', 'pointerup', () => t.tap(x, y)));
    await settle(page);
    const after = await page.evaluate(() => document.querySelectorAll('#drop .shapecontainer').length);
    if (after !== before + 1) throw new Error(`a tap on free ground placed ${after - before}`);
  };
  for (let r = 0; r < REPS; r++) await placeOnce();

  // Open a troop, drag it there and back (move frames and the drop), press its quantity plus.
  const troop = Math.min(plan.troops.length - 1, Math.floor(plan.troops.length / 2));
  const [tx, ty] = await troopPoint(page, troop);
  await t.tap(tx, ty);
  await settle(page, 400);
  if (!(await page.evaluate((id) => document.getElementById(`troop_${id}`).hasAttribute('data-drag'), troop)))
    throw new Error('the troop did not open');
  const dragOnce = async (dir) => {
    const [x, y] = await centreOf(page, `#troop_${troop}`);
    await t.down(x, y);
    await settle(page, 60);
    for (let i = 1; i <= 4; i++) {
      push('drag', await sample(page, 'drag', 'pointermove', () => t.move(x + dir * 12 * i, y)));
      await settle(page, 60);
    }
    push('drop', await sample(page, 'drop', 'pointerup', () => t.up()));
    await settle(page);
  };
  const idleSwipe = async () => {
    const [x, y] = freePoint();
    await t.down(x, y - 10);
    await settle(page, 60);
    for (let i = 1; i <= 4; i++) {
      push('idleMove', await sample(page, 'idleMove', 'pointermove', () => t.move(x + 12 * i, y - 10)));
      await settle(page, 60);
    }
    await t.up();
    await settle(page);
  };
  for (let r = 0; r < REPS; r++) {
    await dragOnce(r % 2 ? -1 : 1);
    await idleSwipe();
  }
  const plus = await centreOf(page, '#troop-box button[aria-label$=" +"]');
  for (let r = 0; r < REPS; r++) {
    push('edit', await sample(page, 'edit', 'click', () => t.tap(plus[0], plus[1])));
    await settle(page);
  }
  // End the edit on free ground (it places nothing).
  await t.tap(...freePoint());
  await settle(page);

  // The Play press hides every item; then ticks, beside a timer that does nothing.
  // Each press beside an idle tap on the ground just before it, in the same open play section,
  // where a tap on the surface does nothing.
  const playOnce = async () => {
    await menuTo(page, 'play');
    const count = () => page.evaluate(() => document.querySelectorAll('#drop .shapecontainer').length);
    const before = await count();
    const ground = await groundPoint(page, FREE_Y - 60);
    push('idlePlay', await sample(page, 'idlePlay', 'pointerup', () => t.tap(...ground)));
    await settle(page);
    if ((await count()) !== before) throw new Error('a tap in the play section placed an item');
    const [px, py] = await centreOf(page, '.play-panel .play-button');
    push('play', await sample(page, 'play', 'click', () => t.tap(px, py)));
    await settle(page, 700);
  };
  for (let r = 0; r < REPS; r++) await playOnce();
  for (let r = 0; r < 7; r++) {
    await page.evaluate(() => window.__idleTimer('idleTimer'));
    const [x] = await page.evaluate(() => window.__take('idleTimer'));
    push('idleTimer', x);
    await settle(page, 100);
  }
  await page.evaluate(() => window.__take('tick'));
  await page.waitForFunction(() => window.__samples.filter((x) => x.label === 'tick').length >= 9, null, {
    timeout: 60_000,
  });
  for (const x of (await page.evaluate(() => window.__take('tick'))).slice(0, 9)) push('tick', x);

  let breakdown = null;
  if (TRACE && n >= Number(process.env.BENCH_TRACE_FROM || 500))
    breakdown = await traceActions(page, t, freePoint, troop);
  await throttle(cdp, 1);
  await page.close();
  return { n, s, js, breakdown, mix: plan.mix };
}

/**
 * A few more of each action under a Chromium trace: main-thread time by kind, per action. Each
 * repetition is traced on its own, so what sets it up (opening the menu, pressing a finger
 * down) stays out of it.
 */
async function traceActions(page, t, freePoint, troop) {
  const out = {};
  const reps = 4;
  const traced = async (label, { before, act, after }) => {
    const sums = {};
    for (let r = 0; r < reps; r++) {
      await before?.(r);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await act(r);
      const buffer = await browser.stopTracing();
      await after?.(r);
      if (process.env.BENCH_TRACE_DIR && r === 0)
        writeFileSync(`${process.env.BENCH_TRACE_DIR}/${label.replace(/\W+/g, '_')}.json`, buffer);
      for (const [k, v] of Object.entries(summariseTrace(buffer))) sums[k] = (sums[k] ?? 0) + v / reps;
    }
    out[label] = sums;
  };
  await menuTo(page, 'drop');
  let last = null;
  await traced('place', {
    act: async () => {
      last = freePoint();
      await sample(page, 'x', 'pointerup', () => t.tap(...last));
      await settle(page, 100);
    },
  });
  // The last point again: the same tap reported twice places nothing.
  await traced('idle tap', {
    act: async () => {
      await sample(page, 'x', 'pointerup', () => t.tap(...last));
      await settle(page, 100);
    },
  });
  const [tx, ty] = await troopPoint(page, troop);
  await t.tap(tx, ty);
  await settle(page, 400);
  let at = null;
  await traced('drag frame (each of 4)', {
    before: async () => {
      at = await centreOf(page, `#troop_${troop}`);
      await t.down(...at);
      await settle(page, 60);
    },
    act: async (r) => {
      for (let i = 1; i <= 4; i++) {
        await sample(page, 'x', 'pointermove', () => t.move(at[0] + (r % 2 ? -12 : 12) * i, at[1]));
        await settle(page, 40);
      }
    },
    after: async () => {
      await t.up();
      await settle(page);
    },
  });
  out['drag frame (each of 4)'] = Object.fromEntries(
    Object.entries(out['drag frame (each of 4)']).map(([k, v]) => [k, v / 4]),
  );
  await traced('drop', {
    before: async (r) => {
      at = await centreOf(page, `#troop_${troop}`);
      await t.down(...at);
      for (let i = 1; i <= 4; i++) {
        await t.move(at[0] + (r % 2 ? -12 : 12) * i, at[1]);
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
    act: async () => {
      await sample(page, 'x', 'click', () => t.tap(plus[0], plus[1]));
      await settle(page, 100);
    },
  });
  await t.tap(...freePoint());
  await settle(page);
  let press = null;
  await traced('Play press', {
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

const over = (xs, idle) => median(xs) - median(idle);
const f1 = (x) => x.toFixed(1);

try {
  // A context per plan: each starts with storage of its own, no kept plan of the one before.
  for (const n of SIZES) {
    const context = await browser.newContext({
      viewport: VIEW,
      screen: VIEW,
      hasTouch: true,
      isMobile: true,
    });
    results.push(await measure(context, n));
    await context.close();
  }

  const rows = [];
  for (const r of results) {
    const { s, js } = r;
    rows.push([
      `${r.n} items (${r.mix.troops} troops, ${r.mix.spells} spells, ${r.mix.traps} traps, ${r.mix.shapes} shapes)`,
      `idle tap ${f1(median(s.idle))} ms (beside the Play press ${f1(median(s.idlePlay))}), ` +
        `idle move ${f1(median(s.idleMove))} ms, idle timer ${f1(median(s.idleTimer))} ms`,
    ]);
    for (const [key, name, idle] of [
      ['place', 'placement', s.idle],
      ['drop', 'drop after a drag', s.idle],
      ['drag', 'drag frame', s.idleMove],
      ['edit', 'edit (quantity +)', s.idle],
      ['play', 'Play press', s.idlePlay],
      ['tick', 'playback tick', s.idleTimer],
    ]) {
      const b = BUDGET[key];
      const budget = b && (r.n === 500 ? b[0] : r.n === 2000 ? b[1] : null);
      const o = over(s[key], idle);
      const mark =
        budget === null || budget === undefined
          ? ''
          : o <= budget
            ? ` (≤ ${budget}: within)`
            : ` (≤ ${budget}: OVER)`;
      rows.push([
        `  ${name}`,
        `${f1(o).padStart(6)} ms over idle${mark}; to paint ${f1(median(s[key]))} ms; JavaScript ${median(js[key]).toFixed(2)} ms`,
      ]);
    }
  }
  table(`Planning surface (${VIEW.width} x ${VIEW.height}, touch, ${RATE}x CPU throttling, medians)`, rows);

  console.log('\n| items | placement | drop | drag frame | edit (qty +) | Play press | playback tick |');
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of results) {
    const { s, js } = r;
    const cell = (key, idle) => `${f1(over(s[key], idle))} (${median(js[key]).toFixed(1)})`;
    console.log(
      `| ${r.n} | ${cell('place', s.idle)} | ${cell('drop', s.idle)} | ${cell('drag', s.idleMove)} | ` +
        `${cell('edit', s.idle)} | ${cell('play', s.idlePlay)} | ${cell('tick', s.idleTimer)} |`,
    );
  }

  for (const r of results) {
    if (!r.breakdown) continue;
    const kinds = ['script', 'style', 'layout', 'prepaint', 'paint', 'layerize', 'commit', 'hittest', 'task'];
    console.log(`\nMain-thread time per action at ${r.n} items, ${RATE}x (ms, from a trace)`);
    console.log(`| action | ${kinds.join(' | ')} |`);
    console.log(`| --- |${kinds.map(() => ' ---: |').join('')}`);
    for (const [label, v] of Object.entries(r.breakdown)) {
      console.log(`| ${label} | ${kinds.map((k) => f1(v[k])).join(' | ')} |`);
    }
  }

  let fail = false;
  for (const r of results) {
    if (r.n !== 500 && r.n !== 2000) continue;
    for (const key of Object.keys(BUDGET)) {
      const idle = { drag: r.s.idleMove, play: r.s.idlePlay }[key] ?? r.s.idle;
      const budget = BUDGET[key][r.n === 500 ? 0 : 1];
      if (over(r.s[key], idle) > budget) fail = true;
    }
  }
  if (fail && RATE === 4) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
}
