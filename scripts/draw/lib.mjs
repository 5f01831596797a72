// Tiny string helpers so every picture is plain, diff-friendly SVG text.

export const INK = '#1b1b24';

/** Rounds to 2 decimals so generated files stay short and stable. */
export const n = (v) => String(Math.round(v * 100) / 100);

export function attrs(a) {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
}

export const tag = (name, a = {}, inner) =>
  inner === undefined ? `<${name}${attrs(a)}/>` : `<${name}${attrs(a)}>${inner}</${name}>`;

/** Default outline keeps every shape readable on any phase colour. */
const ink = (o = {}) => ({ stroke: INK, 'stroke-width': 1, 'stroke-linejoin': 'round', ...o });

export const path = (d, fill, o = {}) => tag('path', { d, fill, ...ink(o) });
export const circle = (cx, cy, r, fill, o = {}) => tag('circle', { cx, cy, r, fill, ...ink(o) });
export const ellipse = (cx, cy, rx, ry, fill, o = {}) => tag('ellipse', { cx, cy, rx, ry, fill, ...ink(o) });
export const rect = (x, y, width, height, fill, o = {}) =>
  tag('rect', { x, y, width, height, fill, ...ink(o) });
export const line = (d, stroke, width, o = {}) =>
  tag('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...o,
  });
/** Shape without outline. */
export const flat = (d, fill, o = {}) => tag('path', { d, fill, ...o });
export const dot = (cx, cy, r, fill, o = {}) => tag('circle', { cx, cy, r, fill, ...o });
export const group = (a, ...inner) => tag('g', a, inner.join(''));

export function svgDoc(width, height, body, { viewBox = `0 0 ${width} ${height}`, extra = {} } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"${attrs(extra)}>\n` +
    body.filter(Boolean).join('\n') +
    '\n</svg>\n'
  );
}

/** Points of a regular star, used by heroes, badges and icons. */
export function starPath(cx, cy, outer, inner, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

export function polyPath(points, close = true) {
  return 'M' + points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L') + (close ? 'Z' : '');
}
