import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_MARK, FIRST_SCREEN_WAIT_MS, firstScreenStands } from './firstScreen';

/** A resize observer that reports when told to, as the browser does after its layout. */
class ReportingObserver {
  /**
   * The observer is created inside firstScreenStands, so the tests reach it through this field.
   */
  static last: ReportingObserver | null = null;
  observed: Element[] = [];
  constructor(private readonly report: () => void) {
    ReportingObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.observed = [];
  }
  laidOut() {
    if (this.observed.length) this.report();
  }
}

const marks = () => performance.getEntriesByName(FIRST_SCREEN_MARK).length;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Marks stay on the global performance object, so leftovers would add to the next test's count.
  performance.clearMarks(FIRST_SCREEN_MARK);
  document.body.innerHTML = '';
});

describe('the first screen mark', () => {
  it('comes when the title bar has been laid out, once', async () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    document.body.innerHTML = '<div class="title-bar"></div>';
    let stood = false;
    const standing = firstScreenStands().then(() => (stood = true));
    // One microtask turn would let an already resolved promise set stood, so false shows it is
    // still waiting.
    await Promise.resolve();
    expect([stood, marks()]).toEqual([false, 0]);
    expect(ReportingObserver.last!.observed).toEqual([document.querySelector('.title-bar')]);
    ReportingObserver.last!.laidOut();
    await standing;
    // The first report disconnected the observer and emptied its list, so this one does nothing.
    ReportingObserver.last!.laidOut();
    expect(marks()).toBe(1);
  });

  it.each([
    ['no title bar', '', 'visible'],
    ['a tab behind others', '<div class="title-bar"></div>', 'hidden'],
  ])('with %s the start goes on at once', async (_name, html, visibility) => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    document.body.innerHTML = html;
    await firstScreenStands();
    expect(marks()).toBe(1);
  });

  it('a title bar never reported lets the start go on after the wait', async () => {
    // Only the timeout functions are faked, so marks and promises keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    document.body.innerHTML = '<div class="title-bar"></div>';
    const standing = firstScreenStands();
    // At 2999 ms there is no mark yet; the next millisecond fires the timeout.
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS - 1);
    expect(marks()).toBe(0);
    vi.advanceTimersByTime(1);
    await standing;
    expect(marks()).toBe(1);
  });
});
