/*
 * Drives the drop surface the way a user does and compares the three places where a result shows:
 * the records in `userSelection`, the marker elements, and the toasts or events sent. Tests build
 * their own surface and act on it through its helpers, through direct calls such as `tapItem`,
 * `tapBase` and `startDrag`, or through real pointer events on the layer element. Direct calls
 * exercise the editing rules alone; pointer events also bring in gesture recognition and the
 * search for the marker under a point. Surfaces, timers and language outlive a single test unless
 * they are put back, so the `afterEach` hooks restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSurface, markerCorner, type Surface } from './testSurface';
import { SPINNER_DELAY_MS } from './dropCtrl';
import { TroopBoxCtrl } from './troopBoxCtrl';
import { ALL_HIDDEN, BUCKET_SIZE, HIDDEN, LAYER_CLASS, OPEN, SHOWN } from './markerLayer';
import type { ItemKind } from '../plan/userSelection';
import { setLanguage, text } from '../settings/i18n';

/**
 * Collects the surfaces that the running test built through `surface`, so that the shared cleanup
 * can dispose of them even when an expectation throws halfway.
 */
let surfaces: Surface[] = [];
function surface(...args: Parameters<typeof makeSurface>): Surface {
  const s = makeSurface(...args);
  surfaces.push(s);
  return s;
}
// Runs after a failed test too. The list is emptied after the loop so that no surface is disposed
// of again after the next test, and real timers return here for the tests that installed fake
// ones.
afterEach(() => {
  for (const s of surfaces) s.dispose();
  surfaces = [];
  vi.useRealTimers();
});

/** The item box beside a surface, sharing its open item. */
const boxes = new WeakMap<Surface, TroopBoxCtrl>();
/**
 * Creates the box on first use and hands back the same one afterwards, so repeated calls in a test
 * act on one controller. It is built on the surface's own context and on `drop.link`, which is how
 * ending an edit in the box reaches the marker. The weak map lets the box go together with its
 * surface.
 */
function box(s: Surface): TroopBoxCtrl {
  let b = boxes.get(s);
  if (!b) boxes.set(s, (b = new TroopBoxCtrl(s.ctx, s.tree.troopBox, s.drop.link)));
  return b;
}

/**
 * The two views are named after the marker size they lead to: 960 x 540 gives 48 and 800 x 480
 * gives 32. Expected coordinates throughout depend on that size.
 */
const SIZE48 = { width: 960, height: 540 };
const SIZE32 = { width: 800, height: 480 };

describe('screen geometry', () => {
  it.each([
    [SIZE48, 48, 30, 900, 460, 1, 0.890625],
    [SIZE32, 32, 20, 760, 410, 800 / 960, 0.76666],
  ])('%o: marker %i, gap %i, layer %i x %i, scale handed to the plan', (view, size, gap, w, h, sw, sh) => {
    // The layer is narrower than the view by a gap on both sides: 960 - 2 * 30 = 900 and 800 - 2 *
    // 20 = 760.
    const { drop, ctx } = surface(view);
    expect(drop.state).toMatchObject({ troopSize: size, sideGap: gap, dropWidth: w, dropHeight: h });
    // The width factor is relative to 960, so the small view gives 800 / 960 = 0.8333. The height
    // factor is a separate number, which is why spells shrink differently in the two directions.
    const scale = ctx.userSelection.getScreenScale();
    expect(scale.w).toBeCloseTo(sw, 4);
    expect(scale.h).toBeCloseTo(sh, 4);
  });
});

// Stored positions are the marker's top left corner inside the layer, not the tap point. For a
// troop at size 48 the tap is shifted by 80 and 100, so (500, 400) becomes (420, 300). A spell is
// shifted by half its own drawn size plus a fixed part: 500 - 69 - 32 = 399 and 400 - 59.5 - 52 =
// 288.5.
describe('placing', () => {
  // Tap at (500, 400); spells at 960 x 540: rag 138 x 119; at 800 x 480: rag 115 x 103.
  it.each([
    [SIZE48, 'troop_bar', 420, 300],
    [SIZE32, 'troop_bar', 448, 316],
    [SIZE48, 'spell_rag', 500 - 69 - 32, 400 - 59.5 - 52],
    [SIZE32, 'spell_rag', 500 - 57.5 - 20, 400 - 51.5 - 50],
    [SIZE48, 'shape_arrowN', 440, 320],
    [SIZE32, 'shape_arrowN', 450, 320],
    [SIZE48, 'shape_circle', 440, 320],
    [SIZE48, 'shape_cross', 440, 320],
    [SIZE48, 'shape_lineNW', 395, 295],
    [SIZE32, 'shape_lineNE', 405, 290],
    [SIZE48, 'shape_lineN', 445, 280],
    [SIZE32, 'shape_lineN', 455, 280],
    [SIZE48, 'shape_lineW', 398, 325],
    [SIZE32, 'shape_lineW', 410, 325],
    [SIZE48, 'trap_gib', 440, 320],
    [SIZE32, 'trap_tes', 450, 320],
  ])('%o %s at (500, 400) is stored at (%d, %d)', (view, current, x, y) => {
    const { ctx, choose, tap, el } = surface(view);
    choose(current);
    tap(500, 400);
    // The part before the underscore is the kind, so `shape_arrowN` is looked up as a `shape`
    // record and as the marker `#shape_0`.
    const type = current.split('_')[0] as ItemKind;
    const rec = ctx.userSelection.getVal(0, type, 'x');
    // The record and the marker's corner are compared with the same numbers, since a marker is
    // drawn at exactly the position that was stored.
    expect([rec, ctx.userSelection.getVal(0, type, 'y')]).toEqual([x, y]);
    const marker = el.querySelector<HTMLElement>(`#${type}_0`)!;
    expect(markerCorner(marker)).toEqual([`${x}px`, `${y}px`]);
  });

  // Ids count separately for each kind, whereas play numbers run across troops, spells and shapes
  // together: troop 1, spell 2, shape 3, troop 4. The trap placed between them takes no play
  // number, so the shape after it still gets 3.
  it('stores a troop with quantity 1, its phase and colour, and the next ids and play indexes', () => {
    const { ctx, place, el, events, watch } = surface();
    watch('troopBox', ['sendTroopsUsed', 'sendSpellsUsed']);
    place('troop_bar', 1, '2');
    place('spell_rag', 1, '3');
    place('trap_gib');
    place('shape_cross', 1, '5');
    place('troop_bar', 1, '2');
    const us = ctx.userSelection;
    expect(us.getTroopsData().map((t) => [t.id, t.play, t.qty, t.phase, t.colour])).toEqual([
      [0, 1, 1, '2', '#0033ff'],
      [1, 4, 1, '2', '#0033ff'],
    ]);
    expect(us.getSpellData(0)).toMatchObject({
      play: 2,
      phase: '3',
      phaseColour: '#ffff00',
      gameDiameter: 10,
    });
    expect(us.getShapeData(0)).toMatchObject({ play: 3, phase: '5' });
    expect(us.getTrapData(0)).toMatchObject({ id: 0, status: 1 });
    expect(el.querySelector('#troop_qty_0')!.textContent).toBe('1');
    // The events carry the total space in use, not the space of the item just placed: the second
    // `troop_bar` reports 2. Traps and shapes use no space and send nothing here.
    expect(events).toEqual(['sendTroopsUsed 1', 'sendSpellsUsed 2', 'sendTroopsUsed 2']);
  });

  // Only an exact repeat of the last point is swallowed. A change of one pixel in either
  // coordinate makes it a new tap, so the four taps leave three troops.
  it('takes the same tap point only once; one pixel away, or another y, places again', () => {
    const { ctx, choose, tap } = surface();
    choose('troop_bar');
    tap(300, 300);
    tap(300, 300);
    expect(ctx.userSelection.getTroopsData()).toHaveLength(1);
    tap(301, 300);
    tap(301, 301);
    expect(ctx.userSelection.getTroopsData()).toHaveLength(3);
  });

  it.each([
    ['the menu open', 1, 'drop'],
    ['another section', 0, 'share'],
    ['the play section', 0, 'play'],
  ])('places nothing and says nothing with %s', (_label, state, opt) => {
    // No marker layer exists before the first marker is drawn, so an empty `children` list also
    // shows that nothing was drawn and taken away again.
    const { ctx, menu, tap, el } = surface();
    menu(state as 0 | 1, opt);
    tap();
    expect(ctx.userSelection.getTroopsData()).toHaveLength(0);
    expect(el.children).toHaveLength(0);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('hides the status bar on every tap', () => {
    const { ctx, tap, menu } = surface();
    // Read before the menu opens, so the expected increase of one belongs to the tap alone. The
    // tap places nothing while the menu is open, yet the status bar is still hidden.
    const before = ctx.platform.statusBarHidden;
    menu(1);
    tap();
    expect(ctx.platform.statusBarHidden).toBe(before + 1);
  });
});

// Refusals are checked before anything is stored: a refused item leaves one toast and no marker.
// The first row holds 8 * 30 + 2 * 4 = 248, and a giant of 5 would make 253 of 250. The second
// holds 9 * 30 + 3 = 273, and 278 would exceed 275.
describe('capacity and hero refusals', () => {
  it.each([
    // [setup placements, spaceT, then, message]
    [
      [
        ['troop_gol', 8],
        ['troop_wiz', 2],
      ],
      '250',
      'troop_gia',
      'Troops used: 248/250. Troop capacity can be changed in settings.',
    ],
    [
      [
        ['troop_gol', 9],
        ['troop_bar', 3],
      ],
      '275',
      'troop_gia',
      'Troops used: 273/275',
    ],
    [[['troop_gol', 2]], '40', 'troop_bak', 'Troops used: 60/40. Troop capacity can be changed in settings.'],
  ])('troops %j of %s, then %s: %s', (setup, spaceT, then, message) => {
    // The plan is filled under a maximum of 1000 and the real limit is set afterwards. Otherwise
    // the third row could not reach its state of 60 used out of 40, where the setup itself would
    // be refused.
    const { ctx, place, markerIds } = surface({ store: { spaceT: '1000' } });
    for (const [current, n] of setup as [string, number][]) place(current, n);
    ctx.settings.set('spaceT', spaceT);
    const before = markerIds().length;
    place(then);
    expect(ctx.platform.toasts).toEqual([message]);
    expect(markerIds()).toHaveLength(before);
  });

  // The limit is inclusive: two golems of 30 fill a maximum of 60, and no message appears.
  it('fills the troop space exactly to the maximum', () => {
    const { ctx, place } = surface({ store: { spaceT: '60' } });
    place('troop_gol', 2);
    expect(ctx.userSelection.getTotalTroopSpaceUsed()).toBe(60);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it.each([
    ['12', 6, 'Spells used: 12/12'],
    ['10', 5, 'Spells used: 10/10. Spell capacity can be changed in settings.'],
  ])('spell space %s full after %i rage spells: %s', (spaceS, n, message) => {
    // Each rage spell takes 2, so six fill 12 and five fill 10. The silent check after the setup
    // shows that reaching the maximum is allowed and that the toast comes from the extra spell.
    const { ctx, place, markerIds } = surface({ store: { spaceS } });
    place('spell_rag', n);
    expect(ctx.platform.toasts).toEqual([]);
    place('spell_has');
    expect(ctx.platform.toasts).toEqual([message]);
    expect(markerIds()).toHaveLength(n);
  });

  // Whether a hero is in use is decided by live records, not by all records. Setting the quantity
  // to 0 frees the hero, but the old record keeps id 0, so the new one becomes `troop_1`.
  it('places a hero once while it is live, and again after it was deleted', () => {
    const { ctx, place, markerIds } = surface();
    place('troop_bak');
    place('troop_bak');
    expect(ctx.platform.toasts).toEqual(['This troop may only be used once.']);
    expect(markerIds()).toEqual(['troop_0']);
    ctx.userSelection.editTroop(0, 'qty', 0);
    place('troop_bak');
    place('troop_arq');
    expect(ctx.platform.toasts).toHaveLength(1);
    // At quantity 0 the first is off the plan, and so off the surface.
    expect(markerIds()).toEqual(['troop_1', 'troop_2']);
  });
});

describe('eagle message', () => {
  // The message belongs to the crossing of 180, not to being above it. Five golems give 150, the
  // sixth gives 180 and shows it, and 181 stays quiet. Deleting two lowers the total to 121; the
  // next golem makes 151, and the one after makes 181 and crosses again.
  it('shows when the total first reaches 180, not after, and again after falling below', () => {
    const { ctx, place } = surface({ store: { eagleW: '1' } });
    const us = ctx.userSelection;
    place('troop_gol', 5);
    expect(ctx.platform.toasts).toEqual([]);
    place('troop_gol');
    expect(ctx.platform.toasts).toEqual(['Eagle Artillery Activated']);
    place('troop_bar');
    expect(ctx.platform.toasts).toHaveLength(1);
    // The item box deletes two golems and stores the lower total.
    for (const id of [0, 1]) us.editTroop(id, 'qty', 0);
    // The total is worked out anew from the remaining troops and then stored, because the next
    // placing is judged against the stored value: 181 - 60 = 121.
    us.updateEagle(us.getAllSpaceUsed().newEagle);
    place('troop_gol');
    expect(ctx.platform.toasts).toHaveLength(1);
    place('troop_gol');
    expect(ctx.platform.toasts).toEqual(['Eagle Artillery Activated', 'Eagle Artillery Activated']);
  });

  // Shows the weights by landing exactly on 180: 5 * 30 = 150, plus 5 for the hero, plus five
  // spells of space 1 counted as 5 each. Any other weight would move the toast to a different
  // placing.
  it('counts heroes 5 and spells 5 times their space', () => {
    const { ctx, place } = surface({ store: { eagleW: '1', spaceS: '20' } });
    place('troop_gol', 5); // 150
    place('troop_bak'); // 155
    place('spell_has', 4); // 175
    expect(ctx.platform.toasts).toEqual([]);
    place('spell_has'); // 180
    expect(ctx.platform.toasts).toEqual(['Eagle Artillery Activated']);
  });

  // Only the toast depends on the setting. The total of 7 * 30 = 210 is stored regardless.
  it('stays silent with the warning off but still stores the total', () => {
    const { ctx, place } = surface({ store: { eagleW: '0' } });
    place('troop_gol', 7);
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.userSelection.getAllSpaceUsed().currentEagle).toBe(210);
  });
});

describe('editing', () => {
  // Opening draws the marker anew, so element references taken before it go stale; that is why
  // `#troop_0` is queried again after each step. The open marker carries `data-drag`, and the
  // first tap on the surface afterwards only ends the edit without placing.
  it('opens a troop with a tap on its picture and ends the edit with a tap on the surface', () => {
    const { ctx, drop, place, el } = surface();
    const heard: string[] = [];
    // Some events carry an item and others only a kind, so the watcher tells them apart before it
    // formats them.
    drop.edit.watch((e) => heard.push('item' in e ? `${e.kind} ${e.item.type}_${e.item.id}` : e.kind));
    place('troop_bar');
    const picture = el.querySelector('#troop_0 [data-ts]')!;
    const at = { clientX: 600, clientY: 300 };
    // A repeated report of the same tap places nothing.
    drop.tapItem(at, 'troop', 0);
    // One touch can be reported to the marker and to the surface. Having the same coordinates as
    // the tap just handled, this second report neither closes the item again nor places another.
    drop.tapBase(at);
    expect(picture.isConnected).toBe(false);
    const open = el.querySelector('#troop_0')!;
    expect(open.getAttribute('data-drag')).toBe('1');
    expect(open.className).toBe('troopcontainer moveph1');
    expect(drop.edit.item).toEqual({ type: 'troop', id: 0 });
    expect(ctx.userSelection.getTroopsData()).toHaveLength(1);
    drop.tapBase({ clientX: 10, clientY: 10 });
    expect(el.querySelector('#troop_0')!.getAttribute('data-drag')).toBeNull();
    expect(ctx.userSelection.getTroopsData()).toHaveLength(1);
    expect(heard).toEqual(['opened troop_0', 'closed troop_0']);
  });

  it('opens a spell with a tap anywhere on it; the same tap then places nothing', () => {
    const { ctx, drop, place, el } = surface();
    place('spell_rag');
    const at = { clientX: 640, clientY: 320 };
    drop.tapItem(at, 'spell', 0);
    drop.tapBase(at);
    expect(el.querySelector('#spell_0')!.getAttribute('data-drag')).toBe('1');
    expect(ctx.userSelection.getSpellsData()).toHaveLength(1);
  });

  // Only one item is open at a time. Opening the second closes the first without a tap on the
  // surface in between.
  it('a tap on another marker ends the first edit and opens the other', () => {
    const { drop, place, el } = surface();
    place('troop_bar', 2);
    drop.tapItem({ clientX: 1, clientY: 1 }, 'troop', 0);
    drop.tapItem({ clientX: 2, clientY: 2 }, 'troop', 1);
    expect(el.querySelector('#troop_0')!.hasAttribute('data-drag')).toBe(false);
    expect(el.querySelector('#troop_1')!.hasAttribute('data-drag')).toBe(true);
    expect(drop.edit.item?.id ?? '').toBe(1);
  });

  // Three different ways out of an edit lead to the same closing step. An open item at quantity 0
  // loses its marker there, while its record stays in the list, so ids are not handed out twice.
  it.each([
    ['a tap on the surface', (s: Surface) => s.drop.tapBase({ clientX: 5, clientY: 5 })],
    ['the menu opening', (s: Surface) => s.menu(1)],
    ['a tab change in the item box', (s: Surface) => box(s).showTab('spell')],
  ])('%s ends the edit of a troop at quantity 0 by removing its marker', (_label, end) => {
    const s = surface();
    s.place('troop_bar');
    s.place('trap_spr');
    s.drop.tapItem({ clientX: 1, clientY: 1 }, 'troop', 0);
    s.ctx.userSelection.editTroop(0, 'qty', 0);
    end(s);
    expect(s.markerIds()).toEqual(['trap_0']);
    expect(s.drop.edit.item?.id ?? '').toBe('');
    expect(s.ctx.userSelection.getTroopsData()).toHaveLength(1);
  });

  // An empty action means OK and keeps the spell; `delete` takes its marker away. Both end the
  // edit.
  it.each([
    ['OK', '', ['troop_0', 'spell_0']],
    ['Delete', 'delete', ['troop_0']],
  ] as const)('the item box finishing with %s', (_label, action, ids) => {
    const s = surface();
    s.place('troop_bar');
    s.place('spell_rag');
    s.drop.tapItem({ clientX: 1, clientY: 1 }, 'spell', 0);
    box(s).editTS(action);
    expect(s.markerIds().sort()).toEqual([...ids].sort());
    expect(s.drop.edit.item?.type ?? '').toBe('');
    // At rest a spell carries `data-ts` on the marker itself, whereas a troop has it on the
    // picture inside. After OK the marker must be back in that form, ready to be opened again.
    if (action === '') expect(s.el.querySelector('#spell_0')!.hasAttribute('data-ts')).toBe(true);
  });

  // With the menu open, the marker tap and the surface tap are both dropped. After it closes, the
  // item chosen earlier is still in effect, so the next surface tap places a second troop.
  it('ignores a tap on a marker while the menu is open; the next surface tap places', () => {
    const { ctx, drop, place, menu } = surface();
    place('troop_bar');
    menu(1);
    drop.tapItem({ clientX: 9, clientY: 9 }, 'troop', 0);
    drop.tapBase({ clientX: 9, clientY: 9 });
    expect(drop.edit.item?.id ?? '').toBe('');
    menu(0);
    drop.tapBase({ clientX: 50, clientY: 60 });
    expect(ctx.userSelection.getTroopsData()).toHaveLength(2);
  });
});

describe('dragging the open item', () => {
  // Placeholder
  it.each([
    ['spell_rag', 'spell', 40, -25],
    ['troop_gia', 'troop', -13, 7.5],
    ['shape_lineW', 'shape', 100, 0],
    ['trap_gib', 'trap', 1, 1],
  ])('%s (%s) moves by exactly (%d, %d) and stays open', (current, type, dx, dy) => {
    const { ctx, drop, place, el } = surface();
    place(current);
    const us = ctx.userSelection;
    const kind = type as ItemKind;
    const x0 = us.getVal(0, kind, 'x') as number;
    const y0 = us.getVal(0, kind, 'y') as number;
    // The tap that opens the item lies far from the start of the drag on purpose: only the
    // distance between drag start and drag end may count, not the distance from the opening tap.
    drop.tapItem({ clientX: 333, clientY: 222 }, kind, 0);
    drop.edit.startDrag({ clientX: 400, clientY: 300 }, () => {});
    drop.edit.endDrag({ clientX: 400 + dx, clientY: 300 + dy });
    expect([us.getVal(0, kind, 'x'), us.getVal(0, kind, 'y')]).toEqual([x0 + dx, y0 + dy]);
    const m = el.querySelector<HTMLElement>(`#${type}_0`)!;
    expect(m.getAttribute('data-drag')).toBe('1');
    expect(markerCorner(m)).toEqual([`${x0 + dx}px`, `${y0 + dy}px`]);
    // A second drag starts from where the first ended.
    drop.edit.startDrag({ clientX: 10, clientY: 10 }, () => {});
    drop.edit.endDrag({ clientX: 20, clientY: 30 });
    expect([us.getVal(0, kind, 'x'), us.getVal(0, kind, 'y')]).toEqual([x0 + dx + 10, y0 + dy + 20]);
    expect(drop.edit.item?.id ?? '').toBe(0);
  });

  it('a drag end without a drag start changes nothing', () => {
    const { ctx, drop, place } = surface();
    place('troop_bar');
    drop.tapItem({ clientX: 1, clientY: 1 }, 'troop', 0);
    // A copy is needed because `getTroopData` hands out the live record. Without the spread the
    // comparison would hold the record against itself and could not fail.
    const before = { ...ctx.userSelection.getTroopData(0)! };
    drop.edit.endDrag({ clientX: 900, clientY: 900 });
    expect(ctx.userSelection.getTroopData(0)).toEqual(before);
  });
});

describe('spell size', () => {
  // Resizing works on live spells only. Three are placed, the middle one is deleted and the last
  // is left open, which covers a marker at rest, a removed one and a draggable one in a single
  // pass.
  it('redraws every live spell at the new width, keeps deleted ones removed and the open one draggable', () => {
    const { ctx, drop, place, el, markerIds } = surface({ store: { scaleH: '1.5', spaceS: '20' } });
    place('spell_rag', 3);
    place('troop_bar');
    drop.tapItem({ clientX: 1, clientY: 1 }, 'spell', 1);
    ctx.userSelection.editSpell(1, 'status', 0);
    // Closing is what removes the marker of the spell whose status was set to 0. Its record stays,
    // which is why three records but only two spell markers are expected later.
    drop.edit.close();
    drop.tapItem({ clientX: 2, clientY: 2 }, 'spell', 2);
    // Centres are compared instead of corners because a spell grows around its middle. Going from
    // 138 to 276 wide moves the left edge by 69, while x + width / 2 stays the same.
    const centres = () =>
      ctx.userSelection.getSpellsData().map((r) => [r.x + r.width / 2, r.y + r.height / 2]);
    const pos = centres();
    ctx.settings.set('scaleW', '2');
    ctx.userSelection.resizeSpells(2, ctx.settings.scale('scaleH'));
    const spells = ctx.userSelection.getSpellsData();
    // Base height times the stored height scale times the screen's height factor, rounded: 134 *
    // 1.5 * 0.890625 = 179.02, so 179.
    const h = Math.round(134 * 1.5 * 0.890625);
    expect(spells.map((r) => [r.width, r.height])).toEqual([
      [276, h],
      [138, h],
      [276, h],
    ]);
    // Each grew about its centre; the deleted one was not sized at all.
    expect(centres()).toEqual(pos);
    expect(spells[0].x).toBe(pos[0][0] - 138);
    expect(markerIds().sort()).toEqual(['spell_0', 'spell_2', 'troop_0']);
    expect(el.querySelector('#spell_0 svg')!.getAttribute('width')).toBe('276');
    expect(el.querySelector('#spell_2')!.hasAttribute('data-drag')).toBe(true);
    expect(el.querySelector('#spell_0')!.hasAttribute('data-drag')).toBe(false);
    // Spells placed afterwards take the stored scales.
    drop.tapBase({ clientX: 3, clientY: 3 });
    place('spell_rag');
    expect(ctx.userSelection.getSpellData(3)).toMatchObject({ width: 276, height: h });
  });

  // Changing one dimension must not reset the other. Twenty presses bring the height scale to 2,
  // giving 110 * 2 * 0.890625 = 195.94, rounded to 196, while the width keeps the stored scale of
  // 0.5.
  it('uses the stored width scale when the height changes', () => {
    const s = surface({ store: { scaleW: '0.5' } });
    const { ctx, place } = s;
    place('spell_poi');
    s.drop.tapItem({ clientX: 1, clientY: 1 }, 'spell', 0);
    for (let i = 0; i < 20; i++) box(s).editTS('plusH');
    expect(ctx.userSelection.getSpellData(0)).toMatchObject({
      width: 57,
      height: Math.round(110 * 2 * 0.890625),
    });
  });
});

describe('delete all', () => {
  // Deleting everything goes through the same closing step as other edits, so watchers hear one
  // `closed` for the open troop. Counters hold the last value used, not the next: -1 leads to id 0
  // and a play index of 0 leads to 1.
  it('removes every marker and restarts ids at 0 and play indexes at 1', () => {
    const { ctx, drop, place, markerIds, el, layer } = surface();
    const heard: string[] = [];
    drop.edit.watch((e) => heard.push('item' in e ? `${e.kind} ${e.item.type}_${e.item.id}` : e.kind));
    place('troop_bar', 2);
    place('spell_rag');
    place('shape_cross');
    place('trap_gib');
    drop.tapItem({ clientX: 1, clientY: 1 }, 'troop', 1);
    // Empties the array in place, since the watcher keeps pushing into this same one. What remains
    // afterwards comes from `deleteAll` alone.
    heard.length = 0;
    ctx.userSelection.deleteAll();
    expect(markerIds()).toEqual([]);
    expect(heard).toEqual(['closed troop_1']);
    expect(drop.state).toMatchObject({ playIndex: 0 });
    expect(drop.edit.item).toBeNull();
    expect(drop.state.lastIds).toEqual({ troop: -1, spell: -1, shape: -1, trap: -1, note: -1 });
    place('troop_gol');
    place('trap_spr');
    // Document order: the traps' layer lies lowest.
    expect(markerIds()).toEqual(['trap_0', 'troop_0']);
    expect(ctx.userSelection.getTroopData(0)).toMatchObject({ id: 0, play: 1 });
    // Play number 1 is used a second time here, so the new troop must not inherit a hidden state
    // from the earlier plan.
    expect(layer.store.isShown(el.querySelector('#troop_0')!)).toBe(true);
  });
});

describe('menu changes and the base picture', () => {
  it.each([
    [{ state: 1, opt: 'settings' }, ''],
    [{ state: 0, opt: 'settings' }, 'settings'],
    [{ state: 0, opt: 'help' }, 'help'],
  ])('after %j the panel box shows %j', (data, shown) => {
    // With the menu open no panel is named, whatever the option says; once it is closed the option
    // becomes the panel. The list of reports also shows that watchers are told exactly once, even
    // for the empty value.
    const { tree } = surface();
    const seen: string[] = [];
    tree.sections.watch('box', (s) => seen.push(s));
    tree.menu.sendAll('sendMenuState', data as { state: 0 | 1; opt: string });
    expect([seen, tree.sections.box]).toEqual([[shown], shown]);
  });

  it('shows the spinner 1800 ms after the picker opened, until the menu state changes', () => {
    // Fake timers must be in place before `sendImage` starts the delay; a timer started earlier
    // would run on the real clock and ignore `advanceTimersByTime`.
    vi.useFakeTimers();
    const { drop, tree, menu } = surface();
    tree.menu.sendAll('sendImage', { spinner: 1, img: '' });
    vi.advanceTimersByTime(SPINNER_DELAY_MS - 1);
    expect(drop.state.spinnerShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(drop.state.spinnerShown).toBe(true);
    menu(1, 'upload');
    expect(drop.state.spinnerShown).toBe(false);
  });

  // The picture arrives at 1000 ms, so the pending delay has to be cancelled. Moving on another
  // 5000 ms goes well past the moment at which the spinner would have appeared.
  it('never shows the spinner for a picture that arrives within 1800 ms; the picture replaces the notice', () => {
    vi.useFakeTimers();
    const { drop, tree } = surface();
    tree.menu.sendAll('sendImage', { spinner: 1, img: '' });
    vi.advanceTimersByTime(1000);
    tree.menu.sendAll('sendImage', { spinner: 0, img: 'data:image/jpeg;base64,AAAA' });
    vi.advanceTimersByTime(5000);
    expect(drop.state.spinnerShown).toBe(false);
    expect(drop.state.baseImage).toBe('data:image/jpeg;base64,AAAA');
  });

  it('a second picture replaces only the background', () => {
    const { drop, tree, place, markerIds } = surface();
    place('troop_bar', 2);
    tree.menu.sendAll('sendImage', { spinner: 0, img: 'data:image/jpeg;base64,AAAA' });
    tree.menu.sendAll('sendImage', { spinner: 0, img: 'data:image/jpeg;base64,BBBB' });
    expect(drop.state.baseImage).toBe('data:image/jpeg;base64,BBBB');
    expect(markerIds()).toEqual(['troop_0', 'troop_1']);
  });
});

describe('the layer element', () => {
  let s: Surface;
  beforeEach(() => {
    s = surface();
    // Where the screen puts the layer at marker size 48: 30 px in, 50 px down.
    s.el.getBoundingClientRect = () => new DOMRect(30, 50, 900, 460);
  });
  // Events bubble so that one sent to a picture or ring inside a marker still reaches listeners
  // further up. Different pointer ids stand for different fingers, and a press must keep its id
  // from down to up.
  const pointer = (type: string, target: Element, x: number, y: number, id = 1, pointerType = 'touch') =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: id,
        pointerType,
        button: 0,
      }),
    );
  const tapOn = (target: Element, x: number, y: number, pointerType = 'touch') => {
    pointer('pointerdown', target, x, y, 1, pointerType);
    pointer('pointerup', target, x, y, 1, pointerType);
  };

  // The three taps are 60 px apart and land 60 px apart in the records, so none counts as a repeat
  // and all three pointer types are measured alike.
  it('places with a tap on the layer itself, with touch, pen and mouse', () => {
    s.choose('troop_bar');
    tapOn(s.el, 500, 400, 'touch');
    tapOn(s.el, 560, 400, 'pen');
    tapOn(s.el, 620, 400, 'mouse');
    expect(s.ctx.userSelection.getTroopsData().map((t) => [t.x, t.y])).toEqual([
      [420, 300],
      [480, 300],
      [540, 300],
    ]);
  });

  // On the bare surface a movement of 40 px is neither a tap nor a drag, as no item is open to be
  // dragged.
  it('ignores the secondary mouse button and a swipe', () => {
    s.choose('troop_bar');
    s.el.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        clientX: 5,
        clientY: 5,
        button: 2,
        pointerType: 'mouse',
      }),
    );
    s.el.dispatchEvent(
      new PointerEvent('pointerup', {
        bubbles: true,
        clientX: 5,
        clientY: 5,
        button: 2,
        pointerType: 'mouse',
      }),
    );
    pointer('pointerdown', s.el, 100, 100);
    pointer('pointermove', s.el, 140, 100);
    pointer('pointerup', s.el, 140, 100);
    expect(s.ctx.userSelection.getTroopsData()).toHaveLength(0);
  });

  it('a tap on a troop picture opens it and places nothing', () => {
    s.place('troop_bar');
    tapOn(s.el.querySelector('#troop_0 .troop_bar')!, ...s.pointOn('troop_0'));
    expect(s.drop.edit.item?.id ?? '').toBe(0);
    expect(s.ctx.userSelection.getTroopsData()).toHaveLength(1);
  });

  it('a tap on a spell ring opens it', () => {
    s.place('spell_rag');
    tapOn(s.el.querySelector('#spell_0 ellipse')!, ...s.pointOn('spell_0'));
    expect(s.drop.edit.item).toEqual({ type: 'spell', id: 0 });
  });

  it('drags the open marker with the finger and stores start + displacement', () => {
    s.place('spell_rag');
    tapOn(s.el.querySelector('#spell_0')!, ...s.pointOn('spell_0'));
    const rec = s.ctx.userSelection.getSpellData(0)!;
    // The numbers are copied out first because `rec` is the live record and changes when the drag
    // ends.
    const [x0, y0] = [rec.x, rec.y];
    const m = s.el.querySelector<HTMLElement>('#spell_0')!;
    const [px, py] = s.pointOn('spell_0');
    pointer('pointerdown', m, px, py, 7);
    pointer('pointermove', m, px + 20, py - 10, 7);
    // While the finger is down the marker follows by a transform relative to its resting corner.
    // On release the displacement goes into the record and the corner, and the transform is
    // cleared; if it stayed, the marker would appear shifted twice.
    expect(m.style.transform).toBe('translate(20px, -10px)');
    pointer('pointermove', m, px + 40, py - 25, 7);
    pointer('pointerup', m, px + 40, py - 25, 7);
    expect([rec.x, rec.y]).toEqual([x0 + 40, y0 - 25]);
    // Put down, the marker moves where its record now is (in place: nothing else of it changed).
    const moved = s.el.querySelector<HTMLElement>('#spell_0')!;
    expect(markerCorner(moved)).toEqual([`${x0 + 40}px`, `${y0 - 25}px`]);
    expect(moved.hasAttribute('data-drag')).toBe(true);
    expect(moved.style.transform).toBe('');
    expect(s.drop.edit.item?.id ?? '').toBe(0);
  });

  it('a press on the open marker that does not move is a tap on the surface: the edit ends', () => {
    s.place('troop_bar');
    tapOn(s.el.querySelector('#troop_0 .troop_bar')!, ...s.pointOn('troop_0'));
    const before = { ...s.ctx.userSelection.getTroopData(0)! };
    const [px, py] = s.pointOn('troop_0');
    // Pressed 10 px beside the opening tap, because a tap at the very same point would be taken as
    // a repeated report and leave the item open.
    tapOn(s.el.querySelector('#troop_0')!, px + 10, py);
    expect(s.drop.edit.item?.id ?? '').toBe('');
    expect(s.ctx.userSelection.getTroopData(0)).toEqual(before);
    expect(s.ctx.userSelection.getTroopsData()).toHaveLength(1);
  });

  // The second finger's tap is ignored as long as the first holds the drag. Without that rule it
  // would count as a tap on the surface and close the item being moved.
  it('a second finger tapping while the first drags neither ends the edit nor places', () => {
    s.place('troop_bar');
    tapOn(s.el.querySelector('#troop_0 .troop_bar')!, ...s.pointOn('troop_0'));
    const m = s.el.querySelector('#troop_0')!;
    const [px, py] = s.pointOn('troop_0');
    pointer('pointerdown', m, px, py, 1);
    pointer('pointermove', m, px + 30, py, 1);
    pointer('pointerdown', s.el, 600, 200, 2);
    pointer('pointerup', s.el, 600, 200, 2);
    expect(s.drop.edit.item?.id ?? '').toBe(0);
    pointer('pointerup', m, px + 30, py, 1);
    expect(s.ctx.userSelection.getTroopsData()).toHaveLength(1);
    expect(s.drop.edit.item?.id ?? '').toBe(0);
  });

  it('a press whose marker was redrawn meanwhile ends cleanly, and the next drag works', () => {
    s.place('spell_rag');
    tapOn(s.el.querySelector('#spell_0')!, ...s.pointOn('spell_0'));
    const m = s.el.querySelector('#spell_0')!;
    const [px, py] = s.pointOn('spell_0');
    pointer('pointerdown', m, px, py, 1);
    pointer('pointermove', m, px + 50, py, 1);
    // The item box's OK ends the edit under the finger; the press ends on the window.
    box(s).editTS('');
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: px + 50, clientY: py, pointerId: 1 }));
    // Read only after the interrupted press is over, so the final expectation measures the new
    // drag alone: exactly 30 px, with nothing left over from the earlier 50.
    const x0 = s.ctx.userSelection.getSpellData(0)!.x;
    tapOn(s.el.querySelector('#spell_0')!, px + 1, py);
    const again = s.el.querySelector('#spell_0')!;
    pointer('pointerdown', again, px, py, 3);
    pointer('pointermove', again, px + 30, py, 3);
    pointer('pointerup', again, px + 30, py, 3);
    expect(s.ctx.userSelection.getSpellData(0)!.x).toBe(x0 + 30);
  });

  describe('where a tap lands', () => {
    // Deleted records stay in the lists, so their length would count too much. A troop is live
    // while its quantity is above 0, the other kinds while their status is 1.
    const live = () =>
      [
        ...s.ctx.userSelection.getTroopsData().filter((t) => t.qty > 0),
        ...s.ctx.userSelection.getSpellsData().filter((t) => t.status === 1),
        ...s.ctx.userSelection.getShapesData().filter((t) => t.status === 1),
        ...s.ctx.userSelection.getTrapsData().filter((t) => t.status === 1),
      ].length;
    const opened = () =>
      (s.drop.edit.item?.id ?? '') === ''
        ? ''
        : `${s.drop.edit.item?.type ?? ''}_${s.drop.edit.item?.id ?? ''}`;

    it.each<[string, string, (p: [number, number]) => [number, number], 'opens' | 'places']>([
      ['a troop picture', 'troop_bar', ([x, y]) => [x, y], 'opens'],
      ["a troop's empty margin, left", 'troop_bar', ([x, y]) => [x - 36, y], 'places'],
      ["a troop's empty margin, below", 'troop_bar', ([x, y]) => [x, y + 40], 'places'],
      ['a trap picture', 'trap_gib', ([x, y]) => [x + 10, y - 10], 'opens'],
      ["a trap's empty margin", 'trap_gib', ([x, y]) => [x - 22, y + 22], 'places'],
      ['inside a spell ring', 'spell_rag', ([x, y]) => [x + 40, y + 20], 'places'],
      ["a spell's centre picture", 'spell_rag', ([x, y]) => [x + 15, y + 10], 'opens'],
      ["a spell's ring", 'spell_rag', ([x, y]) => [x + 62, y], 'opens'],
      ["the corner of a spell's box, outside its ring", 'spell_rag', ([x, y]) => [x - 64, y - 56], 'places'],
      ['on a line', 'shape_lineW', ([x, y]) => [x + 60, y], 'opens'],
      ['12 px from a line', 'shape_lineW', ([x, y]) => [x, y + 14], 'opens'],
      ['20 px from a line, inside its box', 'shape_lineW', ([x, y]) => [x, y + 22], 'places'],
      ['12 px beyond an arrow', 'shape_arrowS', ([x, y]) => [x, y + 25], 'opens'],
      ['in the corner of an arrow box', 'shape_arrowS', ([x, y]) => [x - 27, y - 27], 'places'],
    ])('a tap on %s %s', (_label, current, offset, outcome) => {
      s.place(current);
      const id = current.replace(/_.*/, '_0');
      const [x, y] = offset(s.pointOn(id));
      // Sent to the layer itself, not to the marker, so the item must be found from the
      // coordinates. For the rage spell with half axes 69 and 59.5, a point 62 px to the side is
      // near the ring and opens it. A point at (40, 20) is well inside, and one at (-64, -56) is
      // in the box but outside the ring, so both place.
      tapOn(s.el, x, y);
      // Opening leaves the single item live with its id open. Placing leaves nothing open and two
      // items live, because the item chosen for the setup is still the current one.
      expect([opened(), live()]).toEqual(outcome === 'opens' ? [id, 1] : ['', 2]);
    });

    // Overlapping boxes do not decide who gets the tap; the drawn parts do. The troop's container
    // starts at sx + 99 - 80 + 30 = sx + 49, so a tap at sx + 55 is inside it, but only in its
    // empty margin, and the ring 14 px further on wins.
    it("a troop's margin over a spell's ring opens the spell beneath", () => {
      s.place('spell_rag');
      const [sx, sy] = s.pointOn('spell_0');
      s.choose('troop_bar');
      // The troop goes just right of the ring (rx 69); its container's margin reaches into it.
      tapOn(s.el, sx + 99, sy);
      expect(live()).toBe(2);
      tapOn(s.el, sx + 55, sy);
      expect(opened()).toBe('spell_0');
      expect(live()).toBe(2);
    });

    it('fast taps at different points each place; a repeat of the same point does not', () => {
      s.choose('troop_bar');
      // Steps of 60 px keep each tap clear of the troop before it, whose container ends 46 px to
      // the right of its own tap. The last tap is at 100 + 60 * 11 = 760, which the line below
      // repeats.
      for (let i = 0; i < 12; i++) tapOn(s.el, 100 + 60 * i, 600);
      tapOn(s.el, 760, 600);
      expect(live()).toBe(12);
    });

    // The second tap is one pixel off, so the rule against repeated points does not catch it. It
    // lands on the picture of the troop just placed and therefore opens it.
    it('a double tap places once and opens what it placed', () => {
      s.choose('troop_bar');
      tapOn(s.el, 400, 400);
      tapOn(s.el, 401, 401);
      expect([live(), opened()]).toEqual([1, 'troop_0']);
    });
  });

  describe('nudges and gestures', () => {
    const finger = (id: number, x: number, y: number, extra: Partial<PointerEventInit> = {}) =>
      new PointerEvent('pointerdown', {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: id,
        pointerType: 'touch',
        ...extra,
      });
    const press = (type: string, id: number, x: number, y: number, extra: Partial<PointerEventInit> = {}) =>
      s.el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: y,
          pointerId: id,
          pointerType: 'touch',
          ...extra,
        }),
      );
    // Returns the live record `r` next to copies of its starting numbers, so a test can subtract
    // them after a gesture. `p` is the marker's centre in screen coordinates, where a press is
    // sure to hit the picture.
    const openTroop = () => {
      s.place('troop_bar');
      tapOn(s.el, ...s.pointOn('troop_0'));
      expect(s.drop.edit.item?.id ?? '').toBe(0);
      const r = s.ctx.userSelection.getTroopData(0)!;
      return { r, x0: r.x, y0: r.y, p: s.pointOn('troop_0') };
    };

    it.each([
      [3, 0, true],
      [0, 3, true],
      [2, 2, false],
      [2, 0, false],
    ])('a press on the open item moving (%i, %i): a drag %s', (dx, dy, drags) => {
      // Movement of 3 px along one axis makes a drag, while (2, 2), about 2.83 px along the
      // diagonal, is still a tap. A tap on the open item closes it and must not place another
      // beneath the finger.
      const { r, x0, y0, p } = openTroop();
      press('pointerdown', 5, p[0], p[1]);
      press('pointermove', 5, p[0] + dx, p[1] + dy);
      press('pointerup', 5, p[0] + dx, p[1] + dy);
      // A drag moves by exactly the finger and keeps the item open; a tap ends the edit.
      expect([r.x - x0, r.y - y0, s.drop.edit.item?.id ?? '']).toEqual(drags ? [dx, dy, 0] : [0, 0, '']);
      expect(s.markerIds()).toEqual(['troop_0']);
    });

    // The release point itself is measured against the press, so a quick movement counts even if
    // no `pointermove` came between.
    it('a release 3 px away without any move report is a drag too', () => {
      const { r, x0, p } = openTroop();
      press('pointerdown', 5, p[0], p[1]);
      press('pointerup', 5, p[0] - 3, p[1]);
      expect([r.x - x0, s.drop.edit.item?.id ?? '']).toEqual([-3, 0]);
    });

    // Two fingers down at once cancel the tap for both, and the rule must hold until the last one
    // lifts. The pairs are released in opposite orders for that reason, and the single tap at the
    // end shows that the state is cleared.
    it('two fingers down together place nothing, whichever lifts first', () => {
      s.choose('troop_bar');
      press('pointerdown', 1, 300, 300);
      press('pointerdown', 2, 500, 300);
      press('pointerup', 1, 300, 300);
      press('pointerup', 2, 500, 300);
      press('pointerdown', 3, 300, 400);
      press('pointerdown', 4, 500, 400);
      press('pointerup', 4, 500, 400);
      press('pointerup', 3, 300, 400);
      expect(s.ctx.userSelection.getTroopsData()).toHaveLength(0);
      // The next single tap places again.
      tapOn(s.el, 600, 500);
      expect(s.ctx.userSelection.getTroopsData()).toHaveLength(1);
    });

    // Contact size tells a palm from a finger: 90 x 70 is ignored, while events without a size
    // default to 1 x 1. An ignored contact must not count as a first finger either, or the tap at
    // (500, 300) would be taken for a two finger gesture.
    it('a palm neither places nor keeps a finger from placing', () => {
      s.choose('troop_bar');
      s.el.dispatchEvent(finger(1, 200, 400, { width: 90, height: 70 }));
      press('pointerup', 1, 200, 400, { width: 90, height: 70 });
      expect(s.ctx.userSelection.getTroopsData()).toHaveLength(0);
      s.el.dispatchEvent(finger(2, 200, 400, { width: 90, height: 70 }));
      tapOn(s.el, 500, 300);
      press('pointerup', 2, 200, 400, { width: 90, height: 70 });
      expect(s.ctx.userSelection.getTroopsData().map((t) => [t.x, t.y])).toEqual([[420, 200]]);
    });

    // The palm moves 40 px, far beyond the drag distance, yet the item neither moves nor closes.
    it('a palm on the open item does not drag it', () => {
      const { r, x0, y0, p } = openTroop();
      s.el.dispatchEvent(finger(9, p[0], p[1], { width: 80, height: 80 }));
      press('pointermove', 9, p[0] + 40, p[1] + 40, { width: 80, height: 80 });
      press('pointerup', 9, p[0] + 40, p[1] + 40, { width: 80, height: 80 });
      expect([r.x, r.y, s.drop.edit.item?.id ?? '']).toEqual([x0, y0, 0]);
    });

    // The final position comes from where the first finger lifts: 30, not the 20 last reported by
    // a move. The second finger's own 20 px add nothing.
    it('a second finger during a drag: the item moves once, by the first finger, and nothing is placed', () => {
      const { r, x0, y0, p } = openTroop();
      press('pointerdown', 1, p[0], p[1]);
      press('pointermove', 1, p[0] + 20, p[1] + 10);
      press('pointerdown', 2, 700, 500);
      press('pointermove', 2, 720, 500);
      press('pointerup', 1, p[0] + 30, p[1] + 10);
      press('pointerup', 2, 720, 500);
      expect([r.x - x0, r.y - y0, s.drop.edit.item?.id ?? '']).toEqual([30, 10, 0]);
      expect(s.markerIds()).toEqual(['troop_0']);
    });

    // A drag can begin only with the first finger on the surface. Here another one is already down
    // elsewhere, so the 50 px movement changes nothing and the item stays open.
    it('a finger already down when the open item is pressed makes no drag of it', () => {
      const { r, x0, p } = openTroop();
      press('pointerdown', 1, 700, 500);
      press('pointerdown', 2, p[0], p[1]);
      press('pointermove', 2, p[0] + 50, p[1]);
      press('pointerup', 2, p[0] + 50, p[1]);
      press('pointerup', 1, 700, 500);
      expect([r.x, s.drop.edit.item?.id ?? '', s.markerIds()]).toEqual([x0, 0, ['troop_0']]);
    });

    // The displacement is limited so that the item's centre stays within the screen, and a
    // cancelled drag is stored just like a released one. Otherwise an item dropped far outside
    // could not be touched again.
    it.each([
      ['pointerup', -900, -900],
      ['pointercancel', -900, -900],
      ['pointerup', 5000, 5000],
    ])('a drag leaving the screen (%s at %i, %i) keeps the item on it', (end, x, y) => {
      const { r, p } = openTroop();
      press('pointerdown', 1, p[0], p[1]);
      press('pointermove', 1, x, y);
      press(end, 1, x, y);
      // Its centre ends at the screen's edge: moved once, still open, still reachable.
      const [cx, cy] = s.pointOn('troop_0');
      expect([cx, cy]).toEqual(x < 0 ? [0, 0] : [innerWidth, innerHeight]);
      // The stored x is relative to the layer, which starts 30 px in, and half a troop container
      // is 48. A centre at screen x 0 therefore gives -78, so negative positions are valid.
      expect(r.x).toBe(cx - 30 - 48);
      expect([s.drop.edit.item?.id ?? '', s.markerIds()]).toEqual([0, ['troop_0']]);
    });

    // Unlike a drag, which keeps its movement when cancelled, a cancelled tap leaves no trace.
    it('a cancelled press on the base places nothing', () => {
      s.choose('troop_bar');
      press('pointerdown', 1, 300, 300);
      press('pointercancel', 1, 300, 300);
      expect(s.ctx.userSelection.getTroopsData()).toHaveLength(0);
    });
  });

  it('follows showPlay: markers hidden and shown by play index, traps always visible', () => {
    s.place('troop_bar');
    s.place('trap_gib');
    // Hides by play number, not by marker id. Traps have no play number and no `data-play`, so
    // playback cannot hide them.
    s.drop.setShowPlay(1, false);
    const troop = s.el.querySelector<HTMLElement>('#troop_0')!;
    expect(s.layer.store.isShown(troop)).toBe(false);
    s.tree.menu.sendAll('sendShowAllTS', '');
    expect(s.layer.store.isShown(troop)).toBe(true);
    expect(s.layer.store.isShown(s.el.querySelector('#trap_0')!)).toBe(true);
    expect(s.el.querySelector('#trap_0')!.hasAttribute('data-play')).toBe(false);
  });

  /** Per layer (class) the marker ids of each bucket, in document order. */
  const layout = () =>
    [...s.el.querySelectorAll(`.${LAYER_CLASS}`)].map((layer) => [
      layer.className,
      (layer as HTMLElement).style.zIndex,
      [...layer.children].map((b) => [...b.children].map((m) => m.id)),
    ]);
  // The upper bound is excluded: from 0 to 2 gives the ids 0 and 1.
  const ids = (kind: string, from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `${kind}_${from + i}`);

  it('keeps one layer per kind in stacking order, each cut into buckets in insertion order', () => {
    s.place('troop_bar');
    s.place('shape_cross', BUCKET_SIZE + 2);
    s.place('trap_gib');
    s.place('spell_rag');
    expect(layout()).toEqual([
      [`${LAYER_CLASS} mk-traps`, '90', [['trap_0']]],
      [`${LAYER_CLASS} mk-spells`, '100', [['spell_0']]],
      [
        `${LAYER_CLASS} mk-shapes`,
        '150',
        [ids('shape', 0, BUCKET_SIZE), ids('shape', BUCKET_SIZE, BUCKET_SIZE + 2)],
      ],
      [`${LAYER_CLASS} mk-troops`, '200', [['troop_0']]],
    ]);
    // A redrawn marker goes to the top of its kind: the last bucket.
    s.drop.tapItem({ clientX: 111, clientY: 111 }, 'shape', 1);
    // The first bucket is left one short and is not filled up from the next. Moving the other
    // markers along would mean touching elements that did not change.
    expect(layout()[2][2]).toEqual([
      ['shape_0', ...ids('shape', 2, BUCKET_SIZE)],
      [...ids('shape', BUCKET_SIZE, BUCKET_SIZE + 2), 'shape_1'],
    ]);
    // The edit ends on the ground: back at rest, still on top.
    s.tap();
    expect(layout()[2][2][1]).toEqual([...ids('shape', BUCKET_SIZE, BUCKET_SIZE + 2), 'shape_1']);
  });

  // Emptying the first bucket removes it, but the last bucket stays even when empty, since new
  // markers are appended there. The result is an empty inner list, and the next troop goes into
  // that bucket.
  it('drops a bucket emptied by deletions unless it takes the next marker', () => {
    s.place('troop_bar', BUCKET_SIZE + 1);
    for (let i = 0; i < BUCKET_SIZE; i++) s.ctx.userSelection.editTroop(i, 'qty', 0);
    for (let i = 0; i < BUCKET_SIZE; i++) s.layer.store.remove(`troop_${i}`);
    expect(layout()[0][2]).toEqual([[`troop_${BUCKET_SIZE}`]]);
    s.layer.store.remove(`troop_${BUCKET_SIZE}`);
    expect(layout()[0][2]).toEqual([[]]);
    s.place('troop_bar');
    expect(layout()[0][2]).toEqual([[`troop_${BUCKET_SIZE + 1}`]]);
  });

  it('playback hides every layer but the traps with one class and opens only the buckets it shows in', () => {
    s.place('troop_bar', 2);
    s.place('shape_circle', BUCKET_SIZE + 1);
    s.place('trap_spr');
    // Reads the play number from the marker, so the test does not depend on how the numbers were
    // handed out during setup.
    const play = (id: string) => Number(s.el.querySelector(`#${id}`)!.getAttribute('data-play'));
    // Asks for the effective visibility, which combines the class on the layer with the marker's
    // own state. Spells are left out of the selector because none are placed here.
    const shown = () =>
      [...s.el.querySelectorAll('.troopcontainer, .shapecontainer, .trapcontainer')]
        .filter((m) => s.layer.store.isShown(m))
        .map((m) => m.id);
    s.drop.setAllShown(false);
    expect(shown()).toEqual(['trap_0']);
    expect([...s.el.querySelectorAll(`.${ALL_HIDDEN}`)].map((l) => l.className)).toEqual([
      `${LAYER_CLASS} mk-shapes ${ALL_HIDDEN}`,
      `${LAYER_CLASS} mk-troops ${ALL_HIDDEN}`,
    ]);
    // Not one marker touched.
    expect(s.el.querySelectorAll(`.${SHOWN}, .${HIDDEN}`)).toHaveLength(0);

    s.drop.setShowPlay(play(`shape_${BUCKET_SIZE}`), true);
    s.drop.setShowPlay(play('troop_1'), true);
    expect(shown()).toEqual(['trap_0', `shape_${BUCKET_SIZE}`, 'troop_1']);
    // An opened bucket is identified by its first marker. The last shape is alone in the second
    // bucket, while `troop_1` shares its bucket with `troop_0`, so `troop_0` is named although it
    // stays hidden.
    expect([...s.el.querySelectorAll(`.${OPEN}`)].map((b) => b.firstElementChild!.id)).toEqual([
      `shape_${BUCKET_SIZE}`,
      'troop_0',
    ]);
    // A marker drawn again is shown (its flag is set again), alone in its hidden layer.
    const us = s.ctx.userSelection;
    // Writing the same x changes no value but still draws the marker again. It moves to the end of
    // its layer, which is why `troop_0` now comes after `troop_1`.
    us.update(0, 'troop', 'x', us.getTroopData(0)!.x);
    expect(shown()).toEqual(['trap_0', `shape_${BUCKET_SIZE}`, 'troop_1', 'troop_0']);
    s.drop.setShowPlay(play('troop_0'), false);
    expect(shown()).toEqual(['trap_0', `shape_${BUCKET_SIZE}`, 'troop_1']);

    s.tree.menu.sendAll('sendShowAllTS', '');
    // Two troops, `BUCKET_SIZE + 1` shapes and one trap make `BUCKET_SIZE + 4`. The classes must
    // all be gone as well: a leftover one would carry over into the next playback.
    expect(shown()).toHaveLength(BUCKET_SIZE + 4);
    expect(s.el.querySelectorAll(`.${SHOWN}, .${HIDDEN}, .${OPEN}, .${ALL_HIDDEN}`)).toHaveLength(0);
    expect(Object.values(s.drop.state.showPlay).every((v) => v)).toBe(true);
  });

  // The new troop shares a bucket with the hidden first one. Opening the bucket for it must not
  // reveal its neighbour.
  it('a marker added while its layer is hidden shows by its own flag', () => {
    s.place('troop_bar');
    s.drop.setAllShown(false);
    s.place('troop_bar');
    const last = s.el.querySelector('#troop_1')!;
    expect(s.layer.store.isShown(last)).toBe(true);
    expect(last.parentElement!.classList.contains(OPEN)).toBe(true);
    expect(s.layer.store.isShown(s.el.querySelector('#troop_0')!)).toBe(false);
  });

  it('the quantity corner changes its text in place', () => {
    s.place('troop_bar');
    const label = s.el.querySelector('#troop_qty_0')!;
    const text = label.firstChild;
    s.layer.store.setQty(0, 12);
    expect(label.textContent).toBe('12');
    // Compares the text node by identity: only its content may change, and the node itself must
    // not be replaced.
    expect(label.firstChild).toBe(text);
  });

  it('draws the plan into a newly attached element', () => {
    s.place('troop_bar');
    s.place('spell_rag');
    s.drop.tapItem({ clientX: 1, clientY: 1 }, 'spell', 0);
    const other = document.createElement('div');
    // Attaching rebuilds every marker from the records, including the open state of the spell. The
    // order follows the layers, not the order of placing.
    s.drop.attach(other);
    const drawn = other.querySelectorAll('.troopcontainer, .spellcontainer');
    expect([...drawn].map((c) => [c.id, c.hasAttribute('data-drag')])).toEqual([
      ['spell_0', true],
      ['troop_0', false],
    ]);
    // Gives the surface its own element back before the shared cleanup disposes of it.
    s.drop.attach(s.el);
  });
});

describe('texts', () => {
  // The language is shared by the whole module, so German left in place would break later tests
  // that compare English messages. Returning the result lets vitest wait for the change.
  afterEach(() => setLanguage('en'));

  it('are loaded again in the current language on entering the planning section', async () => {
    const { ctx, drop, menu, place } = surface();
    await setLanguage('de');
    expect(drop.state.texts.PHASE).toBe('Phase');
    menu(0, 'drop');
    // Entering the section starts loading without waiting for it, so the text is polled. Placing
    // the hero twice before that could still show the old wording.
    await vi.waitFor(() => expect(drop.state.texts.TROOPONCE).not.toBe('This troop may only be used once.'));
    place('troop_bak', 2);
    expect(ctx.platform.toasts).toEqual([text('TROOPONCE')]);
  });
});

describe('a whole plan put in place', () => {
  /** The plan of a screen of the given size, with an open edit on this surface first. */
  function loadForeign(s: Surface, width: number, height: number) {
    const ctx = s.ctx;
    // Built directly and not through `surface`, because it is disposed of here as soon as its
    // frame and lists have been taken.
    const other = makeSurface({ width, height });
    other.place('troop_bar', 2);
    other.place('spell_rag', 1);
    const frame = other.ctx.userSelection.getFrame();
    const lists = other.ctx.userSelection.snapshot();
    other.dispose();
    ctx.userSelection.setFrame(frame);
    ctx.userSelection.restore(lists);
    // Announces the plan after the frame and the lists are in place, as the surface draws from
    // them. The counters match the content: troops 0 and 1, spell 0, and three play numbers used.
    s.tree.main.sendAll('sendPlanLoaded', {
      source: 'edit',
      lastIds: { troop: 1, spell: 0, shape: -1, trap: -1, note: -1 },
      playIndex: 3,
    });
    return frame;
  }

  // Marker size follows the plan's own frame, not the view, and the stage is scaled by the smaller
  // of the two ratios so that all of it fits. A plan of 800 x 480 on 960 x 540 gives min(1.2,
  // 1.125) = 1.125; one of 1920 x 1080 on 800 x 480 gives min(0.4167, 0.4444) = 0.4167.
  it.each([
    ['its own size', SIZE48, SIZE48, 48, 1],
    ['a smaller screen', SIZE48, SIZE32, 32, Math.min(960 / 800, 540 / 480)],
    ['a larger screen', SIZE32, { width: 1920, height: 1080 }, 48, Math.min(800 / 1920, 480 / 1080)],
  ])(
    'from %s: its frame, marker size and counters; drawn whole, scaled to fit',
    (_n, view, from, size, k) => {
      const s = surface(view);
      s.place('troop_gol', 1);
      // Leaves an edit open on a troop that the loaded plan replaces. If it survived, it would
      // point at the foreign `troop_0`.
      s.drop.tapItem({ clientX: 1, clientY: 1 }, 'troop', 0);
      loadForeign(s, from.width, from.height);
      expect(s.drop.state).toMatchObject({ troopSize: size, planWidth: from.width });
      expect(s.drop.edit.item).toBeNull();
      expect(s.drop.state.stageScale).toBeCloseTo(k, 9);
      // Document order: the spells' layer lies below the troops'.
      expect(s.markerIds()).toEqual(['spell_0', 'troop_0', 'troop_1']);
      // Placing goes on where the plan left off.
      s.place('troop_bar', 1);
      expect(s.markerIds().at(-1)).toBe('troop_2');
      // The loaded play index is 3, so the next item gets 4, and its id follows the loaded last id
      // of 1.
      expect(s.ctx.userSelection.getTroopData(2)!.play).toBe(4);
    },
  );
});
