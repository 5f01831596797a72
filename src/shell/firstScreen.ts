/** The performance mark of the first screen standing: its title bar laid out under the intro overlay. */
export const FIRST_SCREEN_MARK = 'skm-first-screen';

/** A tab opened behind others lays nothing out until it is shown: the start goes on without it. */
export const FIRST_SCREEN_WAIT_MS = 1000;

/**
 * Resolves once the title bar has been laid out, and sets the mark then. A resize observer
 * reports right after the browser's own layout, so nothing is laid out early for the mark.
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
    setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const bar = doc.querySelector('.title-bar');
    if (!bar || typeof ResizeObserver === 'undefined') {
      done();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      done();
    });
    observer.observe(bar);
  });
}
