// Notes on a big plan: a plan of 2000 items with 100 notes among them (every 19th shape a note in
// its place) beside the same plan with shapes there, side by side in one run at 4x CPU
// throttling: every surface action painted within 2 ms of the plan without notes. Each figure is
// a page's median of 9, averaged over three pages of each plan, with each input sent just after a
// frame has begun: one sent at any point of a frame waits anywhere from 0 to 16.7 ms for the next
// one, which moves a single median by more than the budget. The plans are the same size on the
// same phone, so their times to paint are compared as they are; taking each page's idle control
// off as well would add that control's own spread twice, so the controls are printed beside, page
// by page, to show the pages alike, with each action's time over them and the work of the frame
// it lands in. A playback tick fires at the same point of its frame all through a page (500 ms is
// a whole number of frames), so it is timed by its own work: its JavaScript and the frame it lands
// in, from that frame's start. The plans take turns, so a slow spell of the machine falls on both;
// each page is counted on the surface, notes too, before its figures count.
import { launch, median, startServer } from './common.mjs';
import {
  PHONE,
  alignInputs,
  drawBaseIn,
  markerCount,
  openSurface,
  phoneContext,
  throttle,
} from './frame.mjs';
import { FIGURES, timeActions } from './surfaceActions.mjs';

const RATE = 4;
const ITEMS = 2000;
const NOTES = 100;
const REPS = Number(process.env.BENCH_REPS) || 9;
const ROUNDS = 3;
const BUDGET = 2;

alignInputs();
const server = await startServer(4495);
const browser = await launch();
let basePng = null;

async function measure(notes) {
  const context = await phoneContext(browser, PHONE);
  try {
    basePng ??= await drawBaseIn(context, PHONE);
    const { page, cdp, t, plan } = await openSurface(context, server.url, ITEMS, { png: basePng, notes });
    const there = await markerCount(page, '#drop .notecontainer');
    if (there !== notes) throw new Error(`${there} notes on the surface, not ${notes}`);
    await throttle(cdp, RATE);
    const { s, js, frame } = await timeActions(page, t, plan, PHONE, REPS);
    s.tickJs = js.tick;
    s.frame = frame;
    // The tick's own cost: its JavaScript and the work of the frame it lands in, beside the frame
    // after a timer that does nothing.
    s.tickWork = frame.tickWork = frame.tick.map((f, i) => f + js.tick[i]);
    s.idleFrame = frame.idleFrame = frame.idleTimer;
    await throttle(cdp, 1);
    return s;
  } finally {
    await context.close();
  }
}

const f1 = (x) => x.toFixed(1);
const over = (s, key, idle) => median(s[key]) - median(s[idle]);

let fail = false;
try {
  const runs = { plain: [], notes: [] };
  for (let r = 0; r < ROUNDS; r++) {
    runs.plain.push(await measure(0));
    runs.notes.push(await measure(NOTES));
  }
  // Each page's median, then their mean over the pages of the plan.
  const mean = (list, pick) => list.reduce((t, s) => t + pick(s), 0) / list.length;
  console.log(
    `\nNotes on the surface (${PHONE.width} x ${PHONE.height}, touch, ${RATE}x CPU, medians of ${REPS})`,
  );
  console.log(
    `| action | to paint, ${ITEMS} items | ${ITEMS} items, ${NOTES} of them notes | difference | budget | ` +
      'over its idle control, without / with notes | work of its frame, without / with |',
  );
  console.log('| --- | ---: | ---: | ---: | --- | ---: | ---: |');
  const figures = FIGURES.map((f) =>
    f[0] === 'tick' ? ['tickWork', 'playback tick (its frame)', 'idleFrame'] : f,
  );
  for (const [key, name, idle] of figures) {
    const a = mean(runs.plain, (s) => median(s[key]));
    const b = mean(runs.notes, (s) => median(s[key]));
    const ok = b - a <= BUDGET;
    if (!ok) fail = true;
    const overIdle = (list) => f1(mean(list, (s) => over(s, key, idle)));
    const work = (list) => f1(mean(list, (s) => median(s.frame[key])));
    console.log(
      `| ${name} | ${f1(a)} ms | ${f1(b)} ms | ${b - a >= 0 ? '+' : ''}${f1(b - a)} ms | ` +
        `≤ ${BUDGET}: ${ok ? 'within' : 'OVER'} | ${overIdle(runs.plain)} / ${overIdle(runs.notes)} ms | ` +
        `${work(runs.plain)} / ${work(runs.notes)} ms |`,
    );
  }
  console.log(
    '\nEach figure is the mean of the pages of each plan; the idle controls, page by page, show the pages alike.',
  );
  for (const [name, list] of Object.entries(runs))
    console.log(
      `  ${name}: idle tap ${list.map((s) => f1(median(s.idle))).join(' / ')} ms, idle move ` +
        `${list.map((s) => f1(median(s.idleMove))).join(' / ')} ms, in the play section ` +
        `${list.map((s) => f1(median(s.idlePlay))).join(' / ')} ms, tick JavaScript ` +
        `${list.map((s) => median(s.tickJs).toFixed(2)).join(' / ')} ms`,
    );
} finally {
  await browser.close();
  await server.stop();
}
if (fail) process.exitCode = 1;
