// The Skirmark emblem and wordmark, shared by the logo, the intro pictures and the back-up advert.
import { path, line, group } from './lib.mjs';
import { strokeText, textWidth } from './font.mjs';

export const NAVY = '#1f2a44';
export const GOLD = '#ffcc33';
export const RED = '#ff4d4d';

/** Emblem on a 40x40 grid: a shield with a dashed attack arrow ending at a target cross. */
export function emblem({ x = 0, y = 0, size = 40, id = 'e' } = {}) {
  const k = size / 40;
  return group(
    { transform: `translate(${x} ${y}) scale(${Math.round(k * 10000) / 10000})`, id: `${id}-emblem` },
    path('M20 1.6L36.6 6.8V19.4C36.6 29.4 29.6 35.8 20 38.6C10.4 35.8 3.4 29.4 3.4 19.4V6.8Z', GOLD, {
      'stroke-width': 1.4,
    }),
    path('M20 5L33.4 9.2V19.6C33.4 27.6 27.8 32.8 20 35.2C12.2 32.8 6.6 27.6 6.6 19.6V9.2Z', NAVY, {
      stroke: 'none',
    }),
    line('M10.4 29.2C11.6 22.4 15.8 18 22 16.2', '#fff', 2.6, {
      'stroke-dasharray': '3.4 2.6',
      class: 'sk-arrow',
    }),
    path('M20.2 12.4L26.2 15.4L21 19.8Z', '#fff', { stroke: 'none' }),
    line('M24.8 7.8L30.6 13.6M30.6 7.8L24.8 13.6', RED, 2.6, { class: 'sk-cross' }),
  );
}

/**
 * The two-tone wordmark "SKIRMARK" starting at (x, y) = top-left of the cap box.
 * Returns { svg, width }.
 */
export function wordmark(x, y, size, { outline = '#0d1322', outlineWidth, skew = 8, spacing = 0.22 } = {}) {
  const opts = { size, weight: 0.2, skew, spacing, outline, outlineWidth: outlineWidth ?? size * 0.07 };
  const first = 'SKIR';
  // Advance measured upright: the slant only adds overhang at the far end.
  const gap = textWidth(first, { ...opts, skew: 0 }) + spacing * size;
  const a = strokeText(first, x, y, { ...opts, color: '#ffffff' });
  const b = strokeText('MARK', x + gap, y, { ...opts, color: GOLD });
  return { svg: group({ class: 'sk-wordmark' }, a, b), width: gap + textWidth('MARK', opts) };
}

export const wordmarkWidth = (size, o = {}) => wordmark(0, 0, size, o).width;
