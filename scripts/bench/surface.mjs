// The planning surface as the player feels it: a 2400 x 1080 phone at 4x CPU throttling, touch
// input through the browser's own pipeline, timed from the input event to the frame after paint,
// beside an idle tap (and an idle timer for the playback tick) measured in the same page. Plans
// of 10, 100, 500 and 2000 items: 3 % troops (at most 60), 0.6 % spells (at most 12), 1.4 % traps,
// the rest shapes; troop and spell space at the settings' largest. The timed placement is an arrow
// tapped on free ground, so every timed tap places. BENCH_TRACE=0 leaves out the breakdown of
// style, layout and paint (a Chromium trace of a few more repetitions).
import { launch, median, startServer, table } from './common.mjs';
import {
  PHONE,
  centreOf,
  drawBaseIn,
  dragOnce,
  freeBandY,
  freePoints,
  middleTroop,
  openSurface,
  openTroop,
  phoneContext,
  placeTwice,
  pressPlay,
  sample,
  settle,
  throttle,
  traceActions,
} from './frame.mjs';

const VIEW = PHONE;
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

/** Every timed action of one plan size; `trace` runs a few more of each under a trace. */
async function measure(context, n) {
  basePng ??= await drawBaseIn(context, VIEW);
  const { page, cdp, t, plan } = await openSurface(context, server.url, n, { png: basePng });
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
  const freePoint = freePoints(VIEW);

  // Placement, each followed by the same tap again: the second places nothing (the idle tap).
  for (let r = 0; r < REPS; r++) {
    const { place, idle } = await placeTwice(page, t, freePoint());
    push('place', place);
    push('idle', idle);
  }

  // Open a troop, drag it there and back (move frames and the drop), press its quantity plus.
  const troop = middleTroop(plan);
  await openTroop(page, t, troop);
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
    const { moves, drop } = await dragOnce(page, t, troop, r % 2 ? -1 : 1);
    for (const m of moves) push('drag', m);
    push('drop', drop);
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
  for (let r = 0; r < REPS; r++) {
    const { idle, play } = await pressPlay(page, t, FREE_Y - 60);
    push('idlePlay', idle);
    push('play', play);
  }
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
    breakdown = await traceActions(browser, page, t, freePoint, troop);
  await throttle(cdp, 1);
  await page.close();
  return { n, s, js, breakdown, mix: plan.mix };
}

const over = (xs, idle) => median(xs) - median(idle);
const f1 = (x) => x.toFixed(1);

try {
  // A context per plan: each starts with storage of its own, no kept plan of the one before.
  for (const n of SIZES) {
    const context = await phoneContext(browser, VIEW);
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
