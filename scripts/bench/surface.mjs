// The planning surface as the player feels it: a 2400 x 1080 phone at 4x CPU throttling, touch
// input through the browser's own pipeline, timed from the input event to the frame after paint,
// beside an idle tap (and an idle timer for the playback tick) measured in the same page. Plans
// of 10, 100, 500 and 2000 items: 3 % troops (at most 60), 0.6 % spells (at most 12), 1.4 % traps,
// the rest shapes; troop and spell space at the settings' largest. The timed placement is an arrow
// tapped on free ground, so every timed tap places. BENCH_TRACE=0 leaves out the breakdown of
// style, layout and paint (a Chromium trace of a few more repetitions).
import { launch, median, startServer, table } from './common.mjs';
import { PHONE, drawBaseIn, openSurface, phoneContext, throttle, traceActions } from './frame.mjs';
import { FIGURES, timeActions } from './surfaceActions.mjs';

const VIEW = PHONE;
const SIZES = (process.env.BENCH_SIZES || '10,100,500,2000').split(',').map(Number);
const RATE = Number(process.env.BENCH_RATE) || 4;
const TRACE = process.env.BENCH_TRACE !== '0';
const REPS = Number(process.env.BENCH_REPS) || 11;
/** Budgets in ms over idle: [at 500 items, at 2000 items]. */
const BUDGET = { place: [16, 33], drop: [16, 33], edit: [16, 33], play: [16, 33], drag: [16, 16] };

const server = await startServer(4473);
const browser = await launch();
const results = [];
let basePng = null;

/** Every timed action of one plan size; `trace` runs a few more of each under a trace. */
async function measure(context, n) {
  basePng ??= await drawBaseIn(context, VIEW);
  const { page, cdp, t, plan } = await openSurface(context, server.url, n, { png: basePng });
  await throttle(cdp, RATE);
  const { s, js, troop, freePoint } = await timeActions(page, t, plan, VIEW, REPS);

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
    for (const [key, name, idleKey] of FIGURES) {
      const idle = s[idleKey];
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
