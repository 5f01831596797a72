/*
 * Runs plan changes through PlanHistory against a real UserSelection, a BaseImage and in-memory
 * scales, and checks what undo and redo leave behind. Each entry in CASES builds one change on a
 * fresh world(); the shared test does it, undoes it and redoes it, comparing space totals and a
 * JSON snapshot of the plan. Placements differ in order: the item is added to the model first and
 * its change only recorded, while other changes are built first and applied by run(). The later
 * tests cover record identity, the step limit, joined steps, null changes, delete all and
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { BaseImage } from './baseImage';
import { UserSelection, type ItemKind } from './userSelection';
import {
  HISTORY_LIMIT,
  PlanHistory,
  moveChange,
  pictureChange,
  placeChange,
  type Change,
  type ScaleStore,
} from './planHistory';
import { deleteAllChange, deleteChange, noteTextChange, quantityChange, sizeChange } from './editChanges';

class Scales implements ScaleStore {
  values: Record<'scaleW' | 'scaleH', string> = { scaleW: '1', scaleH: '1' };
  get(key: 'scaleW' | 'scaleH') {
    return this.values[key];
  }
  set(key: 'scaleW' | 'scaleH', value: string) {
    this.values[key] = value;
  }
}

/**
 * A small plan: a Golem at 3 (space 30 each, phase 1), an Archer Queen (phase 2), a Rage spell
 * (space 2, phase 1), an arrow (phase 1) and a trap. Troop space 90, spell space 2, eagle
 * 90 + 5 + 10 = 105.
 */
function world() {
  const us = new UserSelection();
  us.log = () => undefined;
  const image = new BaseImage();
  image.update('data:image/jpeg;base64,AAAA');
  const scales = new Scales();
  us.addTroop(1, 0, 'gol', '1', '#ff0000', '30', 100, 100);
  // A quantity lives in two places, the troop record and its phase's play list, so both are
  // written, as setQty in editChanges does. Space becomes 3 × 30 = 90.
  us.editTroop(0, 'qty', 3);
  us.editPlayPhase('1', 1, 3);
  us.addTroop(2, 1, 'arq', '2', '#0033ff', '0', 200, 100);
  us.addSpell(3, 0, 'rag', '#a144d4', '1', '#ff0000', '2', 300, 100, 10, 138, 134, '');
  us.addShape(4, 0, 'arrowN', '1', '#ff0000', 400, 100);
  us.addTrap(0, 'gib', 500, 100);
  us.updateEagle(us.getAllSpaceUsed().newEagle);
  // Read before any case adds an item, so place() can work out the next id and play: the arrow
  // holds play 4, the next item gets 5.
  const next = us.lastIds();
  return { us, image, scales, next };
}
type World = ReturnType<typeof world>;
/** The world with a note in phase 2, placed before the change is made. */
const withNote = (w: World): World => {
  w.us.addNote(5, 0, '2', '#0033ff', 120, 40, 'wait for the golems');
  return w;
};

const totals = (w: World) => {
  const { troop, spell, newEagle } = w.us.getAllSpaceUsed();
  return { troop, spell, eagle: newEagle };
};
/** Everything a reader of the plan sees, as text. */
const state = (w: World) =>
  JSON.stringify({
    lists: w.us.getPlanLists(),
    image: w.image.get(),
    scales: w.scales.values,
  });

interface Totals {
  troop: number;
  spell: number;
  eagle: number;
}
interface Case {
  name: string;
  /** makes the change on the world as the drop layer or the item box would, and gives it */
  change: (w: World) => Change | null;
  /** run: the change is made by the history; record: it was made already (a placement) */
  how?: 'run' | 'record';
  /** totals before the change, and again after undo, when the set-up changed them */
  before?: Totals;
  after: Totals;
  /** further checks on the world after the change is done */
  check?: (w: World) => void;
}

/**
 * Totals of the untouched world. They also serve as the result for moves, shapes, traps, notes,
 * scales and pictures, which take no space.
 */
const BEFORE = { troop: 90, spell: 2, eagle: 105 };

const place = (w: World, type: ItemKind, add: (id: number, play: number) => void): Change => {
  const id = w.next.ids[type] + 1;
  add(id, w.next.play + 1);
  return placeChange(w.us, type, id);
};

/**
 * For a run case, change() must only build the change, after any set-up it needs; for a record
 * case it must have made it already. check runs after the first do and again after redo, so it
 * must not alter the world.
 */
const CASES: Case[] = [
  {
    name: 'place a troop',
    how: 'record',
    change: (w) =>
      place(w, 'troop', (id, play) => w.us.addTroop(play, id, 'gia', '3', '#ffff00', '5', 10, 10)),
    after: { troop: 95, spell: 2, eagle: 110 },
    check: (w) => expect(w.us.getPlayPhase()[3].ids).toEqual([5]),
  },
  {
    name: 'place a hero',
    how: 'record',
    // A hero has space 0 here, so the troop total stays, but it adds 5 to eagle: 105 + 5 = 110.
    change: (w) =>
      place(w, 'troop', (id, play) => w.us.addTroop(play, id, 'bak', '1', '#ff0000', '0', 10, 10)),
    after: { troop: 90, spell: 2, eagle: 110 },
    check: (w) => expect(w.us.checkTroopDropped('bak')).toBe(1),
  },
  {
    name: 'place a spell',
    how: 'record',
    change: (w) =>
      place(w, 'spell', (id, play) =>
        w.us.addSpell(play, id, 'hel', '#f8e478', '2', '#0033ff', '2', 0, 0, 10, 138, 134, ''),
      ),
    after: { troop: 90, spell: 4, eagle: 115 },
    // Ids and quantities run in parallel: play 2 is the queen with 1, play 5 the new spell, listed
    // with 5.
    check: (w) => expect(w.us.getPlayPhase()[2]).toMatchObject({ ids: [2, 5], qty: [1, 5] }),
  },
  {
    name: 'place a shape',
    how: 'record',
    change: (w) => place(w, 'shape', (id, play) => w.us.addShape(play, id, 'cross', '1', '#ff0000', 0, 0)),
    after: BEFORE,
    check: (w) => expect(w.us.getPlayPhase()[1].ids).toEqual([1, 3, 4, 5]),
  },
  {
    name: 'place a trap',
    how: 'record',
    change: (w) => place(w, 'trap', (id) => w.us.addTrap(id, 'spr', 0, 0)),
    after: BEFORE,
  },
  {
    name: 'move a spell',
    change: (w) => moveChange(w.us, 'spell', 0, { x: 300, y: 100 }, { x: 340.5, y: 75 }),
    after: BEFORE,
    check: (w) => expect(w.us.getSpellData(0)).toMatchObject({ x: 340.5, y: 75 }),
  },
  {
    name: 'raise a quantity',
    change: (w) => quantityChange(w.us, 0, 3, 4),
    after: { troop: 120, spell: 2, eagle: 135 },
    check: (w) => expect(w.us.getPlayPhase()[1].qty).toEqual([4, 5, 0]),
  },
  {
    name: 'lower a quantity to 0',
    // Brings the Golem from 3 to 1 first, in both places, so the change itself is the single step
    // to 0. Eagle then goes from 30 + 5 + 10 = 45 to 15.
    change: (w) => {
      w.us.editTroop(0, 'qty', 1);
      w.us.editPlayPhase(1, 1, 1);
      return quantityChange(w.us, 0, 1, 0);
    },
    before: { troop: 30, spell: 2, eagle: 45 },
    after: { troop: 0, spell: 2, eagle: 15 },
    check: (w) => expect(w.us.getPlayPhase()[1].ids).toEqual([3, 4]),
  },
  {
    name: 'raise a quantity from 0: back at its place in play order',
    change: (w) => {
      w.us.editTroop(0, 'qty', 0);
      w.us.editPlayPhase(1, 1, 0);
      return quantityChange(w.us, 0, 0, 1);
    },
    before: { troop: 0, spell: 2, eagle: 15 },
    after: { troop: 30, spell: 2, eagle: 45 },
    // Play 1 must return in front of 3 and 4; added at the end, it would change the order the plan
    // plays in.
    check: (w) => expect(w.us.getPlayPhase()[1]).toMatchObject({ ids: [1, 3, 4], qty: [1, 5, 0] }),
  },
  {
    name: 'delete a troop of quantity 3',
    // deleteChange reads the quantity 3 when it is built; after the delete the record says 0, so
    // undo could not get it from there.
    change: (w) => deleteChange(w.us, 'troop', 0),
    after: { troop: 0, spell: 2, eagle: 15 },
    check: (w) => expect(w.us.getTroopData(0)?.qty).toBe(0),
  },
  {
    name: 'delete a hero',
    change: (w) => deleteChange(w.us, 'troop', 1),
    after: { troop: 90, spell: 2, eagle: 100 },
    check: (w) => expect(w.us.checkTroopDropped('arq')).toBe(0),
  },
  {
    name: 'delete a spell',
    change: (w) => deleteChange(w.us, 'spell', 0),
    after: { troop: 90, spell: 0, eagle: 95 },
    check: (w) => expect(w.us.getPlayPhase()[1].ids).toEqual([1, 4]),
  },
  {
    name: 'delete a shape',
    change: (w) => deleteChange(w.us, 'shape', 0),
    after: BEFORE,
    check: (w) => expect(w.us.getShapeData(0)?.status).toBe(0),
  },
  {
    name: 'delete a trap',
    change: (w) => deleteChange(w.us, 'trap', 0),
    after: BEFORE,
    check: (w) => expect(w.us.getTrapData(0)?.status).toBe(0),
  },
  {
    name: 'delete a note: it leaves its phase, its words stay',
    change: (w) => deleteChange(withNote(w).us, 'note', 0),
    after: BEFORE,
    check: (w) => {
      expect(w.us.getPlayPhase()[2].ids).toEqual([2]);
      expect(w.us.getNoteData(0)).toMatchObject({ status: 0, text: 'wait for the golems' });
    },
  },
  {
    name: "edit a note's words",
    change: (w) => noteTextChange(withNote(w).us, 0, 'wait for the golems', '<b>rage</b> & go'),
    after: BEFORE,
    check: (w) => expect(w.us.getNoteData(0)?.text).toBe('<b>rage</b> & go'),
  },
  {
    name: 'move a note',
    change: (w) => moveChange(withNote(w).us, 'note', 0, { x: 120, y: 40 }, { x: 300, y: 210 }),
    after: BEFORE,
    check: (w) => expect(w.us.getNoteData(0)).toMatchObject({ x: 300, y: 210 }),
  },
  {
    name: 'change the spell width',
    change: (w) => sizeChange(w.scales, 'scaleW', '1', '1.05'),
    after: BEFORE,
    check: (w) => expect(w.scales.values).toEqual({ scaleW: '1.05', scaleH: '1' }),
  },
  {
    name: 'delete all',
    change: (w) => deleteAllChange(w.us),
    after: { troop: 0, spell: 0, eagle: 0 },
    // With the lists empty the last ids fall to -1 and the last play to 0, so the next item starts
    // at id 0, play 1.
    check: (w) =>
      expect(w.us.lastIds()).toEqual({
        ids: { troop: -1, spell: -1, shape: -1, trap: -1, note: -1 },
        play: 0,
      }),
  },
  {
    name: 'a new base picture: the items stay',
    change: (w) => pictureChange(w.image, 'data:image/jpeg;base64,BBBB'),
    after: BEFORE,
    check: (w) => expect(w.image.get()).toBe('data:image/jpeg;base64,BBBB'),
  },
];

describe('plan history: each change done, taken back and done again', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const w = world();
    const history = new PlanHistory();
    let start = state(w);
    const change = c.change(w);
    expect(change).not.toBeNull();
    if (c.how === 'record') {
      // The drop layer placed it already: the model holds the new record.
      history.record(change);
    } else {
      // Taken again because building the change may alter the world: two quantity cases set a new
      // starting quantity and the note cases add a note. Undo should return to that point, not to
      // the bare world().
      start = state(w);
      expect(totals(w), 'before the change').toEqual(c.before ?? BEFORE);
      history.run(change);
    }
    // The plan after the change is kept as text, since a reference would follow the model through
    // undo and prove nothing.
    const done = state(w);
    expect(totals(w), 'after the change').toEqual(c.after);
    c.check?.(w);

    expect(history.undo()).toBe(change);
    expect(totals(w), 'after undo').toEqual(c.before ?? BEFORE);
    // An undone placement leaves its record behind, deleted (see below); all else is as it was.
    if (c.how !== 'record') expect(state(w), 'undo gives the plan as it was').toBe(start);
    expect([history.canUndo(), history.canRedo()]).toEqual([false, true]);

    expect(history.redo()).toBe(change);
    expect(totals(w), 'after redo').toEqual(c.after);
    expect(state(w), 'redo gives the plan as the change left it').toBe(done);
    expect([history.canUndo(), history.canRedo()]).toEqual([true, false]);
    c.check?.(w);
  });

  const ADD = {
    troop: (w: World, id: number, play: number) => w.us.addTroop(play, id, 'bar', '1', '#f00', '1', 0, 0),
    spell: (w: World, id: number, play: number) =>
      w.us.addSpell(play, id, 'poi', '#f74e04', '1', '#f00', '1', 0, 0, 8, 1, 1, ''),
    shape: (w: World, id: number, play: number) => w.us.addShape(play, id, 'circle', '1', '#f00', 0, 0),
    trap: (w: World, id: number) => w.us.addTrap(id, 'tes', 0, 0),
    note: (w: World, id: number, play: number) => w.us.addNote(play, id, '1', '#f00', 0, 0, 'funnel'),
  };
  // Ids are never reused: the record stays, off the plan, as a delete leaves it.
  it.each(Object.keys(ADD) as ItemKind[])(
    'an undone %s placement keeps its record, deleted; redo brings the same record back',
    (type) => {
      const w = world();
      const history = new PlanHistory();
      const id = w.next.ids[type] + 1;
      ADD[type](w, id, w.next.play + 1);
      history.record(placeChange(w.us, type, id));
      const list = () =>
        ({
          troop: w.us.getTroopsData(),
          spell: w.us.getSpellsData(),
          shape: w.us.getShapesData(),
          trap: w.us.getTrapsData(),
          note: w.us.getNotesData(),
        })[type];
      // Held by reference, so the toBe checks below fail if undo or redo puts an equal copy in its
      // place.
      const record = list()[id];
      history.undo();
      // An id is also the index in its list: for a troop, ids 0 and 1 exist, the new one is 2 and
      // the length stays 3.
      expect(list()).toHaveLength(id + 1);
      expect(list()[id]).toBe(record);
      expect(w.us.isLive(type, id)).toBe(false);
      expect(w.us.lastIds().ids[type], 'the next placement takes the next id').toBe(id);
      history.redo();
      expect(list()[id]).toBe(record);
      expect(w.us.isLive(type, id)).toBe(true);
    },
  );
});

describe('plan history: the steps', () => {
  const troop = (w: World, code: string, space: string) => {
    const id = w.us.lastIds().ids.troop + 1;
    w.us.addTroop(w.us.lastIds().play + 1, id, code, '1', '#ff0000', space, 0, 0);
    return placeChange(w.us, 'troop', id);
  };
  const liveHeroes = (w: World, code: string) =>
    w.us.getTroopsData().filter((t) => t.code === code && t.qty !== 0).length;

  it('a new change after an undo drops the steps that could be done again', () => {
    const w = world();
    const h = new PlanHistory();
    h.record(troop(w, 'bar', '1'));
    h.record(troop(w, 'arc', '1'));
    h.undo();
    expect(h.canRedo()).toBe(true);
    // The undone 'arc' step is dropped, leaving 'bar' and this change. Totals: 2 × 30 + 1 = 61
    // troop, 61 + 5 + 10 = 76 eagle.
    h.run(quantityChange(w.us, 0, 3, 2));
    expect([h.undoSteps, h.redoSteps]).toEqual([2, 0]);
    expect(h.redo()).toBeUndefined();
    expect(totals(w)).toEqual({ troop: 61, spell: 2, eagle: 76 });
  });

  it('keeps the newest steps up to its limit; nothing happens past the oldest', () => {
    const w = world();
    const h = new PlanHistory();
    expect(HISTORY_LIMIT).toBeGreaterThanOrEqual(200);
    // Five steps too many, so the moves that start at x = 0 to 4 fall off; the oldest one left
    // goes from 5 to 6, and undoing it puts the trap at 5, not back at 500.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++)
      h.run(moveChange(w.us, 'trap', 0, { x: i, y: 0 }, { x: i + 1, y: 0 }));
    expect(h.undoSteps).toBe(HISTORY_LIMIT);
    while (h.undo());
    expect(w.us.getTrapData(0)?.x).toBe(5);
    expect(h.redoSteps).toBe(HISTORY_LIMIT);
  });

  it('a change that joins the newest step is taken back with it, in one undo', () => {
    const w = world();
    const h = new PlanHistory();
    const qty = () => w.us.getTroopData(0)?.qty;
    // run() returns the step; passing that as the second argument joins the next change to it, so
    // going from 3 to 6 one at a time ends up as one step.
    let step = h.run(quantityChange(w.us, 0, 3, 4));
    for (const to of [5, 6]) step = h.run(quantityChange(w.us, 0, to - 1, to), step);
    expect([qty(), h.undoSteps]).toEqual([6, 1]);
    // A step that is no longer the newest is not joined.
    const moved = h.run(moveChange(w.us, 'trap', 0, { x: 0, y: 0 }, { x: 5, y: 0 }));
    // The trap move is now the newest step, so 6 to 7 becomes a third step although the old one is
    // passed in.
    h.run(quantityChange(w.us, 0, 6, 7), step);
    expect(h.undoSteps).toBe(3);
    h.undo();
    h.undo();
    expect(moved).not.toBeNull();
    h.undo();
    expect([qty(), h.undoSteps]).toEqual([3, 0]);
    h.redo();
    expect(qty()).toBe(6);
  });

  it('changes that change nothing are no steps', () => {
    const w = world();
    expect(quantityChange(w.us, 0, 3, 3)).toBeNull();
    expect(moveChange(w.us, 'troop', 0, { x: 1, y: 2 }, { x: 1, y: 2 })).toBeNull();
    expect(sizeChange(w.scales, 'scaleH', '2', '2')).toBeNull();
    expect(pictureChange(w.image, w.image.get())).toBeNull();
    w.us.editTroop(0, 'qty', 0);
    expect(deleteChange(w.us, 'troop', 0), 'a troop at 0 is off the plan already').toBeNull();
    const h = new PlanHistory();
    // The change builders return null when nothing changes, and that result can be handed straight
    // to run() or record().
    h.run(null);
    h.record(null);
    expect(h.canUndo()).toBe(false);
  });

  it('never brings a hero back twice: placed, deleted, placed again, all undone and redone', () => {
    const w = world();
    const h = new PlanHistory();
    h.record(troop(w, 'bak', '0'));
    // The world already has troops 0 and 1, so this hero is id 2; the second placement gets a new
    // record, id 3.
    h.run(deleteChange(w.us, 'troop', 2));
    h.record(troop(w, 'bak', '0'));
    const counts = [liveHeroes(w, 'bak')];
    while (h.undo()) counts.push(liveHeroes(w, 'bak'));
    while (h.redo()) counts.push(liveHeroes(w, 'bak'));
    // Read in order: 1 after the set-up, then three undos (second placement, delete, first
    // placement) give 0, 1, 0, and three redos 1, 0, 1. A 2 would mean both records were live.
    expect(counts).toEqual([1, 0, 1, 0, 1, 0, 1]);
    expect(totals(w).eagle).toBe(BEFORE.eagle + 5);
  });

  it('delete all taken back brings the old lists back; done again, the items placed after it return too', () => {
    const w = world();
    const h = new PlanHistory();
    const old = w.us.getTroopsData();
    h.run(deleteAllChange(w.us));
    h.record(troop(w, 'gia', '5'));
    const fresh = w.us.getTroopsData();
    expect(fresh[0].id).toBe(0);
    // First the placement is undone, in the new lists, then delete all, which puts the old ones
    // back. The order matters because both sets of lists hold a troop 0.
    h.undo();
    h.undo();
    expect(w.us.getTroopsData()).toBe(old);
    expect(totals(w)).toEqual(BEFORE);
    expect(w.us.lastIds().ids.troop).toBe(1);
    // This redo sets the lists kept from the first run rather than making new ones; the next redo
    // needs the record in them to revive it.
    h.redo();
    expect(totals(w)).toEqual({ troop: 0, spell: 0, eagle: 0 });
    h.redo();
    expect(w.us.getTroopsData()).toBe(fresh);
    expect(totals(w)).toEqual({ troop: 5, spell: 0, eagle: 5 });
  });

  it('tells its listeners of every step; resetHistory starts a new history', () => {
    const w = world();
    const h = new PlanHistory();
    const heard: string[] = [];
    // A run() is announced as 'record' too, and a reset comes without a change, hence 'reset '
    // with nothing after the space.
    const stop = h.onChange((event, change) => heard.push(`${event} ${change?.kind ?? ''}`));
    h.run(sizeChange(w.scales, 'scaleW', '1', '1.5'));
    h.undo();
    h.redo();
    h.resetHistory();
    expect([h.canUndo(), h.canRedo()]).toEqual([false, false]);
    // Resetting forgets the steps but leaves the plan as it stands.
    expect(w.scales.values.scaleW).toBe('1.5');
    stop();
    h.run(sizeChange(w.scales, 'scaleW', '1.5', '1'));
    expect(heard).toEqual(['record size', 'undo size', 'redo size', 'reset ']);
  });
});
