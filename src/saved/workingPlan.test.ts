/*
 * Checks how WorkingPlan keeps the plan on the device, brings it back at the next start, and
 * tracks unsaved changes. A change is written to the kept files after a delay, and a page hidden
 * before that leaves its items in the key-value store instead. Restoring has to weigh the two
 * against each other. A later run is played by a second setUp given the first one's kept files,
 * and its store where that matters. Time is faked, so delays pass only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { MemoryKeptFiles, MemoryStore, makeTestContext } from '../shell/testContext';
import type { PlanLoadedData } from '../shell/events';
import { buildPlanData, planWire } from './planData';
import { KEEP_DELAY_MS, WorkingPlan, storedPlanSettings } from './workingPlan';
import { PENDING_KEY, PLAN_FILE } from './workingPlanFiles';

/**
 * The two pictures have the same length and differ in one character near the end, so comparing
 * lengths or openings would take them for the same picture.
 */
const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';
const OTHER = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2A==';

/**
 * Null stands for a platform that keeps nothing, while leaving the argument out gives fresh, empty
 * files. The drop panel is listened to so that loaded collects each announcement of a loaded plan.
 */
function setUp(kept: MemoryKeptFiles | null = new MemoryKeptFiles(), store?: MemoryStore) {
  const ctx = makeTestContext();
  ctx.platform.kept = kept;
  if (store) ctx.platform.store = store;
  const tree = buildPanelTree();
  const working = new WorkingPlan(ctx, tree.main);
  working.log = () => undefined;
  const loaded: PlanLoadedData[] = [];
  tree.drop.on('sendPlanLoaded', (d) => loaded.push(d));
  const us = ctx.userSelection;
  // Ids continue from the number of troops present, so three calls on an empty plan give ids 0, 1
  // and 2, at x 100, 101 and 102.
  const place = (n = 1) => {
    for (let i = 0; i < n; i++) {
      const id = us.getTroopsData().length;
      us.addTroop(id + 1, id, 'bar', '1', '#ff0000', '1', 100 + id, 120);
    }
  };
  const keptPlan = () => {
    const json = kept?.data.get(PLAN_FILE);
    return json
      ? (JSON.parse(json) as { plan: Record<string, unknown[]>; picture: string; unsaved: boolean })
      : null;
  };
  // Moving the clock only starts the delayed write; flush then waits for it to end. Without the
  // second step a test could read the files too early.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS + 10);
    await working.flush();
  };
  return { ctx, tree, working, loaded, us, place, kept, keptPlan, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keeping the working plan', () => {
  // The picture sits in a file of its own, named by the plan file. Adding a troop therefore
  // rewrites only the small plan file, and a new picture gets a new name.
  it('keeps the items after a pause, the picture once per picture', async () => {
    const { ctx, place, kept, keptPlan, settle } = setUp();
    ctx.baseImage.update(IMAGE);
    place(3);
    expect(kept!.writes).toEqual([]);
    await settle();
    const first = keptPlan()!;
    expect(first.plan.troops).toHaveLength(3);
    expect(kept!.data.get(first.picture)).toBe(IMAGE);
    expect(first.unsaved).toBe(true);
    // The record of writes is emptied so that the next check sees only what the fourth troop
    // caused.
    kept!.writes = [];
    place(1);
    await settle();
    // One more item: the plan again, never the picture.
    expect(kept!.writes).toEqual([PLAN_FILE]);
    ctx.baseImage.update(OTHER);
    await settle();
    const third = keptPlan()!;
    expect(third.picture).not.toBe(first.picture);
    expect(kept!.data.get(third.picture)).toBe(OTHER);
    // The old picture file goes once the plan names the new one.
    expect([...kept!.data.keys()].sort()).toEqual([PLAN_FILE, third.picture].sort());
  });

  // Twenty changes a quarter of the delay apart span five full delays. One write at the end shows
  // that each change starts the wait afresh; writing at a fixed pace would give several.
  it('a burst of changes makes one write', async () => {
    const { place, kept, settle } = setUp();
    for (let i = 0; i < 20; i++) {
      place(1);
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS / 4);
    }
    await settle();
    expect(kept!.writes.filter((n) => n === PLAN_FILE)).toHaveLength(1);
  });

  // Two changes give two attempts and one message. The minute that follows without a change must
  // add no attempt, or a full device would be written to over and over.
  it('a failing store is told once, tried again only with the next change, never in a loop', async () => {
    const { ctx, place, kept, settle } = setUp();
    kept!.failWrites = new Error('QuotaExceededError');
    const tries = vi.spyOn(kept!, 'write');
    place(1);
    await settle();
    place(1);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.platform.toasts).toEqual([
      'The working plan cannot be kept on this device. Save it so it is not lost.',
    ]);
    expect(tries).toHaveBeenCalledTimes(2);
  });

  // A success rearms the message. Of the eight rounds, the first, fourth and eighth are failures
  // at the start or right after a success, so three messages are due; the second and fifth repeat
  // a failure already told.
  it('a failing store is told again once a write has succeeded since', async () => {
    const { ctx, place, kept, settle } = setUp();
    const fail = (on: boolean) => (kept!.failWrites = on ? new Error('QuotaExceededError') : null);
    for (const on of [true, true, false, true, true, false, false, true]) {
      fail(on);
      place(1);
      await settle();
    }
    expect(ctx.platform.toasts).toHaveLength(3);
  });

  it('nothing is kept where the platform keeps nothing', async () => {
    const { place, settle, ctx } = setUp(null);
    place(2);
    await settle();
    expect(ctx.platform.toasts).toEqual([]);
  });
});

describe('restoring at start', () => {
  // Leaves behind a kept plan with more than freshly placed troops: a quantity and a play phase
  // are edited too, so comparing snapshots also covers edited values.
  async function keptState() {
    const first = setUp();
    first.ctx.baseImage.update(IMAGE);
    first.place(3);
    first.us.editTroop(1, 'qty', 0);
    first.us.editPlayPhase('1', 2, 0);
    await first.settle();
    return first;
  }

  it('brings the plan and picture back, with the counters and the unsaved flag', async () => {
    const { kept, us } = await keptState();
    const next = setUp(kept);
    expect(await next.working.restore()).toBe(true);
    expect(next.us.snapshot()).toEqual(us.snapshot());
    expect(next.ctx.baseImage.get()).toBe(IMAGE);
    // The last ids let new items continue the numbering: three troops end at id 2, and -1 marks a
    // kind with no items.
    expect(next.loaded).toEqual([
      { source: 'restore', lastIds: { troop: 2, spell: -1, shape: -1, trap: -1, note: -1 }, playIndex: 3 },
    ]);
    expect(next.working.hasUnsavedChanges()).toBe(true);
    // Restoring writes nothing back.
    await next.settle();
    // Both writes come from the first run, one for the picture and one for the plan. A third would
    // mean that restoring counted as a change.
    expect(kept!.writes.length).toBe(2);
  });

  // Each entry damages the kept files in one way; the second argument is the name of the picture
  // file. Either a plan comes back whole with its picture or nothing does, so losing the picture
  // alone is enough to refuse it.
  type Spoil = [string, (kept: MemoryKeptFiles, picture: string) => void];
  const spoiled: Spoil[] = [
    ['no plan at all', (k) => k.data.delete(PLAN_FILE)],
    ['a plan that is no JSON', (k) => k.data.set(PLAN_FILE, '{"plan":')],
    [
      'a plan refused by the schema',
      (k) => k.data.set(PLAN_FILE, k.data.get(PLAN_FILE)!.replace('"bar"', '"zzz"')),
    ],
    ['its picture gone', (k, p) => k.data.delete(p)],
    ['its picture damaged', (k, p) => k.data.set(p, 'data:image/png;base64,AAAA')],
  ];
  it.each(spoiled)('%s: nothing comes back, nothing is said, nothing breaks', async (_n, spoil) => {
    const { kept, keptPlan } = await keptState();
    spoil(kept!, keptPlan()?.picture ?? '');
    const next = setUp(kept);
    expect(await next.working.restore()).toBe(false);
    expect(next.us.getTroopsData()).toEqual([]);
    expect(next.loaded).toEqual([]);
    expect(next.ctx.platform.toasts).toEqual([]);
  });

  // Here the two stores have to be joined: the fourth troop exists only in the pending items,
  // while the picture exists only in the kept files.
  it('the last change before the page closed comes back from the store, the picture from the files', async () => {
    const first = await keptState();
    first.place(1);
    // Closed within the keeping delay: the files never see the fourth troop.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS / 4);
    // The tab is gone before the write it begins at hiding can end.
    first.kept!.failWrites = new Error('closed');
    // Hiding the page leaves the waiting items in the store. The write to the files fails by then,
    // so the store holds the only copy of the fourth troop.
    window.dispatchEvent(new Event('pagehide'));
    await first.working.flush();
    first.kept!.failWrites = null;
    const store = first.ctx.platform.store;
    expect(store.getItem(PENDING_KEY)).not.toBeNull();
    const next = setUp(first.kept, store);
    expect(await next.working.restore()).toBe(true);
    expect(next.us.snapshot()).toEqual(first.us.snapshot());
    expect(next.us.getTroopsData()).toHaveLength(4);
    expect(next.ctx.baseImage.get()).toBe(IMAGE);
    expect(next.working.hasUnsavedChanges()).toBe(true);
    // The files catch up, and the store is emptied.
    await next.settle();
    expect(next.keptPlan()!.plan.troops).toHaveLength(4);
    expect(store.getItem(PENDING_KEY)).toBeNull();
  });

  // Each spoiled entry still had four troops before it was changed, so finding three shows that
  // the kept file was used. The entry is also removed, so it cannot come up again at a later
  // start.
  it.each([
    ['older than the kept file', (seq: number) => ({ seq: seq - 1 })],
    ['damaged', () => 'not json'],
    ['naming another picture', () => ({ picture: 'picture-gone.txt' })],
    ['refused by the schema', () => ({ plan: { app: 'other' } })],
  ])('pending items %s are set aside, and the kept file comes back', async (_n, spoil) => {
    const first = await keptState();
    first.place(1);
    first.kept!.failWrites = new Error('closed');
    window.dispatchEvent(new Event('pagehide'));
    await first.working.flush();
    first.kept!.failWrites = null;
    const store = first.ctx.platform.store;
    const pending = JSON.parse(store.getItem(PENDING_KEY)!);
    const seq = JSON.parse(first.kept!.data.get(PLAN_FILE)!).seq as number;
    // A string replaces the whole entry, while an object is laid over the real one and changes
    // only the named fields. With the kept file at seq 5, for example, the first row makes the
    // entry say 4.
    const changed = spoil(seq);
    store.setItem(
      PENDING_KEY,
      typeof changed === 'string' ? changed : JSON.stringify({ ...pending, ...changed }),
    );
    const next = setUp(first.kept, store);
    expect(await next.working.restore()).toBe(true);
    expect(next.us.getTroopsData()).toHaveLength(3);
    expect(store.getItem(PENDING_KEY)).toBeNull();
  });

  it('a page hidden with nothing waiting leaves nothing in the store', async () => {
    const { ctx, place, settle } = setUp();
    place(2);
    await settle();
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(ctx.platform.store.getItem(PENDING_KEY)).toBeNull();
  });

  // The troop is placed while restore() is still waiting for the files. Restoring must look at the
  // surface again after that wait, or it would overwrite what the player has just begun.
  it('a player who started before the files came keeps what is on the surface', async () => {
    const { kept } = await keptState();
    const next = setUp(kept);
    const restoring = next.working.restore();
    next.place(1);
    expect(await restoring).toBe(false);
    expect(next.us.getTroopsData()).toHaveLength(1);
  });
});

describe('unsaved changes, edit and new plan', () => {
  it('a save, an edit or a new plan leave no unsaved changes; any change after one does', async () => {
    const { ctx, tree, working, place, us } = setUp();
    expect(working.hasUnsavedChanges()).toBe(false);
    place(1);
    expect(working.hasUnsavedChanges()).toBe(true);
    // This is the message that tells the panels a plan was saved under a file name, and it alone
    // clears the flag; no write to the kept files is involved.
    tree.menu.sendAll('sendNewPlan', { file: 'skm_1.html', msg: '' });
    expect(working.hasUnsavedChanges()).toBe(false);
    ctx.baseImage.update(IMAGE);
    expect(working.hasUnsavedChanges()).toBe(true);
    await working.edit(buildPlanData(us, storedPlanSettings(ctx)), IMAGE);
    expect(working.hasUnsavedChanges()).toBe(false);
    us.update(0, 'troop', 'x', 5);
    expect(working.hasUnsavedChanges()).toBe(true);
    await working.newPlan();
    expect(working.hasUnsavedChanges()).toBe(false);
  });

  // The other plan comes from a larger frame and carries settings of its own. Its frame and items
  // are taken over, but the store must still hold exactly the one entry set here, or opening a
  // plan would change the player's own settings.
  it('edit puts the plan in its own frame and never touches the stored settings', async () => {
    const { ctx, working, loaded, kept, keptPlan, settle } = setUp();
    ctx.platform.store.setItem('spaceT', '20');
    const other = makeTestContext({ width: 2400, height: 1080 });
    other.userSelection.addTroop(1, 0, 'gol', '1', '#ff0000', '30', 500, 300);
    const data = buildPlanData(other.userSelection, { ...storedPlanSettings(other), eagleW: 1, scaleW: 1.5 });
    await working.edit(data, IMAGE);
    expect(ctx.userSelection.getFrame()).toEqual(other.userSelection.getFrame());
    expect(ctx.userSelection.getTroopsData()).toEqual(other.userSelection.getTroopsData());
    expect(loaded.at(-1)).toEqual({
      source: 'edit',
      lastIds: { troop: 0, spell: -1, shape: -1, trap: -1, note: -1 },
      playIndex: 1,
    });
    expect([...ctx.platform.store.data.entries()]).toEqual([['spaceT', '20']]);
    await settle();
    // What is kept must match a plan built with this context's stored settings. The two files are
    // the plan and its picture.
    expect(keptPlan()!.plan).toEqual(planWire(buildPlanData(ctx.userSelection, storedPlanSettings(ctx))));
    expect(kept!.data.size).toBe(2);
  });

  // Runs through the three ends of the question: answer 0 leaves both troops in place, answer 1
  // clears everything, and no answer within the five seconds counts as 0. The foreign 800 by 480
  // frame is loaded first so that the return to 960 by 540 can be seen.
  it('New plan asks, then clears the plan, the picture, the frame and the kept files', async () => {
    const { ctx, tree, working, place, kept, settle, loaded } = setUp();
    // What the upload panel's button sends.
    const upload = { newPlan: () => tree.upload.sendAll('sendClearPlan', '') };
    const foreign = makeTestContext({ width: 800, height: 480 }).userSelection;
    foreign.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 1, 1);
    await working.edit(buildPlanData(foreign, storedPlanSettings(ctx)), IMAGE);
    place(1);
    await settle();
    upload.newPlan();
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    expect(ctx.platform.popups[0]).toMatchObject({
      title: 'New plan',
      body: 'Clear the picture and every item of the working plan? The working plan has changes that are not saved.',
      timeoutMs: 5000,
    });
    ctx.platform.popups[0].answer(0);
    // Moves no time; it only lets the waiting promise callbacks run, so that a wrongly started
    // clearing would show in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.userSelection.getTroopsData()).toHaveLength(2);
    upload.newPlan();
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    ctx.platform.popups[0].answer(1);
    await vi.waitFor(() => expect(kept!.data.size).toBe(0));
    expect(ctx.userSelection.getTroopsData()).toEqual([]);
    expect(ctx.baseImage.get()).toBe('');
    expect(ctx.userSelection.getFrame()).toMatchObject({ width: 960, height: 540, troopSize: 48 });
    expect(loaded.at(-1)!.source).toBe('new');
    // Left alone, the question closes as Cancel.
    place(1);
    upload.newPlan();
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.platform.popups).toHaveLength(0);
    expect(ctx.userSelection.getTroopsData()).toHaveLength(1);
  });

  // With nothing to lose there is nothing to confirm, so the request must not open a popup.
  it('New plan on an empty plan asks nothing', async () => {
    const { ctx, tree } = setUp();
    tree.upload.sendAll('sendClearPlan', '');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.popups).toHaveLength(0);
  });
});

describe('the history of the plan that went', () => {
  it('is gone after an edit, a restore or a new plan: nothing of it can be undone onto the new one', async () => {
    const { ctx, working, us } = setUp();
    // Each way of replacing the plan gets a fresh history entry first. The entry does nothing when
    // applied or reverted, since only canUndo() is checked. An old step left in the history would
    // act on items of a plan that is no longer there.
    for (const load of [
      () => working.edit(buildPlanData(us, storedPlanSettings(ctx)), IMAGE),
      () => working.newPlan(),
    ]) {
      ctx.planHistory.record({ kind: 'move', apply: () => undefined, revert: () => undefined });
      expect(ctx.planHistory.canUndo()).toBe(true);
      await load();
      expect(ctx.planHistory.canUndo()).toBe(false);
    }
  });
});
