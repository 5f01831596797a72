// Where taps land, from the records' geometry alone.
import { describe, expect, it } from 'vitest';
import { shapeGeometry } from '../markers/shapeMarker';
import { shapeTable32, shapeTable48 } from '../plan/catalogue';
import {
  contains,
  distanceToDrawing,
  grabArea,
  tapArea,
  topmost,
  type Candidate,
  type PlacedItem,
} from './hitTest';

/**
 * A shape item with the catalogue's real geometry, so the rows below test actual drawings. With x
 * and y left at 0, a row's point reads directly in the marker's own frame.
 */
const shape = (code: string, size: 32 | 48, x = 0, y = 0): PlacedItem => {
  // Each size has its own table, so entry and geometry must be taken at the same size. The `!`
  // checks nothing at run time: a code used in a row has to exist in the table of that size.
  const entry = (size === 48 ? shapeTable48() : shapeTable32()).find((e) => e.id === code)!;
  return { kind: 'shape', x, y, geometry: shapeGeometry(entry, size) };
};
const at = (x: number, y: number) => ({ x, y });

describe('the area where a marker at rest takes a tap', () => {
  // Rectangles include their top left edge and exclude the bottom right: the 48 px picture spans
  // 124 up to but not including 172. The 138 x 120 spell has its centre at (69, 60) and ring radii
  // 65 and 56, each half side less the 4 px inset. So (145, 60) lies 76 from the centre, 11 past
  // the ring, and hits; (147, 60) lies 13 past it and misses.
  it.each<[string, PlacedItem, number, [number, number], boolean]>([
    // troops: the picture only, a quarter of the container in from its corner
    ['troop 48, picture centre', { kind: 'troop', x: 100, y: 100 }, 48, [148, 148], true],
    ['troop 48, picture top left', { kind: 'troop', x: 100, y: 100 }, 48, [124, 124], true],
    ['troop 48, picture bottom right edge', { kind: 'troop', x: 100, y: 100 }, 48, [172, 172], false],
    ['troop 48, empty margin', { kind: 'troop', x: 100, y: 100 }, 48, [110, 150], false],
    ['troop 48, margin right of the picture', { kind: 'troop', x: 100, y: 100 }, 48, [190, 150], false],
    ['troop 32, picture', { kind: 'troop', x: 100, y: 100 }, 32, [116, 147], true],
    ['troop 32, margin', { kind: 'troop', x: 100, y: 100 }, 32, [115, 130], false],
    // traps: their 32 px picture 14 px inside the 60 px box, at both sizes
    ['trap, picture', { kind: 'trap', x: 0, y: 0 }, 48, [14, 45], true],
    ['trap, margin', { kind: 'trap', x: 0, y: 0 }, 32, [8, 30], false],
    // spells: their centre picture (24 px) and their ring (12 px either side of the drawn line);
    // inside the ring and the corners of its box are base
    ['spell, centre', { kind: 'spell', x: 0, y: 0, width: 138, height: 120 }, 48, [69, 60], true],
    ['spell, top of the ring', { kind: 'spell', x: 0, y: 0, width: 138, height: 120 }, 48, [69, 1], true],
    ['spell, right of the ring', { kind: 'spell', x: 0, y: 0, width: 138, height: 120 }, 48, [137, 60], true],
    ['spell, corner of its box', { kind: 'spell', x: 0, y: 0, width: 138, height: 120 }, 48, [8, 8], false],
    [
      'spell, 13 px outside the ring',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [147, 60],
      false,
    ],
    [
      'spell, 11 px outside the ring',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [145, 60],
      true,
    ],
    [
      'spell, 11 px inside the ring',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [123, 60],
      true,
    ],
    ['spell, inside the ring', { kind: 'spell', x: 0, y: 0, width: 138, height: 120 }, 48, [110, 60], false],
    [
      'spell, inside, above its centre',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [69, 25],
      false,
    ],
    [
      'spell, edge of its centre picture',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [69, 83],
      true,
    ],
    [
      'spell, beside its centre picture',
      { kind: 'spell', x: 0, y: 0, width: 138, height: 120 },
      48,
      [95, 60],
      false,
    ],
    ['spell, no size yet', { kind: 'spell', x: 0, y: 0 }, 48, [0, 0], false],
  ])('%s', (_label, item, size, [x, y], hit) => {
    // A spell without a size gives NaN for its width, which fails the `> 0` test, so tapArea
    // returns null. That counts as a miss here, even at the item's own corner.
    const area = tapArea(item, size);
    expect(area === null ? false : contains(area, at(x, y))).toBe(hit);
  });
});

// Reach counts from the stroke's edge, not its middle line: y 39 is 14 below the line, less half
// the 4 px stroke, so 12 and still a hit. Past an end the nearest point is the end itself, so 146
// + 2 + 12 makes x 160 the last hit.
describe('shapes take taps within 12 px of what they draw', () => {
  // lineW at 48: a stroke 4 wide from (4, 25) to (146, 25)
  it.each<[string, PlacedItem, [number, number], boolean]>([
    ['lineW on the stroke', shape('lineW', 48), [75, 25], true],
    ['lineW 12 px below the stroke', shape('lineW', 48), [75, 39], true],
    ['lineW 13 px below the stroke', shape('lineW', 48), [75, 40], false],
    ['lineW 12 px past its end', shape('lineW', 48), [160, 25], true],
    ['lineW 13 px past its end', shape('lineW', 48), [161, 25], false],
    ['lineW box corner', shape('lineW', 48), [2, 2], false],
    ['lineN on the stroke', shape('lineN', 48), [25, 140], true],
    ['lineN 20 px beside it', shape('lineN', 48), [47, 75], false],
    ['lineNW at its middle', shape('lineNW', 48), [75, 60], true],
    ['lineNW far corner of its box', shape('lineNW', 48), [145, 5], false],
    ['lineNE far corner of its box', shape('lineNE', 32), [3, 3], false],
    ['lineNE at its middle', shape('lineNE', 32), [50, 40], true],
    // arrowE at 48: the tip points left, corners (17, 30), (31, 24), (31, 36) after the turn
    ['arrowE centre', shape('arrowE', 48), [30, 30], true],
    ['arrowE 12 px below its tip', shape('arrowE', 48), [31, 48], true],
    ['arrowE 13 px below its tip', shape('arrowE', 48), [31, 49], false],
    ['arrowE box corner', shape('arrowE', 48), [2, 2], false],
    ['arrowN 32 centre', shape('arrowN', 32), [24, 24], true],
    ['arrowN 32 box corner', shape('arrowN', 32), [1, 47], false],
    ['cross centre', shape('cross', 48), [30, 30], true],
    ['cross box corner', shape('cross', 48), [2, 58], false],
    ['circle dot', shape('circle', 32), [30, 30], true],
    ['circle 12 px off the dot', shape('circle', 32), [30, 46], true],
    ['circle 13 px off the dot', shape('circle', 32), [30, 47], false],
    ['moved shape keeps its geometry', shape('lineW', 48, 300, 200), [375, 225], true],
  ])('%s', (_label, item, [x, y], hit) => {
    // The 48 holds for the 32 px rows too, because tapArea ignores the troop size for shapes;
    // their geometry already carries it. For the moved shape, contains first subtracts the item's
    // position: (375, 225) becomes (75, 25), on the stroke.
    expect(contains(tapArea(item, 48)!, at(x, y))).toBe(hit);
  });

  it('measures from the stroke edge, 0 inside a filled part', () => {
    const g = shape('arrowW', 48).geometry!;
    expect(distanceToDrawing(g, 30, 30)).toBe(0);
    // The point is 10 below the middle line, less 2 for half the stroke.
    expect(distanceToDrawing(shape('lineW', 48).geometry!, 75, 35)).toBeCloseTo(8);
  });
});

describe('the open item', () => {
  // The container is twice the troop size, 96 or 64 px, and its far edge is excluded, so 63 is in
  // and 64 is out. The points at x 5 and x 4 lie in the margin, where a tap at rest would miss.
  it('takes presses on its move arrows: a troop its whole container, a trap its box', () => {
    expect(contains(grabArea({ kind: 'troop', x: 0, y: 0 }, 48)!, at(5, 48))).toBe(true);
    expect(contains(grabArea({ kind: 'troop', x: 0, y: 0 }, 32)!, at(63, 63))).toBe(true);
    expect(contains(grabArea({ kind: 'troop', x: 0, y: 0 }, 32)!, at(64, 30))).toBe(false);
    expect(contains(grabArea({ kind: 'trap', x: 0, y: 0 }, 48)!, at(4, 30))).toBe(true);
  });

  it('a small spell takes presses on the triangles standing out of its ring', () => {
    const small = { kind: 'spell' as const, x: 0, y: 0, width: 40, height: 36 };
    // 30 px above the centre (20, 18): past its picture and 16 px past its ring, on the triangle.
    expect(contains(tapArea(small, 32)!, at(20, -12))).toBe(false);
    // grabArea adds a square around the centre reaching 22 + 8 = 30 px each way. Here it starts at
    // y 18 - 30 = -12, so this point sits exactly on its included top edge.
    expect(contains(grabArea(small, 32)!, at(20, -12))).toBe(true);
    // The square's left edge is at x -10, and the ring is too far away to reach this corner.
    expect(contains(grabArea(small, 32)!, at(-20, -20))).toBe(false);
  });

  it('a line takes presses on its triangles, 22 px off the stroke', () => {
    const line = shape('lineW', 48);
    // 22 px above the middle line is 20 from the stroke's edge, beyond the 12 px reach.
    expect(contains(tapArea(line, 48)!, at(75, 3))).toBe(false);
    expect(contains(grabArea(line, 48)!, at(75, 3))).toBe(true);
    // Just as far above the stroke, but near its left end: the added square surrounds only the
    // middle of the drawing, so it doesn't help here.
    expect(contains(grabArea(line, 48)!, at(5, 3))).toBe(false);
  });
});

describe('stacking', () => {
  // All candidates share one area, so the point hits every one and stacking alone decides the
  // winner.
  const c = (kind: Candidate['kind'], id: number, seq: number): Candidate => ({
    kind,
    id,
    seq,
    area: { type: 'rect', x: 0, y: 0, w: 100, h: 100 },
  });
  // Kind is compared first and seq only breaks a tie within a kind: a spell with seq 1 beats a
  // trap with seq 9, since 100 is over 90.
  it.each<[string, Candidate[], string]>([
    ['troops lie over spells', [c('troop', 0, 1), c('spell', 0, 2)], 'troop 0'],
    ['shapes over spells', [c('spell', 0, 5), c('shape', 0, 1)], 'shape 0'],
    ['spells over traps', [c('trap', 0, 9), c('spell', 1, 1)], 'spell 1'],
    ['a later marker over an earlier one of its kind', [c('troop', 0, 1), c('troop', 1, 2)], 'troop 1'],
    ['redrawn markers go on top', [c('troop', 1, 2), c('troop', 0, 3)], 'troop 0'],
  ])('%s', (_label, list, want) => {
    const hit = topmost(list, at(50, 50))!;
    expect(`${hit.kind} ${hit.id}`).toBe(want);
    // The winner must not depend on the order candidates arrive in, which holds as long as seq
    // differs within a kind; on equal seq the first one met would stay. The list is copied because
    // reverse works in place.
    expect(topmost([...list].reverse(), at(50, 50))).toEqual(hit);
  });

  it('nothing under the point is the base', () => {
    // x 150 is past the area's right edge at 100, so no candidate is taken and null stands for the
    // base.
    expect(topmost([c('troop', 0, 1)], at(150, 50))).toBeNull();
  });
});
