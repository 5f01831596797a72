/*
 * Pins the exact HTML that the shape and trap builders return for the page (2), drag (1) and
 * normal (0) variants. Small helpers build a context for a marker size, render a page shape and
 * cut out its SVG; the tests then compare whole strings for a few cases and only the geometry for
 * the rest. One test ties the style sheet of pictures to the inline drawing, so that a shape looks
 * the same whichever way it is drawn. No state is shared between tests, as each call gets a fresh
 * context. A change of attribute order or spacing in a builder fails here.
 */
import { describe, expect, it } from 'vitest';
import { phaseTable, shapeTable32, shapeTable48 } from '../plan/catalogue';
import type { ContainerType, MarkerContext } from './types';
import { getShapeDiv, getTrapDiv, shapePictureClass, shapePictureSheet } from './shapeMarker';

/**
 * Read from the same table that shapeMarker.ts takes its picture colours from, so a new phase
 * colour is covered without an edit here.
 */
const PHASE_COLOURS = phaseTable().map((p) => p.colour);

/**
 * Both tables are needed at either size: a shape's position is looked up in dataSVG, and for size
 * 32 the entry at that same position is then read from dataSVGSmall.
 */
const ctx = (troopSize: number): MarkerContext => ({
  troopSize,
  screenScaleW: 1,
  screenScaleH: 1,
  dataSVG: shapeTable48(),
  dataSVGSmall: shapeTable32(),
});
/**
 * The size goes in twice, as the context's troopSize, which sets the page offset, and as the
 * shape's own size, which sets the geometry. The test with context 32 and shape 48 pulls the two
 * apart.
 */
const page = (
  size: number,
  code: string,
  colour: string,
  x: number | string = 100,
  y: number | string = 200,
) => getShapeDiv(ctx(size), 1, 0, code, colour, x, y, size, 2);
/**
 * The 6 is the length of the closing svg tag, so the cut keeps it.
 */
const svgOf = (html: string) => html.slice(html.indexOf('<svg'), html.indexOf('</svg>') + 6);

describe('shape marker, page variant, exactly', () => {
  // The arrow is stored pointing left with its tip at (17, 30). Turning by 90 about (30, 30) takes
  // the tip to (30, 17), which is up. The page adds 52 to y and, at size 48, 28 to x: 200 gives
  // top 252 and 100 gives left 128.
  it('arrowN at 48: rect and polygon turned by 90 about (30, 30)', () => {
    expect(page(48, 'arrowN', '#ff0000')).toBe(
      '<div id="shape_0" class="container_arrowN fade-in" style="position: absolute; top:252px; left:128px;">' +
        '<svg width="60" height="60">' +
        '<rect x="29" y="27" width="14" height="6" fill="#ff0000" transform="rotate(90 30 30)"/>' +
        '<polygon points="17 30 29 24 29 36" fill="#ff0000" transform="rotate(90 30 30)"/>' +
        '</svg></div>',
    );
  });

  it('arrowW at 32: no transform', () => {
    expect(page(32, 'arrowW', '#0033ff')).toBe(
      '<div id="shape_0" class="container_arrowW fade-in" style="position: absolute; top:252px; left:120px;">' +
        '<svg width="48" height="48">' +
        '<rect x="23" y="22" width="12" height="4" fill="#0033ff"/>' +
        '<polygon points="13 24 23 19 23 29" fill="#0033ff"/>' +
        '</svg></div>',
    );
  });

  // Only the offset follows the size here: left is 20, as for other shapes at 32, while the box
  // stays 60.
  it('circle at 32: the fixed 60 × 60 dot', () => {
    expect(page(32, 'circle', '#ffff00', 0, 0)).toBe(
      '<div id="shape_0" class="container_circle fade-in" style="position: absolute; top:52px; left:20px;">' +
        '<svg width="60" height="60"><circle cx="30" cy="30" r="4" fill="#ffff00"/></svg></div>',
    );
  });

  // The position is passed as text and must be added as a number: '10' gives left 30 and '20'
  // gives top 72. The pivot is the middle of the 100 by 80 box, and the stroke runs from 4 to 100
  // - 4 = 96 before the turn.
  it('lineNW at 32: turned by 37 about (50, 40)', () => {
    expect(page(32, 'lineNW', '#ff00ff', '10', '20')).toBe(
      '<div id="shape_0" class="container_lineNW fade-in" style="position: absolute; top:72px; left:30px;">' +
        '<svg width="100" height="80">' +
        '<line x1="4" y1="40" x2="96" y2="40" fill="#ff00ff" stroke="#ff00ff" stroke-width="4" ' +
        'transform="rotate(37 50 40)"/></svg></div>',
    );
  });

  // The stroke runs down the middle of the 50 by 150 box, x 25, from 4 to 150 - 4 = 146. The lineN
  // branch ignores the entry's rotate value.
  it('lineN at 48: upright, never turned', () => {
    expect(page(48, 'lineN', '#ffffff', 0, 0)).toBe(
      '<div id="shape_0" class="container_lineN fade-in" style="position: absolute; top:52px; left:28px;">' +
        '<svg width="50" height="150">' +
        '<line x1="25" y1="4" x2="25" y2="146" fill="#ffffff" stroke="#ffffff" stroke-width="4"/></svg></div>',
    );
  });

  it('cross at 48', () => {
    expect(page(48, 'cross', '#ff0000', 0, 0)).toBe(
      '<div id="shape_0" class="container_cross fade-in" style="position: absolute; top:52px; left:28px;">' +
        '<svg width="60" height="60">' +
        '<line x1="19" y1="19" x2="41" y2="41" fill="#ff0000" stroke="#ff0000" stroke-width="4"/>' +
        '<line x1="41" y1="19" x2="19" y2="41" fill="#ff0000" stroke="#ff0000" stroke-width="4"/>' +
        '</svg></div>',
    );
  });

  it('cross at 32', () => {
    expect(page(32, 'cross', '#ff0000', 0, 0)).toBe(
      '<div id="shape_0" class="container_cross fade-in" style="position: absolute; top:52px; left:20px;">' +
        '<svg width="42" height="42">' +
        '<line x1="13" y1="13" x2="29" y2="29" fill="#ff0000" stroke="#ff0000" stroke-width="4"/>' +
        '<line x1="29" y1="13" x2="13" y2="29" fill="#ff0000" stroke="#ff0000" stroke-width="4"/>' +
        '</svg></div>',
    );
  });
});

describe('shape geometry by size', () => {
  it.each([
    // code, size, svg box, the turn (or none), the line's end points where a line is drawn
    ['arrowNW', 48, '60 60', 'rotate(37 30 30)', null],
    ['arrowNE', 32, '48 48', 'rotate(143 24 24)', null],
    ['arrowE', 48, '60 60', 'rotate(180 30 30)', null],
    ['arrowSW', 32, '48 48', 'rotate(323 24 24)', null],
    ['arrowS', 48, '60 60', 'rotate(270 30 30)', null],
    ['arrowSE', 32, '48 48', 'rotate(219 24 24)', null],
    ['lineNW', 48, '150 120', 'rotate(37 75 60)', '4 60 146 60'],
    ['lineNE', 48, '150 120', 'rotate(143 75 60)', '4 60 146 60'],
    ['lineNE', 32, '100 80', 'rotate(143 50 40)', '4 40 96 40'],
    ['lineN', 32, '50 100', null, '25 4 25 96'],
    ['lineW', 32, '100 50', null, '4 25 96 25'],
    ['lineW', 48, '150 50', null, '4 25 146 25'],
    ['circle', 48, '60 60', null, null],
  ])('%s at %s: svg %s, %s', (code, size, box, turn, ends) => {
    const svg = svgOf(page(size, code, '#ff0000'));
    expect(
      svg
        .match(/<svg width="(\d+)" height="(\d+)">/)!
        .slice(1)
        .join(' '),
    ).toBe(box);
    const turns = [...svg.matchAll(/transform="([^"]*)"/g)].map((m) => m[1]);
    // An arrow is a rect and a polygon that carry the same turn each, so it appears twice; a line
    // has one element. A turn of 0 writes no transform attribute at all.
    if (turn) expect(turns).toEqual(code.startsWith('arrow') ? [turn, turn] : [turn]);
    else expect(turns).toEqual([]);
    if (ends) {
      const m = svg.match(/<line x1="([^"]*)" y1="([^"]*)" x2="([^"]*)" y2="([^"]*)"/)!;
      expect(m.slice(1).join(' ')).toBe(ends);
    }
  });

  it.each([
    // code, size, up triangle of the drag variant
    ['arrowN', 48, '30 6, 22 14, 38 14'],
    ['arrowN', 32, '24 2, 16 10, 32 10'],
    ['circle', 32, '30 6, 22 14, 38 14'],
    ['cross', 48, '30 6, 22 14, 38 14'],
    ['cross', 32, '21 1, 13 9, 29 9'],
    ['lineW', 48, '75 3, 67 11, 83 11'],
    ['lineNW', 32, '50 18, 42 26, 58 26'],
  ])('drag %s at %s: up triangle %s, after the drawing', (code, size, up) => {
    // The up triangle's tip lies the drag distance above the box centre, with its base 8 px lower
    // and 8 px to either side. For the cross at 32 the centre is 21 and the distance 20, so the
    // tip is (21, 1) and the base runs from (13, 9) to (29, 9).
    const html = getShapeDiv(ctx(size), 1, 0, code, '#ff00ff', 0, 0, size, 1);
    const svg = svgOf(html);
    // The style attribute tells the move triangles from an arrow's own head, which is a polygon
    // with a fill attribute, so the count is 4 for arrows too.
    expect(svg.match(/<polygon points="[^"]*" style/g)).toHaveLength(4);
    expect(svg).toContain(`<polygon points="${up}" style="fill:#ff00ff;stroke:black;stroke-width:2"/>`);
    // SVG paints in document order, so triangles written last lie over the shape.
    expect(svg.endsWith('stroke-width:2"/></svg>')).toBe(true);
  });

  // Left 20 is the offset of context size 32, while the 150 by 50 box is the line of size 48.
  it('the geometry follows the size argument; the page offset follows the context size', () => {
    const html = getShapeDiv(ctx(32), 1, 0, 'lineW', '#ff0000', 0, 0, 48, 2);
    expect(html).toContain('left:20px;');
    expect(html).toContain('<svg width="150" height="50">');
  });

  it('an unknown shape throws', () => {
    expect(() => page(48, 'star', '#ff0000')).toThrow(/star/);
  });
});

describe('shape marker, surface variants', () => {
  // At rest the stored position is written as margins without the page offset, and the div stays
  // empty because the class brings the drawing as a background.
  it('normal: binding, id, classes, tap, stored position; the drawing is a picture', () => {
    expect(getShapeDiv(ctx(48), 9, 4, 'circle', '#ff0000', 40, 30.5, 48, 0)).toBe(
      '<div data-play="9" id="shape_4" class="shapecontainer container_circle shapepic-48-circle-ff0000" ' +
        'data-ts="shape:4" style="margin-top:30.5px; margin-left:40px;"></div>',
    );
  });

  it('normal in a colour that is no phase colour: the drawing inline', () => {
    expect(getShapeDiv(ctx(48), 9, 4, 'circle', '#123456', 40, 30.5, 48, 0)).toBe(
      '<div data-play="9" id="shape_4" class="shapecontainer container_circle" data-ts="shape:4" ' +
        'style="margin-top:30.5px; margin-left:40px;">' +
        '<svg width="60" height="60"><circle cx="30" cy="30" r="4" fill="#123456"/></svg></div>',
    );
  });

  it.each([32, 48] as const)(
    'at size %i the picture of every shape in every phase colour is the drawing of the page',
    (size) => {
      // The sheet holds the rules of both sizes whatever the context's size, one rule per line,
      // which is why it can be split at line breaks.
      const sheet = shapePictureSheet(ctx(size));
      for (const entry of shapeTable48()) {
        for (const colour of PHASE_COLOURS) {
          const cls = shapePictureClass(entry.id, colour, size);
          const rule = sheet.split('\n').find((r) => r.startsWith(`.shapecontainer.${cls}{`));
          expect(rule, cls).toBeDefined();
          // encodeURIComponent turns the SVG's double quotes into %22, so the first plain quote
          // ends the URL and the pattern catches the whole drawing.
          const svg = decodeURIComponent(rule!.match(/url\("data:image\/svg\+xml,([^"]*)"\)/)![1]);
          const drawn = getShapeDiv(ctx(size), 1, 0, entry.id, colour, 0, 0, size, 2).match(
            /<svg.*<\/svg>/,
          )![0];
          // An SVG loaded as an image is parsed as XML by itself and needs the namespace; inline
          // in HTML it does not. That attribute is the only difference allowed.
          expect(svg).toBe(drawn.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" '));
          // The element must carry the very class its rule is written for, or the shape would rest
          // on the surface with no drawing.
          expect(getShapeDiv(ctx(size), 1, 0, entry.id, colour, 0, 0, size, 0)).toContain(` ${cls}"`);
        }
      }
      // Two sizes times 14 shapes: eight arrows, four lines, the circle and the cross. Adding a
      // shape to the tables means changing the 14.
      expect(sheet.split('\n')).toHaveLength(2 * 14 * PHASE_COLOURS.length);
    },
  );

  // The colour is matched exactly, case included, so #FF0000 gets no class although #ff0000 does.
  // Such a shape is still drawn, inline.
  it.each([
    ['#FF0000', ''],
    ['red', ''],
    ['#ff00ff', 'shapepic-32-cross-ff00ff'],
  ])('colour %s has the picture class "%s"', (colour, cls) => {
    expect(shapePictureClass('cross', colour, 32)).toBe(cls);
  });

  // A dragged shape keeps its inline drawing even in a phase colour, since the triangles have to
  // go inside the SVG. Its top and left are the stored position, without the page offset.
  it('drag: the drag mark in place of the tap, four triangles at distance 24', () => {
    expect(getShapeDiv(ctx(48), 9, 4, 'circle', '#ff0000', 40, 30.5, 48, 1)).toBe(
      '<div data-play="9" id="shape_4" class="shapecontainer container_circle" data-drag="1" ' +
        'style="position: absolute; top:30.5px; left:40px;">' +
        '<svg width="60" height="60"><circle cx="30" cy="30" r="4" fill="#ff0000"/>' +
        '<polygon points="30 6, 22 14, 38 14" style="fill:#ff0000;stroke:black;stroke-width:2"/>' +
        '<polygon points="30 54, 22 46, 38 46" style="fill:#ff0000;stroke:black;stroke-width:2"/>' +
        '<polygon points="54 30, 46 38, 46 22" style="fill:#ff0000;stroke:black;stroke-width:2"/>' +
        '<polygon points="6 30, 14 38, 14 22" style="fill:#ff0000;stroke:black;stroke-width:2"/>' +
        '</svg></div>',
    );
  });

  it('page variant carries only id, class and style', () => {
    const open = page(48, 'arrowE', '#ff0000').match(/^<div ([^>]*)>/)![1];
    // With the g flag match returns whole matches, leading space included, hence the trim.
    expect(open.match(/ ?([a-z-]+)=/g)!.map((a) => a.trim())).toEqual(['id=', 'class=', 'style=']);
  });
});

describe('trap marker', () => {
  // Traps have their own left offset, 34 at size 48 and 22 at size 32; the top offset of 52 is the
  // same as for shapes.
  it.each([
    [48, '<div id="trap_0" class="trapcontainer" style="position: absolute; top:252px; left:134px;">'],
    [32, '<div id="trap_0" class="trapcontainer" style="position: absolute; top:252px; left:122px;">'],
  ])('page variant at %s, exactly', (size, outer) => {
    expect(getTrapDiv(ctx(size), 0, 'gib', 100, 200, 2)).toBe(
      `${outer}<div class="trap trap_gib"></div></div>`,
    );
  });

  // The tap hooks sit on two levels, data-tc on the container and data-ts on the picture inside
  // it; the page and drag variants have neither.
  it('normal variant, exactly', () => {
    expect(getTrapDiv(ctx(48), 2, 'tes', 6, '5', 0)).toBe(
      '<div id="trap_2" data-tc="2" class="trapcontainer" style="margin-top:5px; margin-left:6px;">' +
        '<div data-ts="trap:2" class="trap trap_tes"></div></div>',
    );
  });

  it('drag variant, exactly', () => {
    expect(getTrapDiv(ctx(32), 2, 'spr', 6.5, 5, 1)).toBe(
      '<div id="trap_2" data-drag="1" class="trapcontainer movex30ph1" style="position: absolute; top:5px; left:6.5px;">' +
        '<div class="trap trap_spr"></div></div>',
    );
  });

  it.each([0, 1, 2, 7])('containerType %s: no play binding, no fade-in', (type) => {
    // Any other number, as a damaged caller might pass, builds the normal variant.
    const html = getTrapDiv(ctx(48), 1, 'gib', 0, 0, type as ContainerType);
    expect(html).not.toContain('data-play');
    expect(html).not.toContain('fade-in');
  });
});
