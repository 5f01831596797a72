// A long seeded random session on the surface with the real item box and menu: whatever the
// order of placements, edits, drags, deletions and delete-alls (and, in the second run, zooms,
// undos and redos), the markers in #drop are exactly the live records, where the records say.
import { afterEach, describe, expect, it } from 'vitest';
import { MenuCtrl } from '../shell/menuCtrl';
import { spellTable, trapTable, troopTable, shapeTable48 } from '../plan/catalogue';
import { TroopBoxCtrl, type TabName } from './troopBoxCtrl';
import { PlanHistory } from '../plan/planHistory';
import { toBase } from './zoom';
import { makeSurface, markerCorner, type Surface } from './testSurface';

/** mulberry32: small, seedable, good enough to shuffle a session. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

const ITEMS = [
  ...troopTable().map((t) => `troop_${t.id}`),
  ...spellTable().map((s) => `spell_${s.id}`),
  ...shapeTable48().map((s) => `shape_${s.id}`),
  ...trapTable().map((t) => `trap_${t.id}`),
];
const flush = () => new Promise((r) => setTimeout(r, 0));

let s: Surface;
/** The displacement a drag from the item's centre keeps: its centre stays on the screen. */
const onScreen = (from: number, by: number, size: number) => Math.min(Math.max(from + by, 0), size) - from;
afterEach(() => s?.dispose());

function pointer(type: string, target: Element, x: number, y: number, pointerId: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch' }),
  );
}

/** Markers in the layer and the records that should be drawn, by marker id. */
function snapshot(surface: Surface) {
  const us = surface.ctx.userSelection;
  const open = surface.drop.edit.item;
  const want: Record<string, [number, number]> = {};
  for (const r of us.getTroopsData()) {
    // The open troop keeps its marker (showing 0) until its edit ends.
    const isOpen = open?.type === 'troop' && open.id === r.id;
    if (Number(r.qty) !== 0 || isOpen) want[`troop_${r.id}`] = [r.x, r.y];
  }
  for (const [kind, list] of [
    ['spell', us.getSpellsData()],
    ['shape', us.getShapesData()],
    ['trap', us.getTrapsData()],
  ] as const) {
    for (const r of list) if (Number(r.status) === 1) want[`${kind}_${r.id}`] = [r.x, r.y];
  }
  const markers = [
    ...surface.el.querySelectorAll<HTMLElement>(
      '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer',
    ),
  ];
  const have: Record<string, [number, number]> = {};
  for (const m of markers) {
    const [x, y] = markerCorner(m);
    have[m.id] = [parseFloat(x), parseFloat(y)];
  }
  return { want, have, count: markers.length, markers };
}

function checkInvariants(surface: Surface, step: string) {
  const { want, have, count, markers } = snapshot(surface);
  expect(have, step).toEqual(want);
  expect(count, `${step}: one marker per id`).toBe(Object.keys(have).length);
  const open = surface.drop.edit.item;
  const dragged = markers.filter((m) => m.hasAttribute('data-drag')).map((m) => m.id);
  expect(dragged, `${step}: only the open item is draggable`).toEqual(
    open ? [`${open.type}_${open.id}`] : [],
  );
  for (const m of markers) {
    expect(surface.layer.store.isShown(m), `${step}: ${m.id} shown`).toBe(true);
    const qty = m.querySelector('.bottom-content');
    if (qty)
      expect(qty.textContent, `${step}: ${m.id} quantity`).toBe(
        String(surface.ctx.userSelection.getVal(m.id.slice(6), 'troop', 'qty')),
      );
  }
}

/** The plan's live records, by marker id, in full. */
function liveRecords(surface: Surface) {
  const us = surface.ctx.userSelection;
  const live: Record<string, string> = {};
  for (const r of us.getTroopsData()) if (Number(r.qty) !== 0) live[`troop_${r.id}`] = JSON.stringify(r);
  for (const [kind, list] of [
    ['spell', us.getSpellsData()],
    ['shape', us.getShapesData()],
    ['trap', us.getTrapsData()],
  ] as const) {
    for (const r of list) if (Number(r.status) === 1) live[`${kind}_${r.id}`] = JSON.stringify(r);
  }
  return live;
}

async function session(seed: number, steps: number, withHistory = false) {
  const rnd = random(seed);
  s = makeSurface({ store: { spaceT: '600', spaceS: '40', eagleW: '1' } });
  const { ctx, tree, drop, el } = s;
  // Room for the whole session, so undoing everything reaches the empty plan.
  if (withHistory) ctx.planHistory = new PlanHistory(100_000);
  const menu = new MenuCtrl(ctx, tree.menu);
  const box = new TroopBoxCtrl(ctx, tree.troopBox);
  menu.toggleMenu();
  menu.showSect('drop');
  await flush();
  let pid = 1;
  const point = () => [30 + rnd.int(800), 60 + rnd.int(420)] as const;
  const liveMarkers = () => [...el.querySelectorAll<HTMLElement>('[data-ts]')];

  let zoomedSteps = 0;
  /** Records' positions, to see that a pinch moved nothing. */
  const positions = () => JSON.stringify(liveRecords(s));

  for (let i = 0; i < steps; i++) {
    let step = `#${i}`;
    if (withHistory && rnd.next() < 0.25) {
      const roll = rnd.next();
      if (roll < 0.3) {
        // Two fingers anywhere, on an item or not, spreading or closing, drifting.
        const [ax, ay] = point();
        const [bx, by] = [ax + 40 + rnd.int(200), ay + rnd.int(60) - 30];
        const f = 0.5 + rnd.next() * 2;
        const [mx, my] = [rnd.int(80) - 40, rnd.int(80) - 40];
        const targets = liveMarkers();
        const target = targets.length && rnd.int(2) ? rnd.pick(targets) : el;
        step += ` pinch x${f.toFixed(2)} on ${target.id || 'the base'}`;
        const before = positions();
        const [ia, ib] = [++pid, ++pid];
        pointer('pointerdown', target, ax, ay, ia);
        pointer('pointerdown', target, bx, by, ib);
        const cx = (ax + bx) / 2 + mx;
        const cy = (ay + by) / 2 + my;
        const hx = ((bx - ax) / 2) * f;
        const hy = ((by - ay) / 2) * f;
        pointer('pointermove', target, cx - hx, cy - hy, ia);
        pointer('pointermove', target, cx + hx, cy + hy, ib);
        pointer('pointerup', target, cx - hx, cy - hy, ia);
        pointer('pointerup', target, cx + hx, cy + hy, ib);
        expect(positions(), `${step}: nothing moved`).toBe(before);
      } else if (roll < 0.4) {
        step += ' fit';
        drop.fit();
      } else if (roll < 0.75) {
        step += ' undo';
        box.undo();
      } else {
        step += ' redo';
        box.redo();
      }
      checkInvariants(s, step);
      continue;
    }
    const roll = rnd.next();
    if (roll < 0.34) {
      const current = rnd.pick(ITEMS);
      ctx.dataOptions.update('current', current);
      ctx.dataOptions.update('phase', String(1 + rnd.int(5)));
      const [x, y] = point();
      step += ` place ${current} at ${x},${y}`;
      pointer('pointerdown', el, x, y, ++pid);
      pointer('pointerup', el, x, y, pid);
    } else if (roll < 0.52) {
      const targets = liveMarkers();
      if (targets.length === 0) continue;
      const t = rnd.pick(targets);
      // On its drawing: whatever lies topmost there opens.
      const [x, y] = s.pointOn(t.closest('[data-play], [data-tc]')!.id);
      step += ` tap ${t.getAttribute('data-ts')} at ${x},${y}`;
      pointer('pointerdown', t, x, y, ++pid);
      pointer('pointerup', t, x, y, pid);
    } else if (roll < 0.64) {
      const m = el.querySelector<HTMLElement>('[data-drag]');
      if (!m) continue;
      // A press on the open item's drawing, unless a marker stacked over it takes that point.
      const [x, y] = s.pointOn(m.id);
      if (!s.layer.targets.grabsOpenItem(x, y)) continue;
      const dx = rnd.int(2) ? 10 + rnd.int(120) : -10 - rnd.int(120);
      const dy = rnd.int(160) - 80;
      const open = drop.edit.item;
      if (!open) continue;
      const { type: dragType, id: dragId } = open;
      const before = [
        ctx.userSelection.getVal(dragId, dragType, 'x'),
        ctx.userSelection.getVal(dragId, dragType, 'y'),
      ];
      step += ` drag ${m.id} by ${dx},${dy}`;
      pointer('pointerdown', m, x, y, ++pid);
      pointer('pointermove', m, x + dx / 2, y + dy / 2, pid);
      pointer('pointermove', m, x + dx, y + dy, pid);
      pointer('pointerup', m, x + dx, y + dy, pid);
      // By the finger's displacement in base units, at whatever zoom (to a hundredth of a
      // pixel); the item's centre, where the press began, stays on the screen.
      const v = drop.zoom.view;
      const b0 = toBase(v, { x, y });
      const b1 = toBase(v, { x: x + onScreen(x, dx, innerWidth), y: y + onScreen(y, dy, innerHeight) });
      const after = [
        ctx.userSelection.getVal(dragId, dragType, 'x'),
        ctx.userSelection.getVal(dragId, dragType, 'y'),
      ];
      expect(Number(after[0]), step).toBeCloseTo(Number(before[0]) + b1.x - b0.x, 1);
      expect(Number(after[1]), step).toBeCloseTo(Number(before[1]) + b1.y - b0.y, 1);
    } else if (roll < 0.84) {
      if ((drop.edit.item?.id ?? '') === '') continue;
      const action = rnd.pick(['plus', 'plus', 'minus', 'minus', 'delete', '', 'plusW', 'minusH']);
      step += ` editTS ${JSON.stringify(action)} on ${drop.edit.item?.type ?? ''}_${drop.edit.item?.id ?? ''}`;
      box.editTS(action);
    } else if (roll < 0.9) {
      const tab = rnd.pick<TabName>(['troop', 'spell', 'shape']);
      step += ` tab ${tab}`;
      box.showTab(tab);
    } else if (roll < 0.95) {
      step += ' menu open and back to planning';
      menu.toggleMenu();
      checkInvariants(s, step);
      menu.showSect('drop');
      await flush();
    } else if (roll < 0.985) {
      const [x, y] = point();
      step += ' swipe';
      pointer('pointerdown', el, x, y, ++pid);
      pointer('pointermove', el, x + 30, y, pid);
      pointer('pointerup', el, x + 30, y, pid);
    } else {
      if ((drop.edit.item?.id ?? '') === '') continue;
      const ok = rnd.int(3) !== 0;
      step += ` delete all (${ok ? 'OK' : 'Cancel'})`;
      box.editTS('deleteAll');
      const popup = ctx.platform.popups.at(-1);
      if (!popup) continue;
      popup.answer(ok ? 1 : 0);
      await flush();
    }
    checkInvariants(s, step);
    if (drop.zoom.zoomed()) zoomedSteps++;
  }
  if (withHistory) {
    // Many of the taps, drags and edits happened on a zoomed base.
    expect(zoomedSteps).toBeGreaterThan(steps / 10);
    // Everything taken back leaves no live item; everything done again, the same plan.
    if (menu.state.menuState === 1) menu.toggleMenu();
    menu.showSect('drop');
    drop.edit.close();
    const markers = snapshot(s).have;
    const live = liveRecords(s);
    let undone = 0;
    while (ctx.planHistory.canUndo()) {
      box.undo();
      undone++;
      if (undone % 97 === 0) checkInvariants(s, `undo all, step ${undone}`);
    }
    expect(liveRecords(s)).toEqual({});
    expect(snapshot(s).count).toBe(0);
    expect([box.state.usedT, box.state.usedS]).toEqual([0, 0]);
    // As many steps done again as were undone: the session may have ended with some undone.
    for (let k = 0; k < undone; k++) box.redo();
    checkInvariants(s, 'redo all');
    expect(snapshot(s).have).toEqual(markers);
    expect(liveRecords(s)).toEqual(live);
    expect(undone).toBeGreaterThan(50);
  }
  return s;
}

describe('a long random session', () => {
  it.each([1, 7, 2024])(
    'seed %i: the markers are exactly the live records',
    async (seed) => {
      const done = await session(seed, 1200);
      const us = done.ctx.userSelection;
      // The session did real work: placements, deletions and some edits survived.
      expect(us.getTroopsData().length + us.getSpellsData().length).toBeGreaterThan(0);
      // Thousands of real DOM steps: a loaded machine needs more than the default 5 s.
    },
    60_000,
  );

  it.each([3, 11, 4096])(
    'seed %i with zooms, undos and redos: the markers are the live records; undo all and redo all',
    async (seed) => {
      const done = await session(seed, 1200, true);
      expect(done.drop.zoom.view.scale).toBeGreaterThanOrEqual(1);
    },
    60_000,
  );
});
