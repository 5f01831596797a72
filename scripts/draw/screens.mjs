// Large pictures the app uses directly as SVG: the demo base and the intro.
import { n, flat, group, tag, svgDoc } from './lib.mjs';
import { emblem, wordmark } from './brand.mjs';

// Isometric grid: tile (i, j) -> screen. One tile is 34x17 px.
const TW = 17;
/**
 * TW and TH are half a tile's width and height. One step along i moves (+17, +8.5) on screen and
 * one step along j moves (-17, +8.5).
 */
const TH = 8.5;
/**
 * CX and CY place the north corner of tile (0, 0). The 44 tile plot then spans x 52 to 1548 and y
 * 76 to 824, which centres it on (800, 450) in the 1600x900 picture.
 */
const CX = 800;
const CY = 76;
/**
 * Takes fractions and values outside the plot too: iso(20, 20) is (800, 416), and iso(-6, 22) is
 * (324, 212), left of the plot.
 */
const iso = (i, j) => [CX + (i - j) * TW, CY + (i + j) * TH];
/**
 * Expects screen points, not tiles, and leaves out the leading M, which the caller adds.
 */
const pts = (list) => list.map(([x, y]) => `${n(x)} ${n(y)}`).join('L');
const poly = (list, fill, o = {}) => flat(`M${pts(list)}Z`, fill, o);

/** Box on a footprint of w x d tiles, anchored at its north corner (0, 0), h px tall. */
function box(w, d, h, top, left, right, o = {}) {
  // The corners are relative to the north one, so a symbol can be placed by that single point. For
  // a 4 x 4 footprint E is (68, 34), S is (0, 68) and W is (-68, 34).
  const N = [0, 0];
  const E = [w * TW, w * TH];
  const S = [(w - d) * TW, (w + d) * TH];
  const W = [-d * TW, d * TH];
  // Screen y grows downwards, so raising a corner subtracts the height.
  const up = ([x, y]) => [x, y - h];
  // Draws the two walls that face down the screen and the top; the walls at the back would be
  // hidden behind these. The options in o go to all three faces.
  return (
    poly([W, S, up(S), up(W)], left, o) +
    poly([S, E, up(E), up(S)], right, o) +
    poly([up(N), up(E), up(S), up(W)], top, o)
  );
}

/** Pyramid roof over a w x d footprint at height h. */
function roof(w, d, h, rise, lit, dark) {
  // These corners are already lifted by h, so h should equal the height of the box below for the
  // roof to sit on its rim.
  const E = [w * TW, w * TH - h];
  const S = [(w - d) * TW, (w + d) * TH - h];
  const W = [-d * TW, d * TH - h];
  // The apex stands over the middle of the footprint, halfway between the north and south corners.
  // For the hut, with h and rise both 12, that is (0, 13.6 - 24) = (0, -10.4).
  const apex = [((w - d) * TW) / 2, ((w + d) * TH) / 2 - h - rise];
  return poly([W, S, apex], lit) + poly([S, E, apex], dark);
}

/**
 * The footprint moved 10k px right and 5k px down. It has to come first in a symbol, because later
 * markup paints over earlier markup.
 */
const shadow = (w, d, k = 1) => {
  const o = 10 * k;
  return poly(
    [
      [o, o * 0.5],
      [w * TW + o, w * TH + o * 0.5],
      [(w - d) * TW + o, (w + d) * TH + o * 0.5],
      [-d * TW + o, d * TH + o * 0.5],
    ],
    '#000',
    { opacity: 0.18 },
  );
};

/** Top face only, used for rims drawn over a box. */
function topFace(w, d, h, fill) {
  // Same corners as the top of box, so h must match the box's height. The archer symbol uses it at
  // 34, the height of its box, to recolour the top before a roof that starts at 38.
  return poly(
    [
      [0, -h],
      [w * TW, w * TH - h],
      [(w - d) * TW, (w + d) * TH - h],
      [-d * TW, d * TH - h],
    ],
    fill,
  );
}

// Each building is a symbol drawn around its north corner; footprints are inset a little.
const SYMBOLS = {
  townhall:
    shadow(4, 4, 2) +
    box(4, 4, 12, '#9ea3a8', '#767b80', '#5d6166') +
    group(
      { transform: `translate(0 ${n(TH * 1.2 - 12)})` },
      box(2.8, 2.8, 26, '#e8d3a6', '#cdb07c', '#a98c5b') +
        flat('M-10 24V12H-4V27ZM10 27V13H16V24Z', '#6e4b27', { opacity: 0.8 }) +
        roof(2.8, 2.8, 26, 30, '#c0392b', '#8e2a20') +
        flat('M0 -32V-54', 'none', { stroke: '#4a3520', 'stroke-width': 2 }) +
        flat('M0 -54L14 -49L0 -44Z', '#ffcc33'),
    ),
  cannon:
    shadow(2.6, 2.6) +
    box(2.6, 2.6, 9, '#a5a9ad', '#7a7e83', '#606468') +
    flat('M0 25A14 8 0 1 0 0.01 25Z', '#3a3d42') +
    flat('M-2 18L-26 34', 'none', { stroke: '#24262a', 'stroke-width': 9, 'stroke-linecap': 'round' }) +
    flat('M-24 33l-2 1', 'none', { stroke: '#111', 'stroke-width': 7, 'stroke-linecap': 'round' }) +
    flat('M-4 9A10 6 0 0 1 8 12', 'none', { stroke: '#6b6f75', 'stroke-width': 2 }),
  archer:
    shadow(2.4, 2.4) +
    box(2.4, 2.4, 34, '#b98a55', '#8d6336', '#6e4b27') +
    topFace(2.4, 2.4, 34, '#d9b27c') +
    roof(2.4, 2.4, 38, 22, '#2e7d32', '#1b5e20'),
  mortar:
    shadow(2.6, 2.6) +
    box(2.6, 2.6, 8, '#9b9385', '#7a7366', '#5f594f') +
    flat('M0 30A16 8.5 0 1 0 0.01 30Z', '#b5ad9e') +
    flat('M-7 18L-7 8A7 4 0 0 1 7 8L7 18Z', '#2b2d31') +
    flat('M0 8A7 4 0 1 0 0.01 8Z', '#111'),
  wizard:
    shadow(2.4, 2.4) +
    box(2.4, 2.4, 30, '#c9c4bb', '#a09a8f', '#837d73') +
    roof(2.4, 2.4, 30, 34, '#7e57c2', '#5e35b1') +
    flat('M0 -24A4 4 0 1 0 0.01 -24Z', '#b3e5fc'),
  airdef:
    shadow(2.6, 2.6) +
    box(2.6, 2.6, 10, '#8d8f99', '#6d6f78', '#55575f') +
    flat('M-10 16V0L-7 -8L-4 0V16ZM-3 22V4L0 -6L3 4V22ZM4 16V0L7 -8L10 0V16Z', '#e53935') +
    flat('M-10 2H-4M-3 6H3M4 2H10', 'none', { stroke: '#fff', 'stroke-width': 1.5 }),
  gold:
    shadow(2.6, 2.6) +
    box(2.6, 2.6, 12, '#8d6336', '#6e4b27', '#573b1f') +
    flat('M-26 15C-18 -6 18 -6 26 15C14 24 -14 24 -26 15Z', '#ffcc33') +
    flat('M-12 6A4 2.4 0 1 0 -11.99 6ZM6 2A4 2.4 0 1 0 6.01 2ZM-2 11A4 2.4 0 1 0 -1.99 11Z', '#fff3b0'),
  elixir:
    shadow(2.6, 2.6) +
    box(2.6, 2.6, 8, '#8d8f99', '#6d6f78', '#55575f') +
    flat('M0 -16A21 19 0 1 0 0.01 -16Z', '#d64fb8') +
    flat('M-12 -6A8 10 0 0 1 -2 -14', 'none', {
      stroke: '#f8bbe8',
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }) +
    flat('M-21 8H21', 'none', { stroke: '#7b1f6a', 'stroke-width': 2 }),
  mine:
    shadow(2.4, 2.4) +
    box(2.4, 2.4, 14, '#a1887f', '#795548', '#5d4037') +
    flat('M0 -2A9 9 0 1 0 0.01 -2Z', 'none', { stroke: '#4e342e', 'stroke-width': 3 }) +
    flat('M0 -2V16M-9 7H9', 'none', { stroke: '#4e342e', 'stroke-width': 2 }) +
    flat('M-16 14A5 3 0 1 0 -15.99 14Z', '#ffcc33'),
  collector:
    shadow(2.4, 2.4) +
    box(2.4, 2.4, 10, '#a1887f', '#795548', '#5d4037') +
    flat('M-6 8V-12A6 4 0 0 1 6 -12V8Z', '#ec6fd0') +
    flat('M0 -12A6 3.4 0 1 0 0.01 -12Z', '#f8bbe8'),
  barracks:
    shadow(3, 3) + box(3, 3, 18, '#d7c4a0', '#b59c70', '#957c52') + roof(3, 3, 18, 18, '#d32f2f', '#a32020'),
  hut:
    shadow(1.6, 1.6) +
    box(1.6, 1.6, 12, '#d7c4a0', '#b59c70', '#957c52') +
    roof(1.6, 1.6, 12, 12, '#1e88e5', '#1565c0'),
  camp:
    poly(
      [
        [0, 0],
        [4 * TW, 4 * TH],
        [0, 8 * TH],
        [-4 * TW, 4 * TH],
      ],
      '#b9a27a',
      { opacity: 0.7 },
    ) +
    flat(`M0 ${n(4 * TH)}m-44 0a44 22 0 1 0 88 0a44 22 0 1 0 -88 0`, 'none', {
      stroke: '#8a8f99',
      'stroke-width': 5,
      'stroke-dasharray': '6 4',
    }) +
    flat(`M-8 ${n(4 * TH + 4)}L0 ${n(4 * TH - 14)}L8 ${n(4 * TH + 4)}Z`, '#ff9800') +
    flat(`M-4 ${n(4 * TH + 4)}L0 ${n(4 * TH - 6)}L4 ${n(4 * TH + 4)}Z`, '#ffeb3b'),
  tree:
    flat('M10 10A18 8 0 1 0 10.01 10Z', '#000', { opacity: 0.18 }) +
    flat('M-2 6V-6', 'none', { stroke: '#5d4037', 'stroke-width': 5 }) +
    flat('M0 -18A16 15 0 1 0 0.01 -18Z', '#2f6b24') +
    flat('M-5 -16A9 8 0 1 0 -4.99 -16Z', '#3f8a31'),
  rock: flat('M-12 4L-8 -6L4 -9L13 -2L11 6L-2 9Z', '#9e9e9e') + flat('M-8 -6L4 -9L13 -2L0 -1Z', '#c4c4c4'),
  bush:
    flat('M-10 0A10 7 0 1 0 10 0A10 7 0 1 0 -10 0Z', '#3f8a31') + flat('M-5 -2A5 4 0 1 0 5 -2Z', '#56a644'),
};

// Footprint inset so neighbours keep a gap of grass.
const INSET = {
  townhall: 0,
  cannon: 0.2,
  archer: 0.3,
  mortar: 0.2,
  wizard: 0.3,
  airdef: 0.2,
  gold: 0.2,
  elixir: 0.2,
  mine: 0.3,
  collector: 0.3,
  barracks: 0,
  hut: 0.2,
  camp: 0,
};

/**
 * Each entry is a kind and the tile of its footprint's north corner, before the inset. A kind
 * needs an entry in both SYMBOLS and SIZE. The order here does not decide what covers what, as
 * demoBaseSvg sorts by depth. The town hall at (20, 20) with size 4 is centred on (22, 22), the
 * middle of the plot.
 */
const BUILDINGS = [
  ['townhall', 20, 20],
  // between the core and the inner ring
  ['airdef', 12.6, 12.6],
  ['gold', 18.2, 13],
  ['elixir', 23.2, 13],
  ['mortar', 28.4, 12.6],
  ['mortar', 12.6, 28.4],
  ['elixir', 18.2, 28.2],
  ['gold', 23.2, 28.2],
  ['wizard', 28.4, 28.4],
  ['archer', 13, 18.2],
  ['cannon', 12.8, 23.4],
  ['cannon', 28.2, 18.2],
  ['archer', 28.4, 23.2],
  ['mortar', 17.6, 24.2],
  ['cannon', 24.4, 24.4],
  // between the inner and the outer ring
  ['archer', 7.4, 7.4],
  ['cannon', 34.2, 7.4],
  ['cannon', 7.4, 34.2],
  ['archer', 34.2, 34.2],
  ['mine', 7.4, 13.6],
  ['collector', 7.4, 18],
  ['mortar', 7.2, 25.4],
  ['mine', 7.4, 30],
  ['collector', 13.6, 7.4],
  ['wizard', 17.8, 7.4],
  ['cannon', 25.6, 7.2],
  ['mine', 30, 7.4],
  ['mine', 34.2, 13.6],
  ['archer', 34.2, 17.8],
  ['collector', 34.2, 25.4],
  ['airdef', 34, 29.6],
  ['collector', 13.6, 34.2],
  ['archer', 17.8, 34.2],
  ['mine', 25.6, 34.2],
  ['collector', 30, 34.2],
  // outside the walls
  ['camp', 0.6, 9],
  ['camp', 0.6, 27],
  ['barracks', 1.4, 18.6],
  ['hut', 2, 2],
  ['hut', 40.4, 40.4],
  ['barracks', 18.6, 1.4],
  ['camp', 39.4, 14],
  ['camp', 39.4, 27.6],
  ['hut', 41, 2.4],
  ['hut', 2.4, 41],
];

/**
 * Full footprint in tiles, used for the sorting depth. The symbols are drawn at this size less
 * twice the inset, such as 3 - 0.4 = 2.6 for the cannon. Unlike INSET there is no fallback: a
 * missing kind gives a NaN depth, which fails both filters in demoBaseSvg, so the building would
 * vanish from the picture.
 */
const SIZE = {
  townhall: 4,
  cannon: 3,
  archer: 3,
  mortar: 3,
  wizard: 3,
  airdef: 3,
  gold: 3,
  elixir: 3,
  mine: 3,
  collector: 3,
  barracks: 3,
  hut: 2,
  camp: 4,
};

/**
 * Tiles along one side of the plot. The wall rings and the paths are written as plain numbers
 * around its middle, 22, and do not follow a change here.
 */
const BASE_SIZE = 44;

/**
 * Takes polylines in tile coordinates and starts a new subpath for each, so separate walls share
 * one path without a line between them.
 */
function wallPath(loop) {
  return loop.map((seg) => 'M' + pts(seg.map(([i, j]) => iso(i, j)))).join('');
}

/**
 * Repeats the first corner at the end, because wallPath adds no Z to close the loop.
 */
function ringLoop(a, b) {
  return [
    [a, a],
    [b, a],
    [b, b],
    [a, b],
    [a, a],
  ];
}

function walls() {
  // All three rings are centred on tile 22, as in (6 + 38) / 2. The short pieces added below run
  // from one ring to the next and split the space between them into compartments.
  const segs = [ringLoop(6, 38), ringLoop(11, 33), ringLoop(17, 27)];
  segs.push(
    [
      [22, 6],
      [22, 11],
    ],
    [
      [22, 33],
      [22, 38],
    ],
    [
      [6, 22],
      [11, 22],
    ],
    [
      [33, 22],
      [38, 22],
    ],
    [
      [11, 17],
      [17, 17],
    ],
    [
      [27, 27],
      [33, 27],
    ],
    [
      [17, 11],
      [17, 17],
    ],
    [
      [27, 27],
      [27, 33],
    ],
  );
  const d = wallPath(segs);
  // The spread comes last so that a pass can override the shared settings, as the joint pass does
  // with its butt caps. Square caps would lengthen each 2.5 px dash by 5 px at both ends.
  const s = (o) => ({ 'stroke-linecap': 'square', 'stroke-linejoin': 'miter', fill: 'none', ...o });
  // The same path is stroked four times, bottom to top: shadow, side, top and joints. The dash
  // period of 2.5 + 16.5 = 19 px is about the length of one tile edge, sqrt(17² + 8.5²), so there
  // is about one joint per tile.
  return group(
    {},
    tag('path', {
      d,
      ...s({ stroke: '#000', 'stroke-opacity': 0.22, 'stroke-width': 14, transform: 'translate(6 6)' }),
    }),
    tag('path', { d, ...s({ stroke: '#5b616b', 'stroke-width': 13, transform: 'translate(0 4)' }) }),
    tag('path', { d, ...s({ stroke: '#aeb6c0', 'stroke-width': 10 }) }),
    tag('path', {
      d,
      ...s({
        stroke: '#7f8894',
        'stroke-width': 10,
        'stroke-dasharray': '2.5 16.5',
        'stroke-linecap': 'butt',
      }),
    }),
  );
}

/**
 * Moves the anchor in by the inset on both axes, which centres the smaller symbol in its full
 * footprint. A cannon at (24.4, 24.4) is drawn from iso(24.6, 24.6) = (800, 494.2).
 */
function place(kind, i, j) {
  const m = INSET[kind] ?? 0;
  const [x, y] = iso(i + m, j + m);
  return `<use href="#db-${kind}" x="${n(x)}" y="${n(y)}"/>`;
}

/** Trees and rocks scattered outside the plot; a fixed seed keeps the file stable. */
function scenery() {
  let seed = 7;
  // The products stay below 2^53, so the arithmetic is exact and gives the same sequence on each
  // run. A seed of 0 would stay 0. An added or removed call shifts all positions after it.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const out = [];
  // Rejected spots use up a try as well, so the loop ends after 120 tries even if 70 items are not
  // reached.
  for (let k = 0; k < 120 && out.length < 70; k++) {
    const x = rnd() * 1640 - 20;
    const y = rnd() * 940 - 20;
    // Keep clear of the base diamond.
    const u = Math.abs(x - 800) / (BASE_SIZE * TW) + Math.abs(y - (CY + BASE_SIZE * TH)) / (BASE_SIZE * TH);
    // u is 0 at the plot's centre and 1 on its edge, so 1.08 leaves a margin of 8 %, about 60 px
    // at the left and right corners.
    if (u < 1.08) continue;
    // The second draw happens only when the first is 0.7 or more, so the shares are about 70 %
    // trees, 15 % rocks and 15 % bushes.
    const kind = rnd() < 0.7 ? 'tree' : rnd() < 0.5 ? 'rock' : 'bush';
    // Paired with its screen y so it can be sorted together with the buildings. It skips place
    // because x and y are pixels already, not tiles.
    out.push([y, `<use href="#db-${kind}" x="${n(x)}" y="${n(y)}"/>`]);
  }
  return out;
}

export function demoBaseSvg() {
  // Each symbol is defined once and repeated through use, with the db- prefix that place and
  // scenery rely on. The db-tiles pattern starts at (CX, CY) and measures one tile, 34x17, so its
  // lines fall on the grid that iso produces.
  const defs = tag(
    'defs',
    {},
    tag(
      'pattern',
      { id: 'db-grass', width: 80, height: 80, patternUnits: 'userSpaceOnUse' },
      flat('M10 20l3-6 2 6M50 12l3-6 2 6M30 56l3-6 2 6M66 44l3-6 2 6M14 70l3-6 2 6', 'none', {
        stroke: '#3f7a25',
        'stroke-width': 1.6,
      }),
    ) +
      tag(
        'pattern',
        { id: 'db-tiles', width: 2 * TW, height: 2 * TH, patternUnits: 'userSpaceOnUse', x: CX, y: CY },
        flat(
          `M0 0L${TW} ${TH}L0 ${2 * TH}L${-TW} ${TH}ZM${2 * TW} 0L${TW} ${TH}L${2 * TW} ${2 * TH}`,
          'none',
          {
            stroke: '#ffffff',
            'stroke-opacity': 0.07,
            'stroke-width': 1,
          },
        ),
      ) +
      Object.entries(SYMBOLS)
        .map(([id, body]) => tag('g', { id: `db-${id}` }, body))
        .join(''),
  );
  const plot = [iso(0, 0), iso(BASE_SIZE, 0), iso(BASE_SIZE, BASE_SIZE), iso(0, BASE_SIZE)];
  // ring returns screen points, while pathD takes tiles and converts them itself. Passing one to
  // the other would project twice.
  const ring = (a, b) => [iso(a, a), iso(b, a), iso(b, b), iso(a, b)];
  const pathD = (list) => 'M' + pts(list.map(([i, j]) => iso(i, j)));
  // A loop between the plot's edge and the outer wall, four spurs that join it to the middle of
  // each side, and two roads that lead off the plot.
  const paths =
    'M' +
    pts(ring(3.2, 40.8)) +
    'Z' +
    pathD([
      [22, 0],
      [22, 3.2],
    ]) +
    pathD([
      [22, 40.8],
      [22, 44],
    ]) +
    pathD([
      [0, 22],
      [3.2, 22],
    ]) +
    pathD([
      [40.8, 22],
      [44, 22],
    ]) +
    pathD([
      [-6, 22],
      [0, 22],
    ]) +
    pathD([
      [22, 44],
      [22, 52],
    ]);
  const items = [...scenery()];
  for (const [kind, i, j] of BUILDINGS) {
    const s = SIZE[kind];
    // Depth is the screen y of the footprint's centre, so large and small buildings compare
    // fairly. For the town hall it is iso(22, 22), y = 450.
    const [, y] = iso(i + s / 2, j + s / 2);
    // Camps lie flat, so they are pushed far below the other depths to end up in the ground layer.
    // The lowest camp has depth 679.5 - 1000 = -320.5, while scenery starts at -20, so -100
    // separates the two groups.
    items.push([kind === 'camp' ? y - 1000 : y, place(kind, i, j)]);
  }
  // Ascending y means back to front: SVG paints later items over earlier ones, so nearer things
  // cover farther ones.
  items.sort((a, b) => a[0] - b[0]);
  const ground = items.filter(([y]) => y < -100).map(([, s]) => s);
  const standing = items.filter(([y]) => y >= -100).map(([, s]) => s);
  const inner = [iso(17.4, 17.4), iso(26.6, 17.4), iso(26.6, 26.6), iso(17.4, 26.6)];
  // The list is the paint order. Camps go under the walls and all standing items over them, so a
  // wall does not cut across a building. The slice setting fills a frame of another shape by
  // cropping the picture instead of leaving bars.
  return svgDoc(
    1600,
    900,
    [
      defs,
      flat('M0 0H1600V900H0Z', '#4f8a2f'),
      flat('M0 0H1600V900H0Z', 'url(#db-grass)'),
      flat('M' + pts(plot) + 'Z', '#000', { opacity: 0.15, transform: 'translate(0 10)' }),
      flat('M' + pts(plot) + 'Z', '#6aa83a', { stroke: '#3e7424', 'stroke-width': 4 }),
      flat('M' + pts(plot) + 'Z', 'url(#db-tiles)'),
      flat('M' + pts(inner) + 'Z', '#7cb646'),
      flat(paths, 'none', {
        stroke: '#c9b07a',
        'stroke-width': 16,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      }),
      flat(paths, 'none', {
        stroke: '#dcc795',
        'stroke-width': 8,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
        'stroke-dasharray': '10 8',
      }),
      ...ground,
      walls(),
      ...standing,
    ],
    { extra: { preserveAspectRatio: 'xMidYMid slice' } },
  );
}

/**
 * The arrow and cross classes are set in emblem, the sk-em and sk-wm ones in introSvg, so a rename
 * has to happen in both places. The emblem appears first, the arrow draws from 0.5 s to 2.1 s, and
 * the cross lands at 1.9 s as it finishes. Filling both ways keeps a part in its start state
 * during its delay.
 */
const INTRO_CSS = `
.sk-em{transform-box:fill-box;transform-origin:center;animation:sk-em-in 1.2s cubic-bezier(.2,1.4,.4,1) both}
.sk-arrow{stroke-dashoffset:60;animation:sk-em-draw 1.6s .5s ease-out both}
.sk-cross{transform-box:fill-box;transform-origin:center;animation:sk-em-pop .5s 1.9s ease-out both}
.sk-wm{animation:sk-wm-in 1s 1.2s ease-out both}
.sk-glow{transform-box:fill-box;transform-origin:center;animation:sk-glow 3s 2.2s ease-in-out infinite alternate}
@keyframes sk-em-in{from{opacity:0;transform:scale(.6)}to{opacity:1;transform:none}}
@keyframes sk-em-draw{from{stroke-dashoffset:60;opacity:0}20%{opacity:1}to{stroke-dashoffset:0;opacity:1}}
@keyframes sk-em-pop{0%{opacity:0;transform:scale(2)}70%{opacity:1;transform:scale(.9)}100%{opacity:1;transform:none}}
@keyframes sk-wm-in{from{opacity:0;transform:translateY(8px)}to{opacity:1;transform:none}}
@keyframes sk-glow{from{opacity:.25;transform:scale(.95)}to{opacity:.6;transform:scale(1.05)}}
@media (prefers-reduced-motion:reduce){.sk-em,.sk-arrow,.sk-cross,.sk-wm,.sk-glow{animation:none!important}}
`.trim();

function introSvg(width, height, emSize, wmSize, id) {
  // Drawn at the origin first, because its width is needed to centre it.
  const wm = wordmark(0, 0, wmSize);
  const ex = (width - emSize) / 2;
  const ey = height * 0.05;
  // Stacks the parts from the top. For the large intro the emblem starts at y 13, and the wordmark
  // at 13 + 150 + 18.2 = 181.2.
  const wy = ey + emSize + height * 0.07;
  const r = emSize * 0.56;
  // The animations set a CSS transform, which replaces a transform attribute on the same element.
  // The animated groups therefore wrap inner groups that hold the position; merging them would
  // lose the placement.
  return svgDoc(width, height, [
    tag('style', {}, INTRO_CSS),
    tag(
      'defs',
      {},
      tag(
        'radialGradient',
        { id: `${id}-glow` },
        tag('stop', { offset: 0, 'stop-color': '#ffcc33', 'stop-opacity': 0.55 }) +
          tag('stop', { offset: 1, 'stop-color': '#ffcc33', 'stop-opacity': 0 }),
      ),
    ),
    tag('circle', {
      class: 'glow',
      cx: width / 2,
      cy: ey + emSize / 2,
      r,
      fill: `url(#${id}-glow)`,
      opacity: 0.4,
    }),
    group({ class: 'sk-em' }, emblem({ x: ex, y: ey, size: emSize, id })),
    group(
      { class: 'sk-wm' },
      group({ transform: `translate(${n((width - wm.width) / 2)} ${n(wy)})` }, wm.svg),
    ),
  ]);
}

/**
 * The two ids differ so that both pictures can stand in one page without sharing gradient or
 * emblem ids.
 */
export const introLargeSvg = () => introSvg(280, 260, 150, 30, 'il');
export const introSmallSvg = () => introSvg(180, 170, 96, 19, 'is');

/** The app's icon for browser tabs and home screens: the emblem on the navy ground. */
export function appIconSvg() {
  // The emblem is 48 wide with 8 px around it, so it stays clear of the rounded corners.
  return svgDoc(64, 64, [
    tag('rect', { x: 0, y: 0, width: 64, height: 64, rx: 12, fill: '#1f2a44' }),
    emblem({ x: 8, y: 8, size: 48, id: 'icon' }),
  ]);
}

/**
 * The home-screen icon that launchers cut to their own shape: the navy reaches every edge and the
 * emblem stays inside the central circle of 80 % that every mask keeps.
 */
export function appIconMaskableSvg() {
  // The central circle has a radius of 25.6. The shield's farthest corners are about 21.2 grid
  // units from its centre, which the scale of 0.96 turns into about 20.4 px, so they fit.
  return svgDoc(64, 64, [
    tag('rect', { x: 0, y: 0, width: 64, height: 64, fill: '#1f2a44' }),
    emblem({ x: 12.8, y: 12.8, size: 38.4, id: 'icon' }),
  ]);
}
