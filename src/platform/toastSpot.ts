// Where a toast goes: in the middle of the screen as a phone shows it, unless a control lies
// there; then nearer the top or bottom, or narrower, wherever it covers no button.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Spot {
  top: number;
  maxWidth: number;
}

/** The widths a toast may take, as shares of the screen, widest first. */
const WIDTHS = [0.8, 0.6, 0.45];
const STEP_PX = 4;
/** Room kept between a toast and a control it stands beside. */
const CLEARANCE_PX = 4;

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The first spot, from the middle outward and from the widest width down, where the toast
 * covers no control; where there is none, the one that covers least.
 */
export function toastSpot(
  view: { width: number; height: number },
  controls: Rect[],
  measure: (maxWidth: number) => { width: number; height: number },
  margin = 8,
): Spot {
  let best: { spot: Spot; covered: number } | null = null;
  for (const share of WIDTHS) {
    const maxWidth = Math.round(view.width * share);
    const size = measure(maxWidth);
    const left = (view.width - size.width) / 2;
    const lowest = view.height - margin - size.height;
    const middle = Math.max(margin, Math.min(lowest, (view.height - size.height) / 2));
    for (const top of outward(middle, margin, lowest)) {
      const r = { left, top, right: left + size.width, bottom: top + size.height };
      const grown = {
        left: r.left - CLEARANCE_PX,
        top: r.top - CLEARANCE_PX,
        right: r.right + CLEARANCE_PX,
        bottom: r.bottom + CLEARANCE_PX,
      };
      let covered = 0;
      for (const c of controls) covered += overlap(grown, c);
      if (covered === 0) return { top, maxWidth };
      if (!best || covered < best.covered) best = { spot: { top, maxWidth }, covered };
    }
  }
  return best?.spot ?? { top: margin, maxWidth: Math.round(view.width * WIDTHS[0]) };
}

/** From the middle, a step down, a step up, two down, two up... within [low, high]. */
function* outward(middle: number, low: number, high: number): Generator<number> {
  yield middle;
  for (let d = STEP_PX; middle + d <= high || middle - d >= low; d += STEP_PX) {
    if (middle + d <= high) yield middle + d;
    if (middle - d >= low) yield middle - d;
  }
}
