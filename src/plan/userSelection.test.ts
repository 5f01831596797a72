/*
 * Checks the plan model by placing items, editing them and reading back records, phase lists and
 * space totals. Two stores have to stay in step: a record sits in its kind's list at the position
 * given by its id, while the phase lists find an element by its play index. An edit to one store
 * does not reach the other, so the tests change a quantity in both. The tests of the plan start
 * from a fresh model, and the last one covers the option store instead.
 */
import { describe, expect, it } from 'vitest';
import { UserSelection, type ItemKind } from './userSelection';
import { DataOptions } from './dataOptions';

/**
 * Replacing the log function collects the edit lines in an array, so a test can compare them and
 * the console stays quiet.
 */
function plan() {
  const us = new UserSelection();
  const lines: string[] = [];
  us.log = (l) => lines.push(l);
  return { us, lines };
}

describe('plan model', () => {
  it('gives the first item play index 1 and id 0; traps get no play index', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 10, 20);
    us.addTrap(0, 'gib', 5, 5);
    expect(us.getTroopData(0)).toMatchObject({ play: 1, id: 0, qty: 1, phase: '1' });
    expect(us.getTrapData(0)).toEqual({ id: 0, code: 'gib', x: 5, y: 5, status: 1 });
    expect(us.getPlayType()[1]).toBe('troop');
    // The kinds are stored at their play index, which starts at 1. Slot 0 stays empty, so one
    // troop gives length 2, and the trap adds nothing.
    expect(us.getPlayType()).toHaveLength(2);
  });

  it('a deleted troop keeps its record; its phase keeps the others in order', () => {
    const { us, lines } = plan();
    for (let i = 0; i < 3; i++) us.addTroop(i + 1, i, 'gia', '2', '#0033ff', '5', 0, 0);
    us.editTroop(1, 'qty', 0);
    // Id 1 was placed with play index 2, and the phase is searched by play index. Quantity 0 cuts
    // that position out of all four parallel lists, leaving 1 and 3.
    us.editPlayPhase('2', 2, 0);
    expect(us.getTroopsData().map((t) => t.qty)).toEqual([1, 0, 1]);
    expect(us.getPlayPhase()[2].ids).toEqual([1, 3]);
    expect(us.getPlayPhase()[2].code).toEqual(['gia', 'gia']);
    // Only the record edit logs; placing and phase edits write no line.
    expect(lines).toEqual(['edit troop 1 from key qty:1 to 0']);
  });

  it('sums troop space as qty x space, and spell space over live spells', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'gia', '1', '#ff0000', '5', 0, 0);
    us.editTroop(0, 'qty', 3);
    // The phase was placed as text and is edited as a number; both are converted before the
    // lookup.
    us.editPlayPhase(1, 1, 3);
    expect(us.getTotalTroopSpaceUsed()).toBe(15);
    us.editTroop(0, 'qty', 2);
    us.editPlayPhase(1, 1, 2);
    expect(us.getPlayPhase()[1].qty).toEqual([2]);
    us.addSpell(2, 0, 'hel', '#f8e478', '1', '#ff0000', '2', 0, 0, 10, 138, 134, '');
    expect(us.getTotalSpellSpaceUsed()).toBe(2);
    us.editSpell(0, 'status', 0);
    expect(us.getTotalSpellSpaceUsed()).toBe(0);
    expect(us.getSpellData(0)?.status).toBe(0);
  });

  it('counts the hero rule and the eagle total', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'arq', '1', '#ff0000', '0', 0, 0);
    expect(us.checkTroopDropped('arq')).toBe(1);
    us.editTroop(0, 'qty', 0);
    expect(us.checkTroopDropped('arq')).toBe(0);
    us.addTroop(2, 1, 'arq', '1', '#ff0000', '0', 0, 0);
    expect(us.getTroopsData().filter((t) => t.code === 'arq')).toHaveLength(2);
    // The troop at quantity 0 is left out of the eagle total, so the 5 comes from the second one
    // alone, though its own space is 0.
    expect(us.getAllSpaceUsed().newEagle).toBe(5);
  });

  it('crosses the eagle threshold at 180: 150 troops + 2 heroes + 3 spell space, then a balloon', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'gol', '1', '#ff0000', '30', 0, 0);
    us.editTroop(0, 'qty', 5);
    us.addTroop(2, 1, 'bak', '1', '#ff0000', '0', 0, 0);
    us.addTroop(3, 2, 'gra', '1', '#ff0000', '0', 0, 0);
    us.addSpell(4, 0, 'poi', '#f74e04', '1', '#ff0000', '1', 0, 0, 8, 114, 110, '');
    us.addSpell(5, 1, 'rag', '#a144d4', '1', '#ff0000', '2', 0, 0, 10, 138, 134, '');
    // The total is 5 x 30 for the troops, 2 x 5 for the heroes and 3 x 5 for the spells: 150 + 10
    // + 15 = 175. The current total stays 0 until it is stored.
    expect(us.getAllSpaceUsed()).toEqual({ troop: 150, spell: 3, newEagle: 175, currentEagle: 0 });
    us.updateEagle(175);
    us.addTroop(6, 3, 'bal', '1', '#ff0000', '5', 0, 0);
    expect(us.getAllSpaceUsed()).toMatchObject({ newEagle: 180, currentEagle: 175 });
  });

  it('keeps phase elements of spells at qty 5 and of shapes at space 0, qty 0', () => {
    const { us } = plan();
    us.addSpell(1, 0, 'rag', '#a144d4', '3', '#ffff00', '2', 0, 0, 10, 138, 134, '');
    us.addShape(2, 0, 'arrowN', '3', '#ffff00', 0, 0);
    // Space is text for the spell but the number 0 for the shape, and the comparison tells the two
    // apart.
    expect(us.getPlayPhase()[3]).toEqual({
      ids: [1, 2],
      code: ['rag', 'arrowN'],
      space: ['2', 0],
      qty: [5, 0],
    });
  });

  it.each([
    ['a quantity for a play index not in the phase', () => [1, 9, 3]],
    ['an unknown phase', () => [7, 1, 0]],
  ])('editPlayPhase with %s changes nothing', (_, args) => {
    const { us } = plan();
    us.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 0, 0);
    // The getter returns the live object, so the state is frozen as text; comparing the object
    // with itself would pass even after a change.
    const before = JSON.stringify(us.getPlayPhase());
    const [ph, play, qty] = args();
    us.editPlayPhase(ph, play, qty);
    expect(JSON.stringify(us.getPlayPhase())).toBe(before);
  });

  it('never puts back a removed element with a non-zero quantity', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 0, 0);
    us.editPlayPhase(1, 1, 0);
    us.editPlayPhase(1, 1, 4);
    expect(us.getPlayPhase()[1].ids).toEqual([]);
  });

  it('restorePlayPhase puts a removed element back at its place in play order', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'bar', '2', '#0033ff', '1', 0, 0);
    us.addShape(2, 0, 'cross', '2', '#0033ff', 0, 0);
    us.addTroop(3, 1, 'gia', '2', '#0033ff', '5', 0, 0);
    us.editPlayPhase(2, 1, 0);
    us.editPlayPhase(2, 3, 0);
    // Only 2 is left in the phase here. No larger index exists for 3, so it goes to the end; 1
    // then goes in before 2.
    us.restorePlayPhase(2, 3, 'gia', '5', 1);
    us.restorePlayPhase(2, 1, 'bar', '1', 1);
    expect(us.getPlayPhase()[2]).toEqual({
      ids: [1, 2, 3],
      code: ['bar', 'cross', 'gia'],
      space: ['1', 0, '5'],
      qty: [1, 0, 1],
    });
    // Present already: only its quantity changes.
    us.restorePlayPhase(2, 3, 'gia', '5', 2);
    expect(us.getPlayPhase()[2].qty).toEqual([1, 0, 2]);
  });

  it('getVal and update ignore unknown kinds and ids; ids may be numeric text', () => {
    const { us } = plan();
    us.addShape(1, 0, 'cross', '1', '#ff0000', 3, 4);
    expect(us.getVal('0', 'shape', 'x')).toBe(3);
    expect(us.getVal(0, 'tower' as ItemKind, 'x')).toBeUndefined();
    expect(us.getVal(5, 'shape', 'x')).toBeUndefined();
    us.update(0, 'tower' as ItemKind, 'x', 99);
    us.update('0', 'shape', 'x', 42);
    expect(us.getShapeData(0)?.x).toBe(42);
    expect(us.getShapeByPlay('1')?.code).toBe('cross');
    expect(us.getShapeByPlay(2)).toBeUndefined();
  });

  it('deleteAll empties everything; a list fetched before keeps the old records', () => {
    const { us } = plan();
    us.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 0, 0);
    us.addSpell(2, 0, 'rag', '#a144d4', '1', '#ff0000', '2', 0, 0, 10, 138, 134, '');
    us.updateEagle(12);
    us.updateTroopSize(32);
    const before = us.getTroopsData();
    us.deleteAll();
    expect(us.getTotalTroopSpaceUsed()).toBe(0);
    expect(us.getTotalSpellSpaceUsed()).toBe(0);
    expect(Object.values(us.getPlayPhase()).every((p) => p.ids.length === 0)).toBe(true);
    expect(us.getPlayType()).toEqual([]);
    expect(us.getAllSpaceUsed().currentEagle).toBe(0);
    // Clearing assigns new arrays instead of emptying the old ones, so the list fetched earlier
    // keeps its troop.
    expect(before).toHaveLength(1);
    expect(us.getTroopSize()).toBe(32);
  });

  it('splits the current option at the underscore', () => {
    const o = new DataOptions();
    expect(o.current()).toEqual({ type: 'troop', code: 'gol' });
    o.update('current', 'shape_lineNE');
    expect(o.current()).toEqual({ type: 'shape', code: 'lineNE' });
    expect(o.all()).toEqual({ phase: '1', current: 'shape_lineNE', rateUsUrl: '', note: '' });
  });
});
