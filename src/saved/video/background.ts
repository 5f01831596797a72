// Where a CSS background picture lands in its box: the base picture of the saved page.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Computed background longhands of the element that carries the picture. */
export interface BackgroundStyle {
  size: string;
  repeat: string;
  position: string;
}

/**
 * The size the page draws its picture at: the `background-size` after the picture in its stage
 * rule; undefined where the page draws it at its own size (every page before device pixels).
 */
export function pageDrawnSize(html: string, picture: string): { width: number; height: number } | undefined {
  const at = picture ? html.indexOf(picture) : -1;
  if (at < 0) return undefined;
  const from = at + picture.length;
  const rule = html.slice(from, html.indexOf('}', from));
  const m = /;background-size:(\d+(?:\.\d+)?)px (\d+(?:\.\d+)?)px/.exec(rule);
  const size = m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

/** More tiles than this means a picture too small to matter; it is drawn no further. */
const MAX_TILES = 20_000;

function length(value: string | undefined, whole: number): number | null {
  if (!value || value === 'auto') return null;
  const n = parseFloat(value);
  if (!Number.isFinite(n)) return null;
  return value.endsWith('%') ? (n / 100) * whole : n;
}

function pictureSize(box: Rect, nw: number, nh: number, size: string): [number, number] {
  const [a, b] = size.trim().split(/\s+/);
  if (a === 'cover' || a === 'contain') {
    const k = (a === 'cover' ? Math.max : Math.min)(box.w / nw, box.h / nh);
    return [nw * k, nh * k];
  }
  const w = length(a, box.w);
  const h = length(b ?? 'auto', box.h);
  if (w !== null && h !== null) return [w, h];
  if (w !== null) return [w, (w * nh) / nw];
  if (h !== null) return [(h * nw) / nh, h];
  return [nw, nh];
}

function offset(value: string | undefined, free: number): number {
  if (!value) return 0;
  const n = parseFloat(value);
  if (!Number.isFinite(n)) return 0;
  return value.endsWith('%') ? (n / 100) * free : n;
}

function axisRepeat(repeat: string): [boolean, boolean] {
  const [a, b] = repeat.trim().split(/\s+/);
  if (a === 'repeat-x') return [true, false];
  if (a === 'repeat-y') return [false, true];
  const on = (v: string) => v !== 'no-repeat';
  return [on(a), on(b ?? a)];
}

function starts(pos: number, step: number, extent: number, repeat: boolean): number[] {
  if (!repeat) return [pos];
  const out: number[] = [];
  for (let s = pos - Math.ceil(pos / step) * step; s < extent && out.length <= MAX_TILES; s += step)
    out.push(s);
  return out;
}

/** The rectangles (in the box's frame) at which the picture is drawn, before clipping to the box. */
export function backgroundTiles(box: Rect, nw: number, nh: number, style: BackgroundStyle): Rect[] {
  if (!(nw > 0 && nh > 0 && box.w > 0 && box.h > 0)) return [];
  const [w, h] = pictureSize(box, nw, nh, style.size || 'auto');
  if (!(w > 0 && h > 0)) return [];
  const [px, py] = (style.position || '0% 0%').trim().split(/\s+/);
  const x = offset(px, box.w - w);
  const y = offset(py, box.h - h);
  const [rx, ry] = axisRepeat(style.repeat || 'repeat');
  const xs = starts(x, w, box.w, rx);
  const ys = starts(y, h, box.h, ry);
  if (xs.length * ys.length > MAX_TILES) return [];
  const tiles: Rect[] = [];
  for (const ty of ys) for (const tx of xs) tiles.push({ x: box.x + tx, y: box.y + ty, w, h });
  return tiles;
}
