/*
 * Pins the exact HTML getTroopDiv writes for a troop marker in its three variants: saved page (2),
 * drag (1) and normal (anything else). The ctx helper supplies the marker size, and position()
 * reads top and left back out of the style, so placement can be checked apart from the rest of the
 * markup. Whole-string cases fix the attributes and nesting; the tables then vary size,
 * coordinates, variant number, hero code, quantity and phase.
 */
import { describe, expect, it } from 'vitest';
import { shapeTable32, shapeTable48 } from '../plan/catalogue';
import type { ContainerType, MarkerContext } from './types';
import { getTroopDiv } from './troopMarker';

/**
 * Only troopSize bears on a troop marker; the scales and shape tables are there because
 * MarkerContext requires them.
 */
const ctx = (troopSize: number): MarkerContext => ({
  troopSize,
  screenScaleW: 1,
  screenScaleH: 1,
  dataSVG: shapeTable48(),
  dataSVGSmall: shapeTable32(),
});
/** A marker's place as its style writes it: by position, or at rest on the surface by margins. */
const position = (html: string) =>
  html.match(/style="(?:position: absolute; top|margin-top):([^p]*)px; (?:margin-)?left:([^p]*)px;"/)!;

describe('troop marker, page variant', () => {
  it('a troop, exactly', () => {
    // Page offsets at size 48 are 53 down and 31 right: 200 + 53 = 253, 100 + 31 = 131. Play index
    // 4 does not show up, as the page variant carries no data attributes.
    expect(getTroopDiv(ctx(48), 4, 3, 2, 'gia', 3, 100, 200, 2)).toBe(
      '<div id="troop_3" class="troopcontainer fade-in" style="position: absolute; top:253px; left:131px;">' +
        '<div class="troop troop_gia"><div class="troop troop_ph2"><div class="bottom-aligner"></div>' +
        '<div class="bottom-content">3</div></div></div></div>',
    );
  });

  it('a hero, exactly', () => {
    expect(getTroopDiv(ctx(32), 1, 0, '5', 'bak', 1, 10, 20, 2)).toBe(
      '<div id="troop_0" class="troopcontainer fade-in" style="position: absolute; top:73px; left:32px;">' +
        '<div class="troop troop_bak"><div class="troop troop_ph5_noqty"></div></div></div>',
    );
  });

  // String coordinates are in the table because adding an offset to one without Number() would
  // join text: '100' would give 10031, not 131.
  it.each([
    // size, x, y, top, left
    [32, 100, 200, '253', '122'],
    [48, 100, 200, '253', '131'],
    [48, '100', '120', '173', '131'],
    [32, '0', 0, '53', '22'],
    [48, 10.5, 0.25, '53.25', '41.5'],
  ])('size %s at (%s, %s) lands at top %s, left %s', (size, x, y, top, left) => {
    const [, t, l] = position(getTroopDiv(ctx(size), 1, 0, 1, 'bar', 1, x, y, 2));
    expect([t, l]).toEqual([top, left]);
  });
});

describe('troop marker, surface variants', () => {
  it('normal variant, exactly', () => {
    expect(getTroopDiv(ctx(48), 7, 3, 2, 'gia', 3, 101.5, '120', 0)).toBe(
      '<div data-play="7" id="troop_3" data-tc="3" class="troopcontainer" ' +
        'style="margin-top:120px; margin-left:101.5px;">' +
        '<div data-ts="troop:3" class="troop troop_gia"><div class="troop troop_ph2">' +
        '<div class="bottom-aligner"></div><div class="bottom-content" id="troop_qty_3">3</div></div></div></div>',
    );
  });

  it('drag variant, exactly', () => {
    // Drag keeps absolute positioning but takes no page shift, and its phase goes into the moveph
    // class as well as the frame.
    expect(getTroopDiv(ctx(32), 7, 3, '4', 'gia', 3, 101.5, '120', 1)).toBe(
      '<div data-play="7" id="troop_3" data-drag="1" class="troopcontainer moveph4" ' +
        'style="position: absolute; top:120px; left:101.5px;">' +
        '<div class="troop troop_gia"><div class="troop troop_ph4">' +
        '<div class="bottom-aligner"></div><div class="bottom-content" id="troop_qty_3">3</div></div></div></div>',
    );
  });

  // These match neither 1 nor 2, so they fall through to the last branch.
  it.each([5, -1, 3])('containerType %s builds the normal variant', (type) => {
    expect(getTroopDiv(ctx(48), 2, 1, 1, 'arc', 4, 8, 9, type as ContainerType)).toBe(
      getTroopDiv(ctx(48), 2, 1, 1, 'arc', 4, 8, 9, 0),
    );
  });

  it('positions are written as stored, whatever the size', () => {
    for (const size of [32, 48]) {
      const [, t, l] = position(getTroopDiv(ctx(size), 1, 0, 1, 'bar', 1, 101.5, 33.25, 0));
      expect([t, l]).toEqual(['33.25', '101.5']);
    }
  });
});

describe('troop marker content', () => {
  // isHero picks a frame without a badge, so the quantity id built for variants 0 and 1 is not
  // written out.
  it.each(['bak', 'arq', 'gra'])('hero %s has no badge and no quantity id in any variant', (code) => {
    for (const type of [0, 1, 2] as const) {
      const html = getTroopDiv(ctx(48), 1, 5, 3, code, 1, 0, 0, type);
      expect(html).toContain(`class="troop troop_ph3_noqty"`);
      expect(html).not.toContain('bottom-content');
      expect(html).not.toContain('troop_qty_');
    }
  });

  it.each([
    // qty, badge text
    [0, '0'],
    [12, '12'],
    ['12', '12'],
    ['<b>', '&lt;b&gt;'],
  ])('quantity %s is written as %s', (qty, text) => {
    // Variant 0 puts an id on the badge; variant 2 must not.
    expect(getTroopDiv(ctx(32), 1, 0, 1, 'bar', qty, 0, 0, 0)).toContain(
      `<div class="bottom-content" id="troop_qty_0">${text}</div>`,
    );
    expect(getTroopDiv(ctx(32), 1, 0, 1, 'bar', qty, 0, 0, 2)).toContain(
      `<div class="bottom-content">${text}</div>`,
    );
  });

  it.each([
    [1, 'troop_ph1'],
    ['5', 'troop_ph5'],
  ])('phase %s gives the frame %s', (phase, frame) => {
    expect(getTroopDiv(ctx(48), 1, 0, phase, 'wiz', 2, 0, 0, 2)).toContain(`<div class="troop ${frame}">`);
  });
});
