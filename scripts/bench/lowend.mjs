// The low-end phone: what a big plan adds to a tap at 6x CPU throttling. The surface bench's
// phone (2400 x 1080, touch input through the browser's own pipeline, timed from the input event
// to the frame after paint) with plans of 10 and of 2000 items, for a placement on free ground,
// the drop at the end of a drag of the open troop and the Play press, each the median of 9. Two
// runs one after the other, each with a fresh page and plan of each size; the figure is the median
// at 2000 items less the one at 10 of the same run, within 16 ms for each action in both runs.
// Every plan is counted on the surface before its figures count, and after them. BENCH_TRACE=1
// adds where the difference goes: main-thread time by kind from the input to the frame after it,
// and how many elements had their style recalculated and objects were laid out, from a trace of
// 4 more of each.
import { launch, median, startServer } from './common.mjs';
import {
  PHONE,
  alignInputs,
  drawBaseIn,
  dragOnce,
  freeBandY,
  freePoints,
  markerCount,
  middleTroop,
  openSurface,
  openTroop,
  phoneContext,
  placeTwice,
  pressPlay,
  settle,
  throttle,
  traceActions,
} from './frame.mjs';

const RATE = 6;
const SMALL = 10;
const BIG = 2000;
const RUNS = 2;
const REPS = Number(process.env.BENCH_REPS) || 9;
const BUDGET = 16;
const TRACE = process.env.BENCH_TRACE === '1';
/** The actions: sample key, its idle control, the name shown and its trace label. */
const ACTIONS = [
  ['place', 'idle', 'placement', 'place'],
  ['drop', 'idle', 'drop after a drag', 'drop'],
  ['play', 'idlePlay', 'Play press', 'Play press'],
];

// Each timed input goes out just after a frame has begun: the difference is then the work the
// plan adds, not where in a frame each tap happened to come.
alignInputs();
const server = await startServer(4491);
const browser = await launch();
let basePng = null;

/** One fresh page with a plan of n items: REPS of each action, at RATE. */
async function measure(n) {
  const context = await phoneContext(browser, PHONE);
  try {
    basePng ??= await drawBaseIn(context, PHONE);
    const { page, cdp, t, plan } = await openSurface(context, server.url, n, { png: basePng });
    await throttle(cdp, RATE);
    const s = { place: [], idle: [], drop: [], play: [], idlePlay: [] };
    const freePoint = freePoints(PHONE);
    for (let r = 0; r < REPS; r++) {
      const { place, idle } = await placeTwice(page, t, freePoint());
      s.place.push(place.ms);
      s.idle.push(idle.ms);
    }
    const troop = middleTroop(plan);
    await openTroop(page, t, troop);
    for (let r = 0; r < REPS; r++) s.drop.push((await dragOnce(page, t, troop, r % 2 ? -1 : 1)).drop.ms);
    // End the edit on free ground (it places nothing).
    await t.tap(...freePoint());
    await settle(page);
    for (let r = 0; r < REPS; r++) {
      const { idle, play } = await pressPlay(page, t, freeBandY(PHONE) - 60);
      s.idlePlay.push(idle.ms);
      s.play.push(play.ms);
    }
    // The plan the figures were taken on: every item, and one arrow per placement.
    const there = await markerCount(page);
    if (there !== n + REPS) throw new Error(`${there} markers after the actions, not ${n + REPS}`);
    const breakdown = TRACE
      ? await traceActions(browser, page, t, freePoint, troop, {
          only: ACTIONS.map((a) => a[3]),
          toFrame: true,
        })
      : null;
    await throttle(cdp, 1);
    return { s, breakdown };
  } finally {
    await context.close();
  }
}

const f1 = (x) => x.toFixed(1);
const signed = (x) => `${x >= 0 ? '+' : ''}${f1(x)}`;

try {
  const runs = [];
  for (let run = 1; run <= RUNS; run++)
    runs.push({ run, small: await measure(SMALL), big: await measure(BIG) });

  console.log(
    `\nLow-end phone (${PHONE.width} x ${PHONE.height}, touch, ${RATE}x CPU throttling, medians of ${REPS})`,
  );
  console.log(`| action | run | ${SMALL} items | ${BIG} items | difference | budget |`);
  console.log('| --- | ---: | ---: | ---: | ---: | --- |');
  let over = false;
  for (const [key, , name] of ACTIONS) {
    for (const { run, small, big } of runs) {
      const a = median(small.s[key]);
      const b = median(big.s[key]);
      const within = b - a <= BUDGET;
      if (!within) over = true;
      console.log(
        `| ${name} | ${run} | ${f1(a)} ms | ${f1(b)} ms | ${signed(b - a)} ms | ≤ ${BUDGET}: ${within ? 'within' : 'OVER'} |`,
      );
    }
  }
  console.log('\nIdle controls in the same pages (a tap that does nothing; medians, ms):');
  for (const { run, small, big } of runs) {
    const idle = (r) => `tap ${f1(median(r.s.idle))}, in the play section ${f1(median(r.s.idlePlay))}`;
    console.log(`  run ${run}: ${SMALL} items ${idle(small)}; ${BIG} items ${idle(big)}`);
  }

  if (TRACE) {
    const kinds = [
      'script',
      'style',
      'layout',
      'prepaint',
      'paint',
      'layerize',
      'commit',
      'hittest',
      'task',
      'styleElements',
      'layoutObjects',
    ];
    console.log(
      `\nWhat ${BIG} items add, by kind (main thread from the input to the frame after it, ms, ` +
        `${BIG} less ${SMALL}, means of 4 traced; the last two are counts of elements and objects)`,
    );
    console.log(`| action | run | ${kinds.join(' | ')} |`);
    console.log(`| --- | ---: |${kinds.map(() => ' ---: |').join('')}`);
    for (const [, , name, label] of ACTIONS) {
      for (const { run, small, big } of runs) {
        const d = (k) => signed(big.breakdown[label][k] - small.breakdown[label][k]);
        console.log(`| ${name} | ${run} | ${kinds.map(d).join(' | ')} |`);
      }
    }
  }
  if (over) {
    console.error(`\n✗ low-end: ${BIG} items add more than ${BUDGET} ms to an action`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.stop();
}
