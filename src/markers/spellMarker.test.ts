/*
 * Checks the spell marker markup from the inside out. Sizes come first, then the separate glyph
 * builders, and last whole markers for the three container types. The glyph strings are written
 * out by hand for a 96 × 92 marker with its centre at (48, 46), tested alone, then reused inside
 * the expected markers. Most comparisons are on the exact string, so attribute order, spacing and
 * number format count as much as the geometry.
 */
import { describe, expect, it } from 'vitest';
import { shapeTable32, shapeTable48 } from '../plan/catalogue';
import type { MarkerContext } from './types';
import { getClone, getDrag, getFreeze, getLightning, getSpellDim, getSpellDiv } from './spellMarker';

// Screen scale as start-up computes it: W/960, and h + h(0.75 − H/W) with h = H/720.
const screen = (w: number, h: number) => ({ w: w / 960, h: (h / 720) * (1 + 0.75 - h / w) });
/**
 * The default 960 × 720 screen makes both scales 1, since 1 + 0.75 − 720/960 = 1, so base sizes
 * come through unchanged. For 800 × 480 the width scale is 0.8333 and the height scale is 0.6667 ×
 * (1.75 − 0.6) = 0.7667, which lets a test tell the two axes apart.
 */
const ctx = (troopSize: number, w = 960, h = 720): MarkerContext => ({
  troopSize,
  screenScaleW: screen(w, h).w,
  screenScaleH: screen(w, h).h,
  dataSVG: shapeTable48(),
  dataSVGSmall: shapeTable32(),
});

// Rows cover plain base sizes, a diameter and scale given as strings, and scales on either side of
// 1. Half pixels go up: diameter 4 at 1.15 has height 50 × 1.15 = 57.5, expected as 58. On 800 ×
// 480 diameter 10 gives 138 × 0.8333 = 115 wide but 134 × 0.7667 = 102.7, so 103 high.
describe('getSpellDim', () => {
  it.each([
    // screen, diameter, scale, width, height
    ['960x720', 7, 1, 96, 92],
    ['960x720', 8, 1, 114, 110],
    ['960x720', 10, 1, 138, 134],
    ['960x720', '7', '1.05', 101, 97],
    ['960x720', 4, 1.15, 64, 58],
    ['960x720', 14, 0.5, 97, 88],
    ['800x480', 10, 1, 115, 103],
    ['800x480', 7, 1, 80, 71],
    ['800x480', 8, 1, 95, 84],
  ])('%s, diameter %s, scale %s → %s × %s', (scr, diameter, scale, width, height) => {
    // The screen label doubles as input: '800x480' splits into the two numbers that ctx turns into
    // scales. Troop size is fixed at 48 because getSpellDim reads only the screen scales.
    const [w, h] = scr.split('x').map(Number);
    expect(getSpellDim(ctx(48, w, h), 'width', diameter, scale)).toBe(width);
    expect(getSpellDim(ctx(48, w, h), 'height', diameter, scale)).toBe(height);
  });

  // 9 and 0 are numbers without a table entry, while 'x' becomes NaN, which finds no entry either.
  // All three must end in the same error instead of a NaN size reaching the markup.
  it.each([9, 0, 'x'])('diameter %s has no size and throws', (d) => {
    expect(() => getSpellDim(ctx(48), 'width', d, 1)).toThrow(/game diameter/);
  });
});

/**
 * Bolt for width 96: (180 − 96) × −0.08 = −6.72 rounds to −7, so the first table point 14.847,
 * 61.878 becomes 7.847, 54.878. Trailing zeros stay, as in 20.360, and a space stands before the
 * Z.
 */
const BOLT_96 =
  '<path d="M 7.847 54.878 L 21.654 41.933 L 13.025 44.522 L 27.695 29.852 L 19.065 31.578 ' +
  'L 30.284 20.360 L 16.476 21.223 L 8.710 33.304 L 15.614 33.304 L 6.121 46.248 L 12.162 47.111 ' +
  'L 7.847 54.878 Z" style="fill: #4df3fd; stroke: black; stroke-width: 1px"/>';

// The shift depends on the width alone and is applied equally to x and y, so these tests pass no
// height.
describe('getLightning', () => {
  it('W 96 shifts every point by −7, three decimals each', () => {
    expect(getLightning(96)).toBe(BOLT_96);
  });

  // The shift stops at 180. Without that limit width 194 would give (180 − 194) × −0.08 = 1.12 and
  // push the bolt one pixel down and right.
  it('from 180 px on the table coordinates stand', () => {
    const table =
      '<path d="M 14.847 61.878 L 28.654 48.933 L 20.025 51.522 L 34.695 36.852 L 26.065 38.578 ' +
      'L 37.284 27.360 L 23.476 28.223 L 15.710 40.304 L 22.614 40.304 L 13.121 53.248 L 19.162 54.111 ' +
      'L 14.847 61.878 Z" style="fill: #4df3fd; stroke: black; stroke-width: 1px"/>';
    expect(getLightning(180)).toBe(table);
    expect(getLightning(194)).toBe(table);
  });

  // The first point is enough to show the shift. Width 138 gives −3.36, rounded to −3, so 14.847
  // becomes 11.847; width 56 gives −9.92, rounded to −10. At 179 the raw shift of −0.08 already
  // rounds to nothing, so there is no jump at the 180 limit.
  it.each([
    // width, shift → first point
    [96, '7.847 54.878'],
    [138, '11.847 58.878'],
    [114, '9.847 56.878'],
    [101, '8.847 55.878'],
    [56, '4.847 51.878'],
    [179, '14.847 61.878'],
  ])('W %s begins at %s', (w, first) => {
    // The trailing " L " makes sure the whole y value is matched, not just its leading digits.
    expect(getLightning(w)).toContain(`d="M ${first} L `);
  });
});

/**
 * Centre (48, 46) moves the table by 48 − 37 = 11 and 46 − 30 = 16, so 6.218, 4.923 becomes
 * 17.218, 20.923. Unlike the bolt, trailing zeros are dropped here: 27.36 + 16 is written 43.36.
 * Six bent arms come first, then three straight axes.
 */
const FREEZE_48_46 =
  '<path d="M 17.218 20.923 L 19.806 29.553 L 12.04 33.004" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 22.395 18.334 L 28.436 25.238 L 36.202 17.471" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 40.517 20.923 L 37.065 29.553 L 44.832 31.278" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 43.106 36.456 L 35.339 38.182 L 41.38 47.674" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 33.614 47.674 L 28.436 41.634 L 21.532 49.4" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 16.355 47.674 L 19.806 38.182 L 12.903 38.182" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 28.436 16.608 L 28.436 51.989" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 12.903 25.238 L 43.969 43.36" style="fill: #4df3fd; stroke: black;"/>' +
  '<path d="M 12.04 42.497 L 44.832 25.238" style="fill: #4df3fd; stroke: black;"/>';

describe('getFreeze', () => {
  it('the snowflake for centre (48, 46)', () => {
    expect(getFreeze(48, 46, '#4df3fd')).toBe(FREEZE_48_46);
  });

  // The centres exercise half pixels, negative results and binary fractions. For 37.1 the offset
  // 37.1 − 37 is not exactly 0.1 in floating point, so 6.318 comes out clean only because each sum
  // is rounded.
  it.each([
    // centre, first point
    [57.5, 51.5, '26.718 26.423'],
    [0, 0, '-30.782 -25.077'],
    [37.1, 30.7, '6.318 5.623'],
  ])('centre (%s, %s) begins at %s, no more than three decimals', (cx, cy, first) => {
    const svg = getFreeze(cx, cy, 'red');
    expect(svg).toContain(`<path d="M ${first} L `);
    // Four digits after a point would mean floating-point noise had reached the path data. The
    // count on the next line confirms that every stroke of the table was drawn.
    expect(svg).not.toMatch(/\d\.\d{4}/);
    expect(svg.match(/<path /g)).toHaveLength(9);
  });
});

/**
 * Centre (48, 46) puts the figures' offsets at 48 − 34 = 14 and 48 − 22 = 26 across, and 46 − 33 =
 * 13 down. The first head therefore sits at 7 + 14 = 21, 6 + 13 = 19, and the second 12 px to its
 * right. Within a figure the order is head, body, legs, arms.
 */
const CLONE_48_46 =
  '<circle cx="21" cy="19" r="3" stroke="black" stroke-width="2" fill="none"/>' +
  '<line x1="21" y1="23" x2="21" y2="29" style="stroke:black;stroke-width:2"/>' +
  '<line x1="21" y1="29" x2="16" y2="35" style="stroke:black;stroke-width:2"/>' +
  '<line x1="21" y1="29" x2="26" y2="35" style="stroke:black;stroke-width:2"/>' +
  '<line x1="21" y1="25" x2="16" y2="26" style="stroke:black;stroke-width:2"/>' +
  '<line x1="21" y1="25" x2="26" y2="26" style="stroke:black;stroke-width:2"/>' +
  '<circle cx="33" cy="19" r="3" stroke="black" stroke-width="2" fill="none"/>' +
  '<line x1="33" y1="23" x2="33" y2="29" style="stroke:black;stroke-width:2"/>' +
  '<line x1="33" y1="29" x2="28" y2="35" style="stroke:black;stroke-width:2"/>' +
  '<line x1="33" y1="29" x2="38" y2="35" style="stroke:black;stroke-width:2"/>' +
  '<line x1="33" y1="25" x2="28" y2="26" style="stroke:black;stroke-width:2"/>' +
  '<line x1="33" y1="25" x2="38" y2="26" style="stroke:black;stroke-width:2"/>';

describe('getClone', () => {
  it('two figures up and left of centre (48, 46)', () => {
    expect(getClone(48, 46)).toBe(CLONE_48_46);
  });
});

// With centre (48, 46) and distance 22 the upper tip is at 46 − 22 = 24 and its base 8 px nearer
// the centre, at 32. The order up, down, right, left is part of the expected string.
describe('getDrag', () => {
  it('a 96 × 92 spell, distance 22', () => {
    expect(getDrag(96, 92, '#4df3fd', 22)).toBe(
      '<polygon points="48 24, 40 32, 56 32" style="fill:#4df3fd;stroke:black;stroke-width:2"/>' +
        '<polygon points="48 68, 40 60, 56 60" style="fill:#4df3fd;stroke:black;stroke-width:2"/>' +
        '<polygon points="70 46, 62 54, 62 38" style="fill:#4df3fd;stroke:black;stroke-width:2"/>' +
        '<polygon points="26 46, 34 54, 34 38" style="fill:#4df3fd;stroke:black;stroke-width:2"/>',
    );
  });

  // Odd widths keep their half pixel: 95 / 2 = 47.5, so the left tip lies at 47.5 − 22 = 25.5.
  it.each([
    // w, h, d, up, left
    [60, 60, 24, '30 6, 22 14, 38 14', '6 30, 14 38, 14 22'],
    [95, 84, 22, '47.5 20, 39.5 28, 55.5 28', '25.5 42, 33.5 50, 33.5 34'],
    [42, 42, 20, '21 1, 13 9, 29 9', '1 21, 9 29, 9 13'],
  ])('%s × %s, distance %s: up %s, left %s', (w, h, d, up, left) => {
    // Collects the points attribute of each polygon in drawing order, so index 0 is the upper
    // triangle and index 3 the left one.
    const points = [...getDrag(w, h, '#fff', d).matchAll(/points="([^"]*)"/g)].map((m) => m[1]);
    expect([points[0], points[3]]).toEqual([up, left]);
  });
});

// Rings and target of a 96 × 92 marker in the lightning colour, phase ring in the given colour.
const rings96 = (phase: string) =>
  '<svg width="96" height="92">' +
  '<ellipse cx="48" cy="46" rx="47" ry="45" style="fill:none;stroke:black;stroke-width:1"/>' +
  '<ellipse cx="48" cy="46" rx="44" ry="42" style="fill:none;stroke:#4df3fd;stroke-width:5"/>' +
  '<ellipse cx="48" cy="46" rx="42" ry="40" style="fill:none;stroke:black;stroke-width:1"/>' +
  '<circle cx="48" cy="46" r="12" stroke="black" stroke-width="1" fill="none"/>' +
  `<circle cx="48" cy="46" r="10" stroke="${phase}" stroke-width="3" fill="none"/>` +
  '<circle cx="48" cy="46" r="8" stroke="black" stroke-width="1" fill="none"/>' +
  '<circle cx="48" cy="46" r="2" stroke="black" stroke-width="1" fill="#4df3fd"/>';

// Container type 2 is the page variant. The expected positions show what is added to x and y: 52
// to the top in every case, and to the left 32 at troop size 48 or 21 at size 32. Marker width and
// height don't enter into it. The class carries fade-in, and there are no play, tap or drag
// attributes.
describe('spell marker, page variant, exactly', () => {
  it('plain: Healing 138 × 134, size 48', () => {
    expect(getSpellDiv(ctx(48), 1, 0, 'hel', '#f8e478', '#ff0000', 138, 134, '', 100, 200, 2)).toBe(
      '<div id="spell_0" class="spellcontainer fade-in" style="position: absolute; top:252px; left:132px;">' +
        '<svg width="138" height="134">' +
        '<ellipse cx="69" cy="67" rx="68" ry="66" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<ellipse cx="69" cy="67" rx="65" ry="63" style="fill:none;stroke:#f8e478;stroke-width:5"/>' +
        '<ellipse cx="69" cy="67" rx="63" ry="61" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<circle cx="69" cy="67" r="12" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="69" cy="67" r="10" stroke="#ff0000" stroke-width="3" fill="none"/>' +
        '<circle cx="69" cy="67" r="8" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="69" cy="67" r="2" stroke="black" stroke-width="1" fill="#f8e478"/>' +
        '</svg></div>',
    );
  });

  // Width 95 makes the centre 47.5, so half pixels must survive in the ring radii, for example (95
  // − 2) / 2 = 46.5. The text starts 10 px right of the centre and 10 px above it, at 57.5, 32.
  it('po2: odd width 95 × 84 on an 800 × 480 screen, size 32, with its " x 2"', () => {
    expect(getSpellDiv(ctx(32, 800, 480), 2, 1, 'po2', '#f74e04', '#ffff00', 95, 84, ' x 2', 10, 20, 2)).toBe(
      '<div id="spell_1" class="spellcontainer fade-in" style="position: absolute; top:72px; left:31px;">' +
        '<svg width="95" height="84">' +
        '<ellipse cx="47.5" cy="42" rx="46.5" ry="41" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<ellipse cx="47.5" cy="42" rx="43.5" ry="38" style="fill:none;stroke:#f74e04;stroke-width:5"/>' +
        '<ellipse cx="47.5" cy="42" rx="41.5" ry="36" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<circle cx="47.5" cy="42" r="12" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="47.5" cy="42" r="10" stroke="#ffff00" stroke-width="3" fill="none"/>' +
        '<circle cx="47.5" cy="42" r="8" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="47.5" cy="42" r="2" stroke="black" stroke-width="1" fill="#f74e04"/>' +
        '<text x="57.5" y="32" font-size="18px" font-weight="bold" ' +
        'style="fill:#f74e04;stroke:black;stroke-width:1"> x 2</text>' +
        '</svg></div>',
    );
  });

  // Fixes the drawing order of a full marker: rings and target, then the glyph, then the text.
  it('lightning: li2 96 × 92, size 48, bolt and " x 2" at (58, 36)', () => {
    expect(getSpellDiv(ctx(48), 3, 2, 'li2', '#4df3fd', '#0033ff', 96, 92, ' x 2', 0, 0, 2)).toBe(
      '<div id="spell_2" class="spellcontainer fade-in" style="position: absolute; top:52px; left:32px;">' +
        rings96('#0033ff') +
        BOLT_96 +
        '<text x="58" y="36" font-size="18px" font-weight="bold" ' +
        'style="fill:#4df3fd;stroke:black;stroke-width:1"> x 2</text>' +
        '</svg></div>',
    );
  });

  it('freeze: snowflake in the lightning colour', () => {
    expect(getSpellDiv(ctx(48), 4, 3, 'fre', '#4df3fd', '#ffffff', 96, 92, '', 100, 100, 2)).toBe(
      '<div id="spell_3" class="spellcontainer fade-in" style="position: absolute; top:152px; left:132px;">' +
        rings96('#ffffff') +
        FREEZE_48_46 +
        '</svg></div>',
    );
  });

  // The figures are stroked in black, so neither the spell colour nor the lightning colour appears
  // in the glyph.
  it('clone: two stick figures, size 32', () => {
    expect(getSpellDiv(ctx(32), 5, 4, 'clo', '#4df3fd', '#ff0000', 96, 92, '', 0, 0, 2)).toBe(
      '<div id="spell_4" class="spellcontainer fade-in" style="position: absolute; top:52px; left:21px;">' +
        rings96('#ff0000') +
        CLONE_48_46 +
        '</svg></div>',
    );
  });

  // The ring and the centre dot keep the brown passed in, while bolt and text switch to the
  // lightning colour. At width 114 the bolt's shift is (180 − 114) × −0.08 = −5.28, rounded to −5,
  // hence the first point 9.847, 56.878. The text argument is empty here, so " x 2" can only come
  // from the code itself.
  it('zaq: earthquake ring, bolt and " x 2" in the lightning colour though its record has no text', () => {
    expect(getSpellDiv(ctx(32), 6, 5, 'zaq', '#996633', '#ff00ff', 114, 110, '', 50, 60, 2)).toBe(
      '<div id="spell_5" class="spellcontainer fade-in" style="position: absolute; top:112px; left:71px;">' +
        '<svg width="114" height="110">' +
        '<ellipse cx="57" cy="55" rx="56" ry="54" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<ellipse cx="57" cy="55" rx="53" ry="51" style="fill:none;stroke:#996633;stroke-width:5"/>' +
        '<ellipse cx="57" cy="55" rx="51" ry="49" style="fill:none;stroke:black;stroke-width:1"/>' +
        '<circle cx="57" cy="55" r="12" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="57" cy="55" r="10" stroke="#ff00ff" stroke-width="3" fill="none"/>' +
        '<circle cx="57" cy="55" r="8" stroke="black" stroke-width="1" fill="none"/>' +
        '<circle cx="57" cy="55" r="2" stroke="black" stroke-width="1" fill="#996633"/>' +
        '<path d="M 9.847 56.878 L 23.654 43.933 L 15.025 46.522 L 29.695 31.852 L 21.065 33.578 ' +
        'L 32.284 22.360 L 18.476 23.223 L 10.710 35.304 L 17.614 35.304 L 8.121 48.248 L 14.162 49.111 ' +
        'L 9.847 56.878 Z" style="fill: #4df3fd; stroke: black; stroke-width: 1px"/>' +
        '<text x="67" y="45" font-size="18px" font-weight="bold" ' +
        'style="fill:#4df3fd;stroke:black;stroke-width:1"> x 2</text>' +
        '</svg></div>',
    );
  });
});

// On the surface x and y are written as given, without the page offsets, and may be numbers or
// numeric strings.
describe('spell marker, surface variants', () => {
  // Container type 0 places the marker by margins, with y as margin-top and x as margin-left. The
  // play index 3 and the spell id 2 differ so that a mix-up between them would show.
  it('normal variant: binding, id, class, stored position, then the tap', () => {
    expect(getSpellDiv(ctx(48), 3, 2, 'lig', '#4df3fd', '#ff0000', 96, 92, '', 20.5, '10', 0)).toBe(
      '<div data-play="3" id="spell_2" class="spellcontainer" style="margin-top:10px; margin-left:20.5px;" ' +
        'data-ts="spell:2">' +
        rings96('#ff0000') +
        BOLT_96 +
        '</svg></div>',
    );
  });

  // Container type 1 uses absolute top and left instead of margins, and data-drag replaces
  // data-ts. The triangles come last in the SVG, which paints them over the rings and the glyph.
  it('drag variant: the drag mark in place of the tap, triangles last', () => {
    expect(getSpellDiv(ctx(32), 3, 2, 'lig', '#4df3fd', '#ff0000', 96, 92, '', 20.5, '10', 1)).toBe(
      '<div data-play="3" id="spell_2" class="spellcontainer" style="position: absolute; top:10px; left:20.5px;" ' +
        'data-drag="1">' +
        rings96('#ff0000') +
        BOLT_96 +
        getDrag(96, 92, '#4df3fd', 22) +
        '</svg></div>',
    );
  });

  // Glyph and text are chosen independently: qu4 has text without a glyph, fre a glyph without
  // text, li3 both.
  it.each([
    // code, text, glyph expected
    ['hel', '', null],
    ['poi', '', null],
    ['qu4', ' x 4', null],
    ['li3', ' x 3', 'path'],
    ['fre', '', 'path'],
    ['clo', '', 'line'],
  ])('%s with text "%s" draws glyph %s', (code, text, glyph) => {
    // Code and text must give the same glyph in each container type; only the polygons depend on
    // it. Tag names suffice as evidence, because bolt and snowflake are paths, the clone figures
    // alone use lines, and the rings are ellipses and circles.
    for (const type of [0, 1, 2] as const) {
      const html = getSpellDiv(ctx(48), 1, 0, code, '#123456', '#ff0000', 96, 92, text, 0, 0, type);
      expect(html.includes('<path ')).toBe(glyph === 'path');
      expect(html.includes('<line ')).toBe(glyph === 'line');
      expect(html.includes('<text ')).toBe(text !== '');
      expect(html.includes('<polygon ')).toBe(type === 1);
    }
  });

  // Markup characters in the text must arrive as entities, or they would be parsed as tags once
  // the string is used as HTML.
  it('spell text is escaped', () => {
    expect(getSpellDiv(ctx(48), 1, 0, 'hel', '#f8e478', '#ff0000', 96, 92, '<i>&', 0, 0, 0)).toContain(
      '>&lt;i&gt;&amp;</text>',
    );
  });
});
