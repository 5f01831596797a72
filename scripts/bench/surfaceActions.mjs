// The surface's timed actions on an open plan, as the surface and notes benches take them: a
// placement, the drag frames and drop of an open troop, its quantity plus, the Play press and the
// playback tick, each beside its idle control in the same page.
import {
  centreOf,
  dragOnce,
  freeBandY,
  freePoints,
  middleTroop,
  openTroop,
  placeTwice,
  pressPlay,
  sample,
  settle,
} from './frame.mjs';

/** The figures, each action's key, name and the key of its idle control. */
export const FIGURES = [
  ['place', 'placement', 'idle'],
  ['drop', 'drop after a drag', 'idle'],
  ['drag', 'drag frame', 'idleMove'],
  ['edit', 'edit (quantity +)', 'idle'],
  ['play', 'Play press', 'idlePlay'],
  ['tick', 'playback tick', 'idleTimer'],
];

/**
 * `reps` of each action on the open surface of `plan` (from openSurface), already throttled, and
 * 9 playback ticks:
 * `s` holds the times to paint, `js` the probe's JavaScript time, `frame` the work of the frame
 * each lands in, by key. Ends in the play
 * section; `freePoint` goes on giving unused points.
 */
export async function timeActions(page, t, plan, view, reps) {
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
  // The work of the frame each lands in, from that frame's start.
  const frame = Object.fromEntries(Object.keys(s).map((k) => [k, []]));
  const push = (key, r) => {
    s[key].push(r.ms);
    frame[key].push(r.frame);
    if (js[key]) js[key].push(r.js);
  };
  const freePoint = freePoints(view);

  for (let r = 0; r < reps; r++) {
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
  for (let r = 0; r < reps; r++) {
    const { moves, drop } = await dragOnce(page, t, troop, r % 2 ? -1 : 1);
    for (const m of moves) push('drag', m);
    push('drop', drop);
    await idleSwipe();
  }
  const plus = await centreOf(page, '#troop-box button[aria-label$=" +"]');
  for (let r = 0; r < reps; r++) {
    push('edit', await sample(page, 'edit', 'click', () => t.tap(plus[0], plus[1])));
    await settle(page);
  }
  // End the edit on free ground (it places nothing).
  await t.tap(...freePoint());
  await settle(page);

  // The Play press hides every item; then ticks, beside a timer that does nothing.
  for (let r = 0; r < reps; r++) {
    const { idle, play } = await pressPlay(page, t, freeBandY(view) - 60);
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
  return { s, js, frame, troop, freePoint };
}
