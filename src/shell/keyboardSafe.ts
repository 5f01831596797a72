// A text field on a phone: the on-screen keyboard shrinks the visual viewport. The screen itself
// must not move for it (the surface stays where the player drew), so the field is brought into
// what is left of the view by scrolling only the lists around it, and any shift the browser made
// of the document is taken back.

const scrollBack = () => {
  if (window.scrollX || window.scrollY) window.scrollTo(0, 0);
  const root = document.scrollingElement;
  if (root && (root.scrollTop || root.scrollLeft)) root.scrollTo(0, 0);
};

/** From the field's focus until its blur: kept in view as the keyboard comes and goes. */
export function keepInView(field: HTMLElement): void {
  const vv = window.visualViewport;
  const place = () => {
    const bottom = (vv?.offsetTop ?? 0) + (vv?.height ?? window.innerHeight);
    const r = field.getBoundingClientRect();
    if (r.bottom > bottom || r.top < 0) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    scrollBack();
  };
  const done = () => {
    vv?.removeEventListener('resize', place);
    window.removeEventListener('resize', place);
    field.removeEventListener('blur', done);
    scrollBack();
  };
  vv?.addEventListener('resize', place);
  window.addEventListener('resize', place);
  field.addEventListener('blur', done);
  requestAnimationFrame(place);
}
