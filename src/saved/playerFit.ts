// Fitting the saved page's stage where its style sheet cannot, and reading an element's animation.
// Like the player, free of imports: it runs inside the saved page.

/** Matches the page's own minimum, px on screen. */
const MIN_BUTTON_PX = 40;

/**
 * Engines that cannot divide lengths in the style sheet get the stage fitted here: one uniform
 * scale, centred, again on every resize and rotation. The others need nothing from the script.
 */
export function fitStage(doc: Document): boolean {
  const css = (doc.defaultView as (Window & typeof globalThis) | null)?.CSS;
  const styled =
    !!css &&
    typeof css.supports === 'function' &&
    css.supports('width', 'calc(1px * tan(atan2(1px,1px)))') &&
    css.supports('height', '1dvh');
  const main = doc.querySelector<HTMLElement>('.main');
  const win = doc.defaultView;
  if (styled || !main || !win) return false;
  const w = main.offsetWidth;
  const h = main.offsetHeight;
  if (!w || !h) return false;
  const bar = doc.getElementById('tcontrol');
  const button = doc.getElementById('ibutton1');
  const fit = () => {
    const scale = Math.min(win.innerWidth / w, win.innerHeight / h);
    const st = main.style;
    st.position = 'fixed';
    st.left = '50%';
    st.top = '50%';
    st.transform = `translate(-50%,-50%) scale(${scale})`;
    st.setProperty('-webkit-transform', st.transform);
    if (!bar) return;
    const grow = Math.max(1, MIN_BUTTON_PX / ((button && button.offsetWidth) || 48) / scale);
    bar.style.transform = `scale(${grow})`;
    bar.style.setProperty('-webkit-transform', bar.style.transform);
    bar.style.transformOrigin = '50% 0';
    bar.style.maxWidth = `${win.innerWidth / scale / grow}px`;
  };
  fit();
  win.addEventListener('resize', fit);
  win.addEventListener('orientationchange', fit);
  return true;
}

export function animationName(el: HTMLElement): string {
  const style = getComputedStyle(el) as CSSStyleDeclaration & { webkitAnimationName?: string };
  return style.animationName || style.webkitAnimationName || '';
}
