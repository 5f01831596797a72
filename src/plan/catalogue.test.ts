/*
 * Pins the fixed tables of placeable items by content and by order, and checks the lookups that
 * read them. Troop, spell and trap data come from DataTS, phase colours from DataP, and the shape
 * tables are reached through UserSelection. An unknown code is expected to give undefined rather
 * than an error.
 */
import { describe, expect, it } from 'vitest';
import { DataP, DataTS } from './catalogue';
import { UserSelection } from './userSelection';

describe('catalogue', () => {
  const ts = new DataTS();
  it('holds the tables in their sizes and order', () => {
    expect(ts.troop()).toHaveLength(22);
    expect(ts.spell()).toHaveLength(16);
    expect(ts.trap().map((t) => t.id)).toEqual(['gib', 'spr', 'tes']);
    // Position matters as well as content: the Golem sits at index 15, and the three heroes close
    // the list from index 19.
    expect(ts.troop()[15].id).toBe('gol');
    expect(
      ts
        .troop()
        .slice(19)
        .map((t) => t.id),
    ).toEqual(['bak', 'arq', 'gra']);
    expect(new DataP().all()).toHaveLength(5);
    const us = new UserSelection();
    expect(us.getDataSVG().map((s) => s.id)).toEqual([
      'arrowNW',
      'arrowN',
      'arrowNE',
      'arrowW',
      'circle',
      'arrowE',
      'arrowSW',
      'arrowS',
      'arrowSE',
      'lineNW',
      'lineN',
      'lineNE',
      'lineW',
      'cross',
    ]);
    expect(us.dataSVGSmall).toHaveLength(14);
  });

  // Space is text, so a hero gives '0', which differs from the undefined of an unknown code.
  it.each([
    ['bak', '0'],
    ['gol', '30'],
    ['pek', '25'],
    ['xyz', undefined],
  ])('troop space of %s is %j', (code, space) => expect(ts.getTroopSpace(code)).toBe(space));

  it('hands out whole spell entries', () => {
    expect(ts.getSpellData('li2')).toEqual({
      id: 'li2',
      name: 'Lightning x 2',
      space: '4',
      type: 'spell',
      radius: '3.5',
      colour: '#4df3fd',
      text: ' x 2',
    });
    expect(ts.getSpellData('zaq')?.text).toBe('');
    expect(ts.getSpellData('nope')).toBeUndefined();
  });

  // A number and its text find the same phase; 6 lies past the five phases.
  it.each([
    [3, '#ffff00'],
    ['3', '#ffff00'],
    [2, '#0033ff'],
    [6, undefined],
    ['', undefined],
    [null, undefined],
  ])('phase colour of %j is %j', (p, c) => expect(new DataP().getColour(p)).toBe(c));

  // With size 32 set, lineN still gives height 150; the small table would give 100.
  it.each([
    ['lineN', 'height', 150],
    ['lineNW', 'width', 150],
    ['arrowSE', 'rotate', 219],
    ['cross', 'width', 30],
    ['lineN', 'colour', undefined],
    ['nothing', 'width', undefined],
  ])('getSVGVal(%s, %s) reads the size-48 table whatever the marker size', (code, field, v) => {
    const us = new UserSelection();
    us.updateTroopSize(32);
    expect(us.getSVGVal(code, field)).toBe(v);
  });

  it('gives the small table its line boxes', () => {
    const small = new UserSelection().dataSVGSmall;
    expect(small.filter((s) => s.type === 'line').map((s) => [s.width, s.height])).toEqual([
      [100, 80],
      [50, 100],
      [100, 80],
      [100, 50],
    ]);
  });
});
