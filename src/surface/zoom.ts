// The player's zoom of the base: a scale from 1 to 4 and a pan, mapping a base point b (view
// pixels at 1x, the frame the plan is stored in) to the screen point pan + scale * b. The plan
// never sees it: taps and drags come back to base points before they reach the drop layer.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}
export interface Pt {
  x: number;
  y: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

/**
 * The base's own size and the scale that shows it whole. A plan of this screen is as large as
 * the screen at 1x; one opened from a screen of another size is fitted to this one at `fit`.
 */
export interface BaseFrame {
  width: number;
  height: number;
  fit: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Scale within 1..4 of the fitted scale; a base that covers the screen keeps it covered, one
 * narrower or shorter than the screen stays at the screen's top left along that side.
 */
export function clampView(
  v: ZoomView,
  width: number,
  height: number,
  base: BaseFrame = { width, height, fit: 1 },
): ZoomView {
  const min = base.fit * MIN_ZOOM;
  const scale = clamp(Number.isFinite(v.scale) ? v.scale : min, min, base.fit * MAX_ZOOM);
  const along = (value: number, screen: number, size: number) =>
    scale * size <= screen ? 0 : clamp(Number.isFinite(value) ? value : 0, screen - scale * size, 0);
  const x = along(v.x, width, base.width);
  const y = along(v.y, height, base.height);
  // No -0: a fitted view is exactly the identity.
  return { scale, x: x + 0, y: y + 0 };
}

export const isFitted = (v: ZoomView, fit = 1): boolean => v.scale === fit && v.x === 0 && v.y === 0;

/** The base point under a screen point. */
export const toBase = (v: ZoomView, p: Pt): Pt => ({ x: (p.x - v.x) / v.scale, y: (p.y - v.y) / v.scale });

/** The scale times factor, the base point under `at` staying under it. */
export function zoomAround(
  v: ZoomView,
  at: Pt,
  factor: number,
  width: number,
  height: number,
  base: BaseFrame = { width, height, fit: 1 },
): ZoomView {
  const b = toBase(v, at);
  const scale = clamp(v.scale * factor, base.fit * MIN_ZOOM, base.fit * MAX_ZOOM);
  return clampView({ scale, x: at.x - scale * b.x, y: at.y - scale * b.y }, width, height, base);
}

/**
 * Two fingers from (a0, b0) to (a, b): the scale follows their spread, and the base point that
 * was under their first midpoint follows the midpoint. Computed from the start each time, so
 * a long pinch gathers no rounding.
 */
export function pinchView(
  start: ZoomView,
  a0: Pt,
  b0: Pt,
  a: Pt,
  b: Pt,
  width: number,
  height: number,
  base: BaseFrame = { width, height, fit: 1 },
): ZoomView {
  const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const under = toBase(start, m0);
  const scale = clamp(
    d0 > 0 ? (start.scale * d) / d0 : start.scale,
    base.fit * MIN_ZOOM,
    base.fit * MAX_ZOOM,
  );
  return clampView({ scale, x: m.x - scale * under.x, y: m.y - scale * under.y }, width, height, base);
}

/** One wheel notch (100 px) zooms by about 1.28; a trackpad pinch sends many small ones. */
export function wheelFactor(deltaY: number, deltaMode: number): number {
  const px = deltaMode === 1 ? deltaY * 40 : deltaMode === 2 ? deltaY * 800 : deltaY;
  return Math.exp(-clamp(px, -100, 100) * 0.0025);
}

/** The CSS transform of the view, about the screen's top-left corner; none when fitted. */
export const viewTransform = (v: ZoomView): string =>
  isFitted(v) ? 'none' : `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
