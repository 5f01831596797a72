// A small chamfered stroke alphabet: text becomes plain paths, so renders never depend on installed fonts.
import { n, tag } from './lib.mjs';

// Cap height 10, baseline y=10. Each glyph: polylines separated by '|'; a trailing 'z' closes a polyline.
const GLYPHS = {
  A: '0 10 0 3 3 0 4 0 7 3 7 10|0 6.2 7 6.2',
  B: '0 10 0 0 5 0 6.5 1.5 6.5 3.5 5 5 0 5|5 5 7 7 7 8.2 5.2 10 0 10',
  C: '7 2 5 0 2 0 0 2 0 8 2 10 5 10 7 8',
  D: '0 0 0 10 4.5 10 7 7.5 7 2.5 4.5 0 z',
  E: '6.5 0 0 0 0 10 6.5 10|0 5 5 5',
  F: '6.5 0 0 0 0 10|0 5 5 5',
  G: '7 2 5 0 2 0 0 2 0 8 2 10 5 10 7 8 7 5.5 4 5.5',
  H: '0 0 0 10|7 0 7 10|0 5 7 5',
  I: '0 0 0 10',
  J: '6 0 6 8 4 10 2 10 0 8',
  K: '0 0 0 10|6.5 0 1.8 5 0 5|1.8 5 7 10',
  L: '0 0 0 10 6 10',
  M: '0 10 0 0 4 5 8 0 8 10',
  N: '0 10 0 0 7 10 7 0',
  O: '2 0 5 0 7 2 7 8 5 10 2 10 0 8 0 2 z',
  P: '0 10 0 0 5 0 7 2 7 4 5 6 0 6',
  Q: '2 0 5 0 7 2 7 8 5 10 2 10 0 8 0 2 z|4.5 7.5 7.5 10.5',
  R: '0 10 0 0 5 0 7 2 7 4 5 6 0 6|4 6 7 10',
  S: '7 1.8 5.2 0 2 0 0 2 0 3 2 5 5 5 7 7 7 8 5 10 1.8 10 0 8.2',
  T: '0 0 8 0|4 0 4 10',
  U: '0 0 0 8 2 10 5 10 7 8 7 0',
  V: '0 0 3.5 10 7 0',
  W: '0 0 2.2 10 4.5 3 6.8 10 9 0',
  X: '0 0 7 10|7 0 0 10',
  Y: '0 0 3.5 5 7 0|3.5 5 3.5 10',
  Z: '0 0 7 0 0 10 7 10',
  0: '2 0 4.5 0 6.5 2 6.5 8 4.5 10 2 10 0 8 0 2 z',
  1: '0.5 2.2 3 0 3 10',
  2: '0 2 2 0 4.5 0 6.5 2 6.5 4 0 10 6.8 10',
  3: '0.2 2 2.2 0 4.4 0 6.2 1.8 6.2 2.9 4.4 4.7 2.6 4.7|4.4 4.7 6.5 6.6 6.5 8 4.5 10 2 10 0 8',
  4: '5 10 5 0 0 7 7 7',
  5: '6.5 0 1 0 0.5 4.2 4.5 4.2 6.5 6.2 6.5 8 4.5 10 0 10',
  6: '6 0.5 2 0.5 0 3 0 8 2 10 4.5 10 6.5 8 6.5 6.2 4.5 4.5 0 4.5',
  7: '0 0 6.5 0 2.5 10',
  8: '2 0 4.5 0 6 1.5 6 3.3 4.3 4.8 2.2 4.8 0.5 3.3 0.5 1.5 z|2.2 4.8 4.3 4.8 6.5 6.8 6.5 8 4.5 10 2 10 0 8 0 6.8 z',
  9: '0.5 9.5 4.5 9.5 6.5 7 6.5 2 4.5 0 2 0 0 2 0 3.8 2 5.5 6.5 5.5',
  x: '0 3.5 5 10|5 3.5 0 10',
  '.': '0 10 0 10',
  '!': '0 0 0 6.5|0 10 0 10',
  '-': '0 6 4 6',
  "'": '0 0 0 3',
  '&': '6.5 10 1.5 4 1.5 2 3 0 4.5 0 5.5 1.5 5.5 3 0 7 0 8.5 1.5 10 4 10 6.5 6.5',
  ' ': '',
};

const SPACE_W = 4;

function parse(outline) {
  if (!outline) return [];
  return outline.split('|').map((part) => {
    const t = part.trim().split(/\s+/);
    const closed = t[t.length - 1] === 'z';
    const nums = (closed ? t.slice(0, -1) : t).map(Number);
    const pts = [];
    for (let i = 0; i < nums.length; i += 2) pts.push([nums[i], nums[i + 1]]);
    if (closed) pts.push(pts[0]);
    return pts;
  });
}

const PARSED = Object.fromEntries(Object.entries(GLYPHS).map(([k, v]) => [k, parse(v)]));

function glyphWidth(polys) {
  let w = 0;
  for (const p of polys) for (const [x] of p) w = Math.max(w, x);
  return w;
}

/**
 * Lays out text as polylines.
 * size: cap height in output units; weight: stroke width as a fraction of cap height;
 * skew: slant in degrees (positive leans right).
 */
export function layoutText(str, { size = 10, weight = 0.22, spacing = 0.28, skew = 0 } = {}) {
  const k = size / 10;
  const sw = weight * size;
  const sh = Math.tan((skew * Math.PI) / 180);
  const polys = [];
  let x = 0;
  for (const ch of str) {
    const g = PARSED[ch] ?? PARSED[ch.toUpperCase()];
    if (g === undefined) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    if (ch === ' ') {
      x += SPACE_W * k;
      continue;
    }
    for (const p of g) polys.push(p.map(([gx, gy]) => [x + gx * k + (10 - gy) * k * sh, gy * k]));
    x += glyphWidth(g) * k + sw + spacing * size;
  }
  const width = Math.max(0, x - spacing * size - sw) + size * Math.max(0, sh);
  return { polys, width, height: size, stroke: sw };
}

function polysToD(polys, ox, oy) {
  return polys.map((p) => 'M' + p.map(([x, y]) => `${n(x + ox)} ${n(y + oy)}`).join('L')).join('');
}

/**
 * Text as stroked paths. (x, y) is the top-left of the cap box (or its centre with anchor 'middle').
 * outline draws a wider dark stroke underneath so letters stay readable on busy grounds.
 */
export function strokeText(str, x, y, opts = {}) {
  const { color = '#fff', outline, outlineWidth = 0, anchor = 'start', opacity } = opts;
  const lay = layoutText(str, opts);
  const sw = lay.stroke;
  // Strokes spill half their width outside the glyph box.
  const ox = (anchor === 'middle' ? x - lay.width / 2 : anchor === 'end' ? x - lay.width : x) + sw / 2;
  const oy = y;
  const d = polysToD(lay.polys, ox, oy);
  const base = { d, fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', opacity };
  let out = '';
  if (outline) out += tag('path', { ...base, stroke: outline, 'stroke-width': sw + 2 * outlineWidth });
  out += tag('path', { ...base, stroke: color, 'stroke-width': sw });
  return out;
}

export function textWidth(str, opts = {}) {
  const lay = layoutText(str, opts);
  return lay.width + lay.stroke;
}
