// Drawing-tool tiles: near-black marks with a thin white edge on a transparent ground,
// so the phase colour of the tile behind shows through.
import { group, svgDoc } from './lib.mjs';

const FILL = '#141414';
const EDGE = 3;

const ARROW_N = 'M48 8L80 42H59V88H37V42H16Z';
const ARROW_ANGLE = {
  arrowN: 0,
  arrowNE: 45,
  arrowE: 90,
  arrowSE: 135,
  arrowS: 180,
  arrowSW: 225,
  arrowW: 270,
  arrowNW: 315,
};
const BAR = 'M40.5 12H55.5V84H40.5Z';
const LINE_ANGLE = { lineN: 0, lineNE: 45, lineW: 90, lineNW: 135 };

export const SHAPE_IDS = [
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
];

/** Edge strokes go first and fills on top, so overlapping parts merge without inner seams. */
function mark(parts) {
  const edges = parts.map(
    ([d, a]) =>
      `<path d="${d}"${a} fill="#fff" stroke="#fff" stroke-width="${EDGE * 2}" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
  const fills = parts.map(([d, a]) => `<path d="${d}"${a} fill="${FILL}"/>`);
  return group({}, ...edges, ...fills);
}

const rot = (deg) => (deg ? ` transform="rotate(${deg} 48 48)"` : '');

export function shapeSvg(id) {
  let parts;
  if (id in ARROW_ANGLE) {
    parts = [[ARROW_N, rot(ARROW_ANGLE[id])]];
  } else if (id in LINE_ANGLE) {
    parts = [[BAR, rot(LINE_ANGLE[id])]];
  } else if (id === 'circle') {
    parts = [['M48 24A24 24 0 1 1 47.99 24Z', '']];
  } else if (id === 'cross') {
    parts = [
      ['M40 18H56V78H40Z', rot(45)],
      ['M40 18H56V78H40Z', rot(-45)],
    ];
  } else {
    throw new Error(`unknown shape ${id}`);
  }
  return svgDoc(96, 96, [mark(parts)]);
}
