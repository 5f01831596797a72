/**
 * A control marked `data-tap` is pressed as the finger lifts where it went down: the touch's
 * end is cancelled and the control clicked at once. The tap the browser would make of that touch
 * (its pressed colour, mouse events, focus, then the click) takes a third of a frame on a
 * mid-range phone before the click's handler even starts. Mouse, keyboard and screen readers
 * click as before; a disabled control ignores `click()` as it ignores a real one.
 */
let from: Touch | undefined;
let installed = false;

export function installFastTap(target: EventTarget = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener(
    'touchstart',
    (e) => {
      const { touches } = e as TouchEvent;
      from = touches.length === 1 ? touches[0] : undefined;
    },
    { capture: true, passive: true },
  );
  target.addEventListener(
    'touchend',
    (e) => {
      const { changedTouches, touches, cancelable } = e as TouchEvent;
      const a = from;
      const b = changedTouches[0];
      from = undefined;
      const control = (a?.target as Element | undefined)?.closest?.<HTMLElement>('[data-tap]');
      // A scroll, a second finger or a slide off the control is no press.
      if (!a || !b || !control || !cancelable || touches.length) return;
      if (Math.abs(b.clientX - a.clientX) > 10 || Math.abs(b.clientY - a.clientY) > 10) return;
      e.preventDefault();
      control.click();
    },
    true,
  );
}
