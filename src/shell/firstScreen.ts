/** The performance mark of the first screen standing: its title bar laid out under the intro overlay. */
export const FIRST_SCREEN_MARK = 'skm-first-screen';

/** A title bar of no size is never reported: the start goes on after this long all the same. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Resolves once the title bar has been laid out, and sets the mark then. A resize observer
 * reports right after the browser's own layout, so nothing is laid out early for the mark. A tab
 * opened behind others lays nothing out until it is shown: there the start goes on at once.
 */
export function firstScreenStands(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    let marked = false;
    const done = () => {
      if (marked) return;
      marked = true;
      performance.mark(FIRST_SCREEN_MARK);
      resolve();
    };
    const bar = doc.querySelector('.title-bar');
    if (!bar || typeof ResizeObserver === 'undefined' || doc.visibilityState === 'hidden') {
      done();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      done();
    });
    observer.observe(bar);
    setTimeout(() => {
      observer.disconnect();
      done();
    }, FIRST_SCREEN_WAIT_MS);
  });
}
