// Undo and redo on the surface with the real item box, menu and upload panel: whatever the step,
// undo gives back the markers, the notes and the picture exactly as they were, redo as it left them.
import { afterEach, describe, expect, it } from 'vitest';
import { MenuCtrl } from '../shell/menuCtrl';
import { PHASES } from '../plan/rules';
import { buildPlayOrder } from './playback';
import { TroopBoxCtrl } from './troopBoxCtrl';
import { UploadCtrl } from './uploadCtrl';
import { historyKey, type KeyInfo } from './dropCtrl';
import { makeSurface, type Surface } from './testSurface';

/**
 * A zero timer fires after the promise callbacks already queued, so texts and popup answers have
 * had their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Rebuilt by setup in each case and read by the helpers below. The optional call in afterEach
 * covers a setup that failed before it was assigned.
 */
let s: Surface;
afterEach(() => s?.dispose());

/**
 * The event has to bubble so that listeners on an ancestor of the target hear it. The pointerId
 * ties a press, its moves and its release into one gesture.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch' }),
  );
}

async function setup() {
  // The scales as the repair at start leaves them.
  s = makeSurface({
    store: { spaceT: '300', spaceS: '20', eagleW: '1', lang: 'en', scaleW: '1', scaleH: '1' },
  });
  const { ctx, tree } = s;
  const menu = new MenuCtrl(ctx, tree.menu);
  // No link is passed, so the box makes its own from ctx; the cases below depend on it sharing the
  // edit session that s.drop uses.
  const box = new TroopBoxCtrl(ctx, tree.troopBox);
  const upload = new UploadCtrl(ctx, tree.upload);
  menu.toggleMenu();
  menu.showSect('drop');
  await flush();
  let pid = 1;
  const tapAt = (target: Element, x: number, y: number) => {
    pointer('pointerdown', target, x, y, ++pid);
    pointer('pointerup', target, x, y, pid);
  };
  // Writes the pick straight into the working options, without the palette. The box still follows
  // it, since it reads the same options when it returns to a tab.
  const place = (current: string, x: number, y: number) => {
    ctx.dataOptions.update('current', current);
    tapAt(s.el, x, y);
  };
  // A tap on the item's drawing opens it.
  const open = (id: string) => {
    // Checking the opened mark here makes a missed tap fail at its cause, not in some later
    // comparison.
    const [x, y] = s.pointOn(id);
    tapAt(s.el, x, y);
    expect(s.el.querySelector(`#${id}[data-drag]`), `${id} opens`).not.toBeNull();
  };
  // Moves in equal parts, the last one ending exactly on the target: 30 by 10 in 20 steps is 1.5
  // by 0.5 px a move. The callers open the item first.
  const drag = (id: string, dx: number, dy: number, steps = 5) => {
    const [x, y] = s.pointOn(id);
    pointer('pointerdown', s.el, x, y, ++pid);
    for (let i = 1; i <= steps; i++)
      pointer('pointermove', s.el, x + (dx * i) / steps, y + (dy * i) / steps, pid);
    pointer('pointerup', s.el, x + dx, y + dy, pid);
  };
  // A plan to work on: 2 golems, a giant, a hero, a rage spell, an arrow and a trap.
  place('troop_gol', 200, 200);
  // Raises the golem to 2 and confirms with the empty action, so the edit is closed before the
  // next placement.
  open('troop_0');
  box.editTS('plus');
  box.editTS('');
  // Ids count up per kind: golem, giant and hero are troop_0 to troop_2, and the others are
  // spell_0, shape_0 and trap_0. Play numbers run from 1 to 5 over all but the trap, which has
  // none.
  place('troop_gia', 300, 250);
  place('troop_bak', 400, 250);
  place('spell_rag', 500, 300);
  place('shape_arrowN', 600, 300);
  place('trap_gib', 700, 300);
  return { ctx, tree, menu, box, upload, place, open, drag, tapAt };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/** What the player sees: every marker's markup, the item box's notes, the picture. */
function seen(t: Setup) {
  // Whole markup is compared, so a changed attribute or quantity shows up. Sorting leaves out the
  // order in the document, which a redrawn marker may change.
  const markers = [
    ...s.el.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer'),
  ]
    .map((m) => m.outerHTML)
    .sort();
  const us = t.ctx.userSelection;
  // The phases are kept as a string, so this snapshot cannot change when a later step alters the
  // plan.
  return {
    markers,
    notes: [t.box.state.usedT, t.box.state.usedS],
    eagle: us.getAllSpaceUsed().newEagle,
    picture: s.drop.state.baseImage,
    scales: [t.ctx.platform.store.getItem('scaleW'), t.ctx.platform.store.getItem('scaleH')],
    phases: JSON.stringify(us.getPlayPhase()),
  };
}

/**
 * A step may do several things but must add up to one entry in the history, because the runner
 * calls undo once. It must also change something that seen() reports.
 */
const CASES: [string, (t: Setup) => void | Promise<void>][] = [
  ['a placement', (t) => t.place('troop_gia', 320, 330)],
  [
    'a drag',
    (t) => {
      t.open('spell_0');
      t.drag('spell_0', 40, -25);
    },
  ],
  [
    'a quantity',
    (t) => {
      t.open('troop_1');
      t.box.editTS('plus');
    },
  ],
  [
    'a quantity lowered to 0',
    (t) => {
      // The giant stands at 1, so one minus brings it to 0, and the close in the runner then takes
      // its marker away. One undo has to restore both.
      t.open('troop_1');
      t.box.editTS('minus');
    },
  ],
  [
    'a spell size',
    (t) => {
      // Changes the stored scale as well as the spell, which is why seen() includes scaleW and
      // scaleH.
      t.open('spell_0');
      t.box.editTS('plusW');
    },
  ],
  [
    'a delete',
    (t) => {
      t.open('troop_0');
      t.box.editTS('delete');
    },
  ],
  [
    'a hero deleted',
    (t) => {
      t.open('troop_2');
      t.box.editTS('delete');
    },
  ],
  [
    'delete all',
    async (t) => {
      t.open('trap_0');
      t.box.editTS('deleteAll');
      // Button 1 of the newest popup is OK; the plan is emptied after the answer has been awaited,
      // hence the flush.
      t.ctx.platform.popups.at(-1)!.answer(1);
      await flush();
    },
  ],
  [
    'a new picture',
    async (t) => {
      t.ctx.platform.photo = () => Promise.resolve('QkJCQg==');
      await t.upload.uploadImage();
      // Back to the planning section, as undo is not heard elsewhere.
      t.menu.showSect('drop');
      await flush();
    },
  ],
];

describe('undo and redo on the surface', () => {
  it.each(CASES)('%s: undo shows the plan as it was, redo as the step left it', async (_name, step) => {
    const t = await setup();
    const before = seen(t);
    await step(t);
    // The edit ends as it would on the next tap, so both views are at rest.
    s.drop.edit.close();
    const after = seen(t);
    // Guards the undo check: a step that did nothing would pass it without proving anything.
    expect(after).not.toEqual(before);
    expect(t.box.state.canUndo).toBe(true);

    t.box.undo();
    expect(seen(t)).toEqual(before);
    expect(t.box.state.canRedo).toBe(true);
    t.box.redo();
    expect(seen(t)).toEqual(after);
    // The redone step was the last one, so nothing is left ahead of it.
    expect(t.box.state.canRedo).toBe(false);
  });

  it('undo everything and redo everything: no live item, then the same plan again', async () => {
    const t = await setup();
    const full = seen(t);
    // Goes on until the history is empty, so setup's own placements are taken back too. If undo
    // were refused here, with the menu open for instance, canUndo would stay true and the loop
    // would not end.
    while (t.ctx.planHistory.canUndo()) t.box.undo();
    expect(t.box.state.canUndo).toBe(false);
    expect(seen(t).markers).toEqual([]);
    expect(seen(t).notes).toEqual([0, 0]);
    while (t.ctx.planHistory.canRedo()) t.box.redo();
    expect(seen(t)).toEqual(full);
  });

  it('undo with an item open ends the edit first; a troop lowered to 0 comes back', async () => {
    const t = await setup();
    t.open('troop_1');
    t.box.editTS('minus');
    // While the edit is open the marker stays on the plan and shows 0; it would go when the edit
    // closes.
    expect(s.el.querySelector('#troop_qty_1')?.textContent).toBe('0');
    t.box.undo();
    // The last pick was a trap, and traps live in the shape tab.
    expect([s.drop.edit.item?.id ?? '', t.box.state.body], 'the palette of the last pick').toEqual([
      '',
      'shape',
    ]);
    expect(s.el.querySelector('#troop_1 [data-drag]')).toBeNull();
    expect(s.el.querySelector('#troop_qty_1')?.textContent).toBe('1');
    // Two golems at 30 make 60 and the giant adds 5; the hero takes no troop space.
    expect(t.box.state.usedT).toBe(60 + 5);
  });

  it('a drag is one step; undo during a drag ends the drag first and takes it back', async () => {
    const t = await setup();
    const us = t.ctx.userSelection;
    const at = () => [us.getShapeData(0)!.x, us.getShapeData(0)!.y];
    const start = at();
    t.open('shape_0');
    // Counted after the item is open, so the difference below belongs to the drag alone, whose 20
    // moves must make one step.
    const steps = t.ctx.planHistory.undoSteps;
    t.drag('shape_0', 30, 10, 20);
    expect(t.ctx.planHistory.undoSteps).toBe(steps + 1);
    expect(at()).toEqual([start[0] + 30, start[1] + 10]);

    // A second drag, still under the finger when undo comes.
    const [x, y] = s.pointOn('shape_0');
    // Id 900 is far from the running counter, so this gesture cannot be mixed up with one made by
    // the helpers.
    pointer('pointerdown', s.el, x, y, 900);
    pointer('pointermove', s.el, x + 50, y, 900);
    t.box.undo();
    expect(at(), 'the unfinished drag is taken back').toEqual([start[0] + 30, start[1] + 10]);
    expect(s.drop.edit.item?.id ?? '').toBe('');
    // The finger lifts after the undo has already ended the drag, so this release must neither
    // move the arrow nor add a step.
    pointer('pointerup', s.el, x + 50, y, 900);
    expect(at(), 'its release changes nothing').toEqual([start[0] + 30, start[1] + 10]);
    t.box.undo();
    expect(at()).toEqual(start);
    t.box.redo();
    t.box.redo();
    // The interrupted drag was kept as a step of its own, so two redos add up: 30 + 50 = 80
    // across, and 10 down from the first drag.
    expect(at()).toEqual([start[0] + 80, start[1] + 10]);
  });

  it('a new change after an undo drops redo; ids are never given out twice', async () => {
    const t = await setup();
    t.box.undo(); // the trap
    t.box.undo(); // the arrow
    t.place('shape_cross', 222, 333);
    expect(t.box.state.canRedo).toBe(false);
    // The arrow's id 0 is not reused although its placement was undone: its record stays with
    // status 0 and the cross takes 1. The trap below follows the same rule.
    expect(s.markerIds()).toContain('shape_1');
    expect(t.ctx.userSelection.getShapesData().map((r) => [r.code, r.status])).toEqual([
      ['arrowN', 0],
      ['cross', 1],
    ]);
    t.place('trap_spr', 444, 333);
    expect(s.markerIds()).toContain('trap_1');
  });

  it('playback and the saved page see the plan after the undos', async () => {
    const t = await setup();
    const us = t.ctx.userSelection;
    const order = () => buildPlayOrder(us.getPlayPhase(), true).playOrder;
    // What the saved page plays: a title before each phase with items, then its items in order.
    const byPlay = (play: number) =>
      [us.getTroopByPlay(play), us.getSpellByPlay(play), us.getShapeByPlay(play)].find(Boolean)!.id;
    // Phases without items give no title. For others the title is followed by type and id of the
    // items, such as p_1, troop_0, looked up by play number.
    const page = () =>
      PHASES.flatMap((n) => {
        const ids = us.getPlayPhase()[n].ids;
        return ids.length ? [`p_${n}`, ...ids.map((p) => `${us.getPlayType()[p]}_${byPlay(p)}`)] : [];
      });
    // Six items are on the plan, but the trap has no play number and so takes no part in playback.
    expect(order()).toEqual([1, 2, 3, 4, 5]);
    t.box.undo(); // trap
    t.box.undo(); // arrow
    t.box.undo(); // rage
    expect(order()).toEqual([1, 2, 3]);
    expect(page()).toEqual(['p_1', 'troop_0', 'troop_1', 'troop_2']);
    t.box.redo();
    expect(order()).toEqual([1, 2, 3, 4]);
    expect(page()).toContain('spell_0');
  });

  it('undo and redo act only on the planning surface with the menu closed', async () => {
    const t = await setup();
    const steps = t.ctx.planHistory.undoSteps;
    t.menu.toggleMenu();
    // Both ways in are tried with the menu open, the box's button and the drop layer's own undo;
    // an unchanged step count shows that neither acted.
    t.box.undo();
    s.drop.undo();
    expect(t.ctx.planHistory.undoSteps).toBe(steps);
    // Now the section is what forbids it: playback is not planning, so undo must be ignored there
    // too.
    t.menu.showSect('play');
    s.drop.undo();
    expect(t.ctx.planHistory.undoSteps).toBe(steps);
  });
});

describe('history keys', () => {
  // Fills in a key press with no modifiers, so a row names just what matters to it.
  const key = (k: Partial<KeyInfo>): KeyInfo => ({
    key: '',
    code: '',
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...k,
  });
  // Ctrl or Meta is required and Alt rules a press out; on many keyboards AltGr is reported as
  // Ctrl with Alt and serves for typing characters. Shift turns Z into redo but makes Y mean
  // nothing.
  it.each([
    [{ key: 'z', code: 'KeyZ', ctrlKey: true }, 'undo'],
    [{ key: 'z', code: 'KeyZ', metaKey: true }, 'undo'],
    [{ key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true }, 'redo'],
    [{ key: 'Z', code: 'KeyZ', metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', code: 'KeyY', ctrlKey: true }, 'redo'],
    // A German board: the letter counts, not the place.
    [{ key: 'z', code: 'KeyY', ctrlKey: true }, 'undo'],
    [{ key: 'y', code: 'KeyZ', ctrlKey: true }, 'redo'],
    // A layout without Latin letters: the place counts.
    [{ key: 'я', code: 'KeyZ', ctrlKey: true }, 'undo'],
    [{ key: 'z', code: 'KeyZ' }, null],
    [{ key: 'z', code: 'KeyZ', ctrlKey: true, altKey: true }, null],
    [{ key: 'Y', code: 'KeyY', ctrlKey: true, shiftKey: true }, null],
    [{ key: 'x', code: 'KeyX', ctrlKey: true }, null],
  ] as const)('%o → %s', (k, way) => expect(historyKey(key(k))).toBe(way));
});
