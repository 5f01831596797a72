// What steers the saved page's replay besides its buttons: the keys, the phase strip and swipes on
// the stage. Free of imports beside the bar's own helper.
import { segmentAt } from './playerBar';

/** A move across the stage at least this long, and mostly sideways, is a swipe, px. */
export const SWIPE_PX = 40;

export interface Steer {
  playPause(): void;
  prev(): void;
  next(): void;
  /** to the phase of this index */
  go(k: number): void;
}

/** A tap on the strip moves to the phase under it; a drag along it follows the finger. */
export function stripDrag(strip: HTMLElement, n: number, steer: Steer): void {
  let down = false;
  let last = -1;
  const to = (x: number, first: boolean) => {
    const k = segmentAt(strip, x, n);
    if (!first && k === last) return;
    last = k;
    steer.go(k);
  };
  if (!('PointerEvent' in window)) {
    strip.addEventListener('click', (ev) => to(ev.clientX, true));
    return;
  }
  strip.addEventListener('pointerdown', (ev) => {
    down = true;
    if (strip.setPointerCapture) strip.setPointerCapture(ev.pointerId);
    ev.preventDefault();
    to(ev.clientX, true);
  });
  strip.addEventListener('pointermove', (ev) => {
    if (down) to(ev.clientX, false);
  });
  const up = () => {
    down = false;
  };
  strip.addEventListener('pointerup', up);
  strip.addEventListener('pointercancel', up);
}

/** A sideways swipe on the stage: to the left the next phase, to the right the one before. */
export function swipes(main: HTMLElement, steer: Steer): void {
  let x0: number | null = null;
  let y0 = 0;
  main.addEventListener('pointerdown', (ev) => {
    x0 = ev.clientX;
    y0 = ev.clientY;
  });
  main.addEventListener('pointercancel', () => {
    x0 = null;
  });
  main.addEventListener('pointerup', (ev) => {
    if (x0 === null) return;
    const dx = ev.clientX - x0;
    const dy = ev.clientY - y0;
    x0 = null;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (dx < 0) steer.next();
    else steer.prev();
  });
}

export function onKey(ev: KeyboardEvent, steer: Steer): void {
  if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.defaultPrevented) return;
  const target = ev.target as HTMLElement | null;
  const key = ev.key;
  if (key === ' ' || key === 'Spacebar') {
    // A focused button answers Space itself.
    if (target && target.closest && target.closest('button,[role=button]')) return;
    ev.preventDefault();
    steer.playPause();
  } else if (key === 'ArrowLeft' || key === 'Left') {
    ev.preventDefault();
    steer.prev();
  } else if (key === 'ArrowRight' || key === 'Right') {
    ev.preventDefault();
    steer.next();
  }
}
