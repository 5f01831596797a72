/*
 * Runs UpdateCtrl against a scripted service worker container and checks when the banner shows,
 * when the tab reloads and when an unsaved plan asks first. setUp joins a test context, a panel
 * tree and the fakes, with a counter standing where the page reload would be. The tests then call
 * install and takeOver, which fire the browser events the controller listens to, and read its
 * state, the popups, the posted messages and the reload count. Timers are faked but promises are
 * not, so waits of whole seconds are stepped by hand while awaited calls still settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPanelTree } from './relay';
import { makeTestContext } from './testContext';
import { TAKEOVER_WAIT_MS, UpdateCtrl } from './updates';
import { setLanguage } from '../settings/i18n';

/** A worker of the registration, as the browser hands it over: a state and a message port. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is written before the event goes out because the controller's listener reads it from
   * the worker while the event is being handled.
   */
  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  update(): Promise<void> {
    this.updates++;
    return Promise.resolve();
  }
}

/**
 * The service worker container of one tab, moved the way the browser moves it: an install
 * (first or later), the new worker taking over, a refused registration.
 */
class FakeWorkers extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  refuse: Error | null = null;
  register(): Promise<ServiceWorkerRegistration> {
    if (this.refuse) return Promise.reject(this.refuse);
    return Promise.resolve(this.registration as unknown as ServiceWorkerRegistration);
  }
  /** A worker installs and, with a version in charge, waits. */
  install(): FakeWorker {
    // The worker sits in `installing` while updatefound fires, since the controller picks it up
    // there and hangs its statechange listener on it. Cleared earlier, that listener would never
    // be attached and no banner would come.
    const w = new FakeWorker();
    this.registration.installing = w;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    // Without a controller the first worker does not wait, so `waiting` stays null and a later
    // takeOver makes up a fresh worker.
    if (this.controller) this.registration.waiting = w;
    w.setState('installed');
    return w;
  }
  /** The waiting (or the first) worker takes this tab over. */
  takeOver(): void {
    const w = this.registration.waiting ?? new FakeWorker();
    this.registration.waiting = null;
    this.registration.active = w;
    this.controller = w;
    w.setState('activated');
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Ten turns of the microtask queue let a started reload() get as far as its popup, which cannot be
 * awaited because it stays open until a button is answered.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setUp(opts: { controlled?: boolean; waiting?: boolean; refuse?: boolean } = {}) {
  const ctx = makeTestContext();
  const tree = buildPanelTree();
  const workers = new FakeWorkers();
  // One and the same worker is both controller and active. Controller and waiting worker must be
  // in place before register(), which reads the controller at its start and looks for a waiting
  // worker once registered.
  if (opts.controlled) workers.controller = workers.registration.active = new FakeWorker();
  if (opts.waiting) workers.registration.waiting = new FakeWorker();
  if (opts.refuse) workers.refuse = new Error('blocked');
  let reloads = 0;
  const ctrl = new UpdateCtrl(ctx, tree.main, workers as unknown as ServiceWorkerContainer, () => reloads++);
  await ctrl.register('sw.js');
  // The count goes out as a function; a plain number would be copied here and stay at 0.
  return { ctx, tree, workers, ctrl, reloads: () => reloads };
}

beforeEach(async () => {
  await setLanguage('en');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('when the banner comes', () => {
  // In the first row the controller is still null at 'installed' and at the start of register, so
  // neither event offers anything. In the fourth row a version was in charge from the start, so a
  // controllerchange without a pressed Reload offers the banner instead of reloading.
  it.each([
    ['the first install, which the page then takes', { controlled: false }, ['install', 'takeOver'], false],
    ['a new version installed under the one in charge', { controlled: true }, ['install'], true],
    ['a new version already waiting at registration', { controlled: true, waiting: true }, [], true],
    ['another tab letting the new version take over', { controlled: true }, ['install', 'takeOver'], true],
    ['nothing new', { controlled: true }, [], false],
  ] as const)('%s: %s', async (_name, opts, steps, shown) => {
    const t = await setUp(opts);
    for (const step of steps) t.workers[step]();
    expect(t.ctrl.state.shown).toBe(shown);
    // Never a reload the player did not ask for.
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS * 2);
    expect(t.reloads()).toBe(0);
  });

  it('takes in what this version may still need, once, when a new one first waits', async () => {
    const t = await setUp({ controlled: true });
    let kept = 0;
    // The loader has to be handed over before the first offer: that offer marks the work as done,
    // and a loader given later would not be called.
    t.ctrl.keepOnUpdate(() => Promise.resolve(kept++));
    t.workers.install();
    t.ctrl.later();
    t.workers.install();
    t.workers.takeOver();
    expect(kept).toBe(1);
    // A first install never reaches the offer, so this second controller leaves the shared count
    // at 1.
    const first = await setUp({ controlled: false });
    first.ctrl.keepOnUpdate(() => Promise.resolve(kept++));
    first.workers.install();
    first.workers.takeOver();
    expect(kept).toBe(1);
  });

  it('a refused registration leaves the app as it was', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await setUp({ refuse: true });
    expect(t.ctrl.state.shown).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it('Later puts the banner away; a later version brings it back', async () => {
    const t = await setUp({ controlled: true });
    t.workers.install();
    t.ctrl.later();
    expect(t.ctrl.state.shown).toBe(false);
    t.workers.install();
    expect(t.ctrl.state.shown).toBe(true);
  });
});

describe('Reload', () => {
  it('with nothing unsaved: the waiting version is told to take over, then the tab reloads once', async () => {
    const t = await setUp({ controlled: true });
    const incoming = t.workers.install();
    await t.ctrl.reload();
    expect(t.ctx.platform.popups).toHaveLength(0);
    expect(incoming.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.ctrl.state.shown).toBe(false);
    // Posting the message does not reload yet. The tab waits for controllerchange, so that it
    // starts again under the new version.
    expect(t.reloads()).toBe(0);
    t.workers.takeOver();
    expect(t.reloads()).toBe(1);
    // The fallback timer set by reload() is still running and fires here; the controller's own
    // flag keeps it from reloading a second time.
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS);
    expect(t.reloads()).toBe(1);
  });

  it('reloads anyway when the new version never takes over', async () => {
    const t = await setUp({ controlled: true });
    t.workers.install();
    await t.ctrl.reload();
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS - 1);
    expect(t.reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.reloads()).toBe(1);
  });

  it('with the new version already in charge (another tab took it), just reloads', async () => {
    const t = await setUp({ controlled: true });
    t.workers.install();
    // Taking over empties `waiting`, so reload() finds no worker to message and reloads at once,
    // without the timer.
    t.workers.takeOver();
    await t.ctrl.reload();
    expect(t.reloads()).toBe(1);
  });

  type T = Awaited<ReturnType<typeof setUp>>;
  const place = (t: T) => t.ctx.userSelection.addTroop(1, 0, 'bar', '1', '#f00', '1', 10, 10);
  // The saved plan is first noted in the constructor, when it is empty. A change made afterwards
  // therefore counts as unsaved until sendNewPlan on the main node notes the plan again.
  it.each([
    ['a placed troop', place, true],
    ['a base picture', (t: T) => t.ctx.baseImage.update('data:image/jpeg;base64,AAAA'), true],
    [
      'a plan saved since',
      (t: T) => {
        place(t);
        t.tree.main.sendAll('sendNewPlan', { file: 'skm_1.html', msg: '' });
      },
      false,
    ],
    ['an empty plan', () => undefined, false],
  ] as [string, (t: T) => void, boolean][])('%s: asks first = %s', async (_name, change, asks) => {
    const t = await setUp({ controlled: true });
    const incoming = t.workers.install();
    change(t);
    const pressed = t.ctrl.reload();
    await flush();
    expect(t.ctx.platform.popups.map((p) => p.title)).toEqual(
      asks ? ['The plan on the screen is not saved. Reload anyway?'] : [],
    );
    if (asks) {
      expect(t.ctx.platform.popups[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Reload']);
      // Cancel: the plan stays, the banner too, nothing is asked of the new version.
      t.ctx.platform.popups[0].answer(0);
      await pressed;
      expect(incoming.messages).toEqual([]);
      expect(t.ctrl.state.shown).toBe(true);
      // After Cancel the whole path must work a second time: a new question, then one single
      // message to the waiting worker. Index 0 has to be this new question, or `again` would never
      // settle.
      const again = t.ctrl.reload();
      await flush();
      t.ctx.platform.popups[0].answer(1);
      await again;
    } else {
      await pressed;
    }
    expect(incoming.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });
});

it('a planner brought back to the front asks for a new version, at most every half hour', async () => {
  // Date is faked here as well, because the controller measures the half hour with Date.now and
  // not with a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const t = await setUp({ controlled: true });
  const visible = () => document.dispatchEvent(new Event('visibilitychange'));
  visible();
  expect(t.workers.registration.updates).toBe(0);
  // 31 minutes lie past the limit of 30. The first return to the front then renews the time of the
  // last check, so the second one right after it sees 0 minutes and asks nothing.
  vi.advanceTimersByTime(31 * 60 * 1000);
  visible();
  visible();
  expect(t.workers.registration.updates).toBe(1);
});
