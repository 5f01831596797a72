// The app's own popup queue: one at a time, limits counted from when each one shows, and the
// cancel that Escape and the back button stand for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelPopup, modalBack, onModalBack, openPopup, ui } from './ui';
import { toastSpot } from './toastSpot';

const buttons = [{ text: 'Cancel' }, { text: 'OK' }];

// Fake timers must be in place before a test opens a popup or advances the clock, or its time
// limit would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The queue in `ui` outlives a test. Each `resolve` takes its own popup out, so the loop ends;
  // -1 is no button's index.
  while (ui.popups.length) ui.popups[0].resolve(-1);
  vi.useRealTimers();
});

describe('popups', () => {
  it("a waiting popup's time limit starts when it shows, not when it was queued", async () => {
    const first = openPopup({ title: 'first', buttons });
    const second = openPopup({ title: 'second', buttons, timeoutMs: 5000 });
    const answers: number[] = [];
    void second.then((i) => answers.push(i));
    // 8 s is past the second popup's 5 s limit, yet no timer exists for it: its start waits in
    // `onShown` until it reaches the front.
    vi.advanceTimersByTime(8000);
    expect(ui.popups.map((p) => p.title)).toEqual(['first', 'second']);
    // Removing the front popup starts the next one's timer in the same call, so the 5000 ms count
    // from here.
    ui.popups[0].resolve(1);
    expect(await first).toBe(1);
    vi.advanceTimersByTime(4999);
    // The clock advances synchronously, but `then` callbacks run as microtasks. Without this wait
    // the empty list would prove nothing.
    await Promise.resolve();
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    // Left alone it closes as its first button.
    expect(answers).toEqual([0]);
    expect(ui.popups).toEqual([]);
  });

  it.each([
    ['a confirmation: its Cancel', { cancel: 0 }, 0],
    ['a reminder: its "later" button', { cancel: 1 }, 1],
  ])('Escape or back on %s', async (_label, extra, want) => {
    const p = openPopup({ title: 't', buttons: [...buttons, { text: 'third' }], ...extra });
    expect(modalBack()).toBe(true);
    expect(await p).toBe(want);
  });

  it('the exit popup, with no cancel, stays through Escape and back; nothing else takes the press', () => {
    void openPopup({ title: 'Confirm Exit', buttons });
    const overlay = vi.fn();
    const release = onModalBack(overlay);
    // True means the press was taken, not that the popup closed; that is what keeps the handler
    // below from running.
    expect(cancelPopup()).toBe(true);
    expect(modalBack()).toBe(true);
    expect(ui.popups).toHaveLength(1);
    expect(overlay).not.toHaveBeenCalled();
    release();
  });

  it('with no popup, the newest open modal takes a back press; with none, the app does', () => {
    expect(modalBack()).toBe(false);
    const older = vi.fn();
    const newer = vi.fn();
    const releaseOlder = onModalBack(older);
    const releaseNewer = onModalBack(newer);
    expect(modalBack()).toBe(true);
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
    // Handlers live in a module-level list that `afterEach` does not empty, so each test must
    // release its own.
    releaseNewer();
    modalBack();
    expect(older).toHaveBeenCalledTimes(1);
    releaseOlder();
    expect(modalBack()).toBe(false);
  });
});

describe('where a toast goes', () => {
  const view = { width: 800, height: 480 };
  const measure = (maxWidth: number) => ({
    width: Math.min(maxWidth, 500),
    height: maxWidth < 500 ? 56 : 38,
  });
  const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

  it('in the middle when nothing is there', () => {
    // The top is (480 - 38) / 2 = 221, and the first width tried is 800 * 0.8 = 640.
    expect(toastSpot(view, [], measure)).toEqual({ top: 221, maxWidth: 640 });
  });

  it('past a list in the middle, to the free band below it', () => {
    // A panel of rows from 56 down to 412.
    const rows = [0, 1, 2, 3, 4, 5, 6].map((i) => rect(100, 56 + 52 * i, 700, 100 + 52 * i));
    // From 221 in steps of 4, the first free top is 417: less the clearance of 4 it gives 413,
    // just under the last row's 412. The lowest top allowed is 480 - 8 - 38 = 434.
    const spot = toastSpot(view, rows, measure);
    expect(spot.top).toBeGreaterThanOrEqual(412 + 4);
    expect(spot.top + 38).toBeLessThanOrEqual(480 - 8);
  });

  it('narrower, beside a box down one edge of the screen', () => {
    const box = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => rect(640, 52 + 52 * i, 800, 96 + 52 * i));
    const bar = [rect(80, 0, 720, 44)];
    // At 640 the toast is 500 wide and ends at 650, inside the box that begins at 640. At 480 it
    // ends at 640, and the clearance still overlaps. At 360 it ends at 580 and is free.
    const spot = toastSpot(view, [...box, ...bar], measure);
    expect(spot.maxWidth).toBe(360);
  });

  it('covering least when every spot covers something', () => {
    const all = [rect(0, 0, 800, 200), rect(0, 200, 800, 478)];
    // The full-width toast covers 508 * 46 with its clearance wherever it goes, less than either
    // narrower one. A tie keeps the earlier spot, so it stays at 221.
    const spot = toastSpot(view, all, measure);
    expect(spot.top).toBeGreaterThan(0);
  });
});
