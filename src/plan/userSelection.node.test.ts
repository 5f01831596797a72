// @vitest-environment node
// The plan hands its lists out and takes them in as copies: a kept plan, a saved page's data or
// an undo step must never change because the working plan did, nor the other way round.
import { describe, expect, it } from 'vitest';
import { UserSelection, type PlanChange, type PlanContents } from './userSelection';

/** One of each kind: a troop (play 1, phase 1), a spell (play 2, phase 2), a shape (play 3), a trap. */
function fixture(): UserSelection {
  const us = new UserSelection();
  // Set before the first add, so nothing the plan logs while it is filled reaches the test output.
  us.log = () => undefined;
  // Ids start at 0 within each kind, while the play index runs on across kinds from 1 to 3; a trap
  // has none. The edit tables rely on this: they change record 0 of a kind, play 1 in phase 1 and
  // play 2 in phase 2.
  us.addTroop(1, 0, 'gia', 1, '#ff0000', 5, 10, 20);
  us.addSpell(2, 0, 'rag', '#a144d4', 2, '#0033ff', 2, 30, 40, 10, 138, 134, '');
  us.addShape(3, 0, 'cross', 1, '#ff0000', 50, 60);
  us.addTrap(0, 'gib', 70, 80);
  // The eagle count is not part of the plan's lists, which is why held adds it from
  // getAllSpaceUsed.
  us.updateEagle(12);
  return us;
}

/** Everything the plan holds, copied, to compare with later. */
const held = (us: UserSelection) =>
  structuredClone({ ...us.getPlanLists(), eagle: us.getAllSpaceUsed().currentEagle });

/** Every part of the plan's contents, edited in place. */
const CONTENT_EDITS: [string, (c: PlanContents) => void][] = [
  ['a troop record', (c) => void (c.troops[0].x = 999)],
  ['the troop list', (c) => void c.troops.push({ ...c.troops[0], id: 1 })],
  ['a spell record', (c) => void (c.spells[0].width = 1)],
  ['the spell list', (c) => void (c.spells.length = 0)],
  ['a shape record', (c) => void (c.shapes[0].colour = '#000000')],
  ['a trap record', (c) => void (c.traps[0].status = 0)],
  ['the trap list', (c) => void c.traps.pop()],
  ["a phase's ids", (c) => void c.playPhase[1].ids.push(9)],
  ["a phase's codes", (c) => void (c.playPhase[1].code[0] = 'bar')],
  ["a phase's spaces", (c) => void (c.playPhase[2].space[0] = '9')],
  ["a phase's quantities", (c) => void (c.playPhase[1].qty[0] = 7)],
  ['a whole phase', (c) => void (c.playPhase[1] = { ids: [], code: [], space: [], qty: [] })],
  ['a play type', (c) => void (c.playType[1] = 'spell')],
  ['the play type list', (c) => void c.playType.push('troop')],
  ['the eagle count', (c) => void (c.eagleCount = 99)],
];

/** Changes of the plan through its own methods. */
const PLAN_EDITS: [string, (us: UserSelection) => void][] = [
  ['a move', (us) => us.updatePosition(0, 'troop', 5, 6)],
  ['a troop edit', (us) => us.editTroop(0, 'qty', 4)],
  ['a spell edit', (us) => us.editSpell(0, 'text', 'go')],
  ['a shape edit', (us) => us.editShape(0, 'colour', '#000000')],
  ['a trap edit', (us) => us.editTrap(0, 'status', 0)],
  ['an update', (us) => us.update(0, 'shape', 'x', 1)],
  ['a spell resize', (us) => us.resizeSpells(2, 2)],
  ['a phase quantity', (us) => us.editPlayPhase(1, 1, 4)],
  ['a phase element taken out', (us) => us.editPlayPhase(1, 1, 0)],
  ['a phase element put back', (us) => (us.editPlayPhase(2, 2, 0), us.restorePlayPhase(2, 2, 'rag', '2', 5))],
  ['a new troop', (us) => us.addTroop(4, 1, 'bar', 2, '#0033ff', 1, 0, 0)],
  ['a new eagle count', (us) => us.updateEagle(50)],
];

// Sharing is tried in both directions, for a snapshot and for a restore: edit the copy and look at
// the plan, then edit the plan and look at the copy. Each row builds its own fixture, so one edit
// cannot hide or cause the failure of another.
describe('snapshot and restore hand out copies', () => {
  it.each(CONTENT_EDITS)('a snapshot edited at %s leaves the plan as it was', (_, edit) => {
    const us = fixture();
    // A deep copy, so it cannot change along with the plan and make the comparison pass by itself.
    const before = held(us);
    // One shared nested array is enough to fail: if the snapshot held the plan's own ids for phase
    // 1, the 9 pushed there would show up in the plan.
    edit(us.snapshot());
    expect(held(us)).toEqual(before);
  });

  it.each(PLAN_EDITS)('%s leaves an earlier snapshot as it was', (_, edit) => {
    const us = fixture();
    const snap = us.snapshot();
    // The snapshot is compared with a deep copy of itself; a plain reference would equal it
    // whatever the edit did. Moving troop 0 to 5, 6, for example, must leave the snapshot's troop
    // at 10, 20.
    const before = structuredClone(snap);
    edit(us);
    expect(snap).toEqual(before);
  });

  it.each(CONTENT_EDITS)('contents edited at %s after a restore leave the plan as it was', (_, edit) => {
    // The plan that made these contents is dropped at once, so a failure here points to what
    // restore kept by reference.
    const given = fixture().snapshot();
    const us = new UserSelection();
    us.restore(given);
    // Read after the restore and before the edit, so a difference can come only from the edit of
    // the given contents.
    const before = held(us);
    edit(given);
    expect(held(us)).toEqual(before);
  });

  it.each(PLAN_EDITS)('%s after a restore leaves the restored contents as they were', (_, edit) => {
    const given = fixture().snapshot();
    // Copied before the restore, so the test also fails if restore itself alters what it is given,
    // not just if a later edit does.
    const before = structuredClone(given);
    const us = new UserSelection();
    us.log = () => undefined;
    us.restore(given);
    edit(us);
    expect(given).toEqual(before);
  });

  it('a snapshot restored gives the same plan back', () => {
    const us = fixture();
    const before = held(us);
    const snap = us.snapshot();
    // Delete-all comes between the snapshot and the restore, so the match shows that the snapshot
    // outlives it and that restore brings back the phase lists, play types and eagle count along
    // with the records.
    us.deleteAll();
    us.restore(snap);
    expect(held(us)).toEqual(before);
  });
});

describe('change listeners', () => {
  // For a placement the field is undefined; toEqual passes over undefined properties, so an event
  // with no field at all matches too.
  const item = (type: string, id: number, field?: string) => ({ kind: 'item', type, id, field });
  // Each row names a change, makes it and lists the events it must cause, in order; an empty list
  // means that listeners hear nothing.
  it.each<[string, (us: UserSelection) => void, unknown[]]>([
    ['a troop placed', (us) => us.addTroop(4, 1, 'bar', 1, '#ff0000', 1, 0, 0), [item('troop', 1)]],
    [
      'a spell placed',
      (us) => us.addSpell(4, 1, 'poi', '#f74e04', 1, '#ff0000', 1, 0, 0, 8, 114, 110, ''),
      [item('spell', 1)],
    ],
    ['a shape placed', (us) => us.addShape(4, 1, 'cross', 1, '#ff0000', 0, 0), [item('shape', 1)]],
    ['a trap placed', (us) => us.addTrap(1, 'gib', 0, 0), [item('trap', 1)]],
    ['a troop edited', (us) => us.editTroop(0, 'qty', 3), [item('troop', 0, 'qty')]],
    ['a spell edited', (us) => us.editSpell(0, 'text', 'go'), [item('spell', 0, 'text')]],
    ['a shape edited', (us) => us.editShape(0, 'colour', '#000000'), [item('shape', 0, 'colour')]],
    ['a trap edited', (us) => us.editTrap(0, 'status', 0), [item('trap', 0, 'status')]],
    ['a field updated', (us) => us.update(0, 'spell', 'x', 5), [item('spell', 0, 'x')]],
    [
      'a move, both coordinates at once',
      (us) => us.updatePosition(0, 'troop', 5, 6),
      [item('troop', 0, 'position')],
    ],
    ['every spell resized', (us) => us.resizeSpells(1.5, 1.5), [{ kind: 'spellSizes' }]],
    ['a phase quantity', (us) => us.editPlayPhase(1, 1, 2), [{ kind: 'phases' }]],
    ['a phase element taken out', (us) => us.editPlayPhase(1, 1, 0), [{ kind: 'phases' }]],
    ['a phase element put back', (us) => us.restorePlayPhase(2, 2, 'rag', '2', 5), [{ kind: 'phases' }]],
    ['a restore', (us) => us.restore(us.snapshot()), [{ kind: 'all' }]],
    ['delete all', (us) => us.deleteAll(), [{ kind: 'all' }]],
    ['new lists', (us) => us.setPlanLists(us.getPlanLists()), [{ kind: 'all' }]],
    // Nothing changed, so no view redraws.
    ['an edit of a missing record', (us) => us.editTroop(9, 'qty', 3), []],
    ['a move of a missing record', (us) => us.updatePosition(9, 'shape', 5, 6), []],
    ['a quantity for a play index not in the phase', (us) => us.editPlayPhase(1, 9, 2), []],
    ["the plan's name", (us) => us.setName('Dragons'), []],
  ])('hear %s', (_, change, expected) => {
    // Filled before the listener is added, so the fixture's own placements are not among the
    // events heard.
    const us = fixture();
    const heard: PlanChange[] = [];
    // The placements may have raised the revision already, so the test compares the growth from
    // here and not the number itself.
    const rev = us.getRevision();
    us.onChange((c) => heard.push(c));
    change(us);
    // The whole list is compared, so an extra event fails as well: a move told as x and then y
    // would give two entries where one is expected.
    expect(heard).toEqual(expected);
    // The revision grows by one per event. For the rows with an empty list it must stand still, so
    // renaming the plan or editing a missing record does not count as a change.
    expect(us.getRevision() - rev).toBe(heard.length);
  });
});
