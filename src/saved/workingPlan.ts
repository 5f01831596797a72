// The working plan: the plan on the surface and its picture, kept on the device as the player
// works so that a tab the phone discarded comes back as it was, and put in place whole when a
// saved plan is opened for editing or a new plan is started.
import type { AppContext } from '../shell/context';
import type { PlanLoadedData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import type { PlanFrame } from '../plan/userSelection';
import { text } from '../settings/i18n';
import type { PlanData, PlanSettings } from './planData';
import { confirm } from '../shell/confirm';

/** The files and the plan block's code come with the first write or restore, not with the start. */
const files = () => import('./workingPlanFiles');

/** The kept plan's own file (workingPlanFiles.ts writes it). */
const KEPT_PLAN = 'plan.json';
/** The items a hidden page left in the key-value store (workingPlanFiles.ts writes them). */
const PENDING_KEY = 'workingPlanPending';
/** Items are kept this long after the last change; a burst of taps makes one write. */
export const KEEP_DELAY_MS = 400;
/** Confirmations close by themselves as Cancel, as the deletions' do. */
const CONFIRM_TIMEOUT_MS = 5000;

/** The device's own frame: what a new plan is drawn in. */
export function deviceFrame(ctx: AppContext): PlanFrame {
  const s = ctx.screen;
  return {
    width: s.actualWidth,
    height: s.actualHeight,
    troopSize: s.troopSize,
    screenScaleW: s.screenScaleW,
    screenScaleH: s.screenScaleH,
  };
}

export function storedPlanSettings(ctx: AppContext): PlanSettings {
  const s = ctx.settings;
  return {
    spaceT: s.space('spaceT'),
    spaceS: s.space('spaceS'),
    scaleW: s.scale('scaleW'),
    scaleH: s.scale('scaleH'),
    eagleW: s.eagleOn() ? 1 : 0,
  };
}

export class WorkingPlan {
  /** What the last save, edit or new plan left; changes since then are "unsaved". */
  private clean = { plan: 0, image: 0 };
  /** Kept across a reload: the restored plan had changes no save had taken. */
  private restoredUnsaved = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loading = false;
  /** The picture file of the kept plan, and the picture it holds. */
  private picture = { file: '', image: '' };
  private writing: Promise<void> = Promise.resolve();
  /** The player has heard of the failures since the last write that succeeded. */
  private failureTold = false;
  /** The files' code once loaded: what a page being hidden writes with, there being no time to load it. */
  private io: typeof import('./workingPlanFiles') | null = null;
  /** Writes begun and not ended: a page closed now would lose what they hold. */
  private inFlight = 0;
  /** Where failures are written; the player hears of the first one only. */
  log: (...args: unknown[]) => void = (...args) => console.warn(...args);

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    ctx.userSelection.onChange(() => this.changed());
    ctx.baseImage.onChange(() => this.changed());
    // A save has taken the plan as it is now.
    node.on('sendNewPlan', () => this.markClean());
    node.on('sendClearPlan', () => void this.askNewPlan());
    if (typeof document !== 'undefined') {
      // The phone may discard a tab in the background at any time, and a closed tab ends its
      // writes: what is pending goes to the store at once, and to the files as usual.
      const hidden = () => {
        this.keepPending();
        void this.flush();
      };
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') hidden();
      });
      window.addEventListener('pagehide', hidden);
    }
  }

  /** Whether the plan has changes since its last save, edit or new plan. */
  hasUnsavedChanges(): boolean {
    const { userSelection: us, baseImage } = this.ctx;
    return (
      this.restoredUnsaved ||
      us.getRevision() !== this.clean.plan ||
      baseImage.getRevision() !== this.clean.image
    );
  }

  /** Whether there is anything at all: a picture or a placed item. */
  isEmpty(): boolean {
    const us = this.ctx.userSelection;
    return (
      this.ctx.baseImage.get() === '' &&
      !us.getTroopsData().length &&
      !us.getSpellsData().length &&
      !us.getShapesData().length &&
      !us.getTrapsData().length
    );
  }

  markClean(): void {
    this.clean = { plan: this.ctx.userSelection.getRevision(), image: this.ctx.baseImage.getRevision() };
    this.restoredUnsaved = false;
    // Kept again whatever else changed: a save may have given the plan a name.
    this.written.plan = -1;
    this.schedule();
  }

  private changed(): void {
    if (this.loading) return;
    this.schedule();
  }

  private schedule(): void {
    if (!this.ctx.platform.kept) return;
    if (!this.io)
      void files().then(
        (io) => (this.io = io),
        () => undefined,
      );
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, KEEP_DELAY_MS);
  }

  /** Writes what is pending now; writes follow each other, never overlap. */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    } else if (!this.pendingSince()) {
      return this.writing;
    }
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private written = { plan: -1, image: -1, unsaved: false };
  private pendingSince(): boolean {
    const { userSelection: us, baseImage } = this.ctx;
    return (
      this.written.plan !== us.getRevision() ||
      this.written.image !== baseImage.getRevision() ||
      this.written.unsaved !== this.hasUnsavedChanges()
    );
  }

  /** One complete state: the picture first when it changed, then the plan that names it. */
  private async write(): Promise<void> {
    const kept = this.ctx.platform.kept;
    if (!kept) return;
    const { userSelection: us, baseImage } = this.ctx;
    const revision = {
      plan: us.getRevision(),
      image: baseImage.getRevision(),
      unsaved: this.hasUnsavedChanges(),
    };
    this.inFlight++;
    try {
      const io = (this.io = await files());
      const settings = storedPlanSettings(this.ctx);
      const seq = io.nextSeq(this.ctx.platform.store);
      this.picture = await io.keepPlan(
        kept,
        us,
        baseImage.get(),
        settings,
        revision.unsaved,
        this.picture,
        seq,
      );
      this.written = revision;
      this.kept(seq);
    } catch (err) {
      this.log('working plan: keeping failed', err);
      // Told once a run of failures; the next change tries again without a word, nothing retries by itself.
      this.written = revision;
      this.tellFailure();
    } finally {
      this.inFlight--;
    }
  }

  /** A write succeeded: a later failure is news again, and older pending items are spent. */
  private kept(seq: number): void {
    this.failureTold = false;
    this.io?.spendPending(this.ctx.platform.store, seq);
  }

  private tellFailure(): void {
    if (this.failureTold) return;
    this.failureTold = true;
    this.ctx.message(text('WORKINGPLANNOTKEPT'));
  }

  /**
   * Synchronously, as the page is hidden: the items as they are now, while a change waits for
   * its write or a write is under way, into the store; a closed tab ends the writes it had begun.
   * Only while the picture they belong to is kept already.
   */
  keepPending(): void {
    if (!this.ctx.platform.kept || !this.io || this.loading || (this.timer === null && !this.inFlight))
      return;
    const image = this.ctx.baseImage.get();
    if (image && image !== this.picture.image) return;
    const { ctx } = this;
    this.io.keepPending(ctx.platform.store, ctx.userSelection, storedPlanSettings(ctx), {
      picture: image ? this.picture.file : '',
      unsaved: this.hasUnsavedChanges(),
    });
  }

  /** At start: the kept plan and picture back on the surface. Resolves whether one came back. */
  async restore(): Promise<boolean> {
    const kept = this.ctx.platform.kept;
    if (!kept) return false;
    const { userSelection: us, baseImage } = this.ctx;
    const startedAt = { plan: us.getRevision(), image: baseImage.getRevision() };
    let found;
    let io;
    const store = this.ctx.platform.store;
    try {
      // Most starts have nothing kept: they load none of the code that reads it.
      if (store.getItem(PENDING_KEY) === null && !(await kept.list()).includes(KEPT_PLAN)) return false;
      io = this.io = await files();
      found = await io.readNewest(kept, store, this.log);
      if (!found) return false;
    } catch (err) {
      // Nothing the player can act on; the next change writes a fresh state over it.
      this.log('working plan: nothing restored', err);
      return false;
    }
    // The player started before the files came: what is on the surface now wins.
    if (us.getRevision() !== startedAt.plan || baseImage.getRevision() !== startedAt.image) return false;
    this.picture = found.picture;
    this.put(found.data, found.picture.image, 'restore', io.restorePlan);
    this.clean = { plan: us.getRevision(), image: baseImage.getRevision() };
    this.restoredUnsaved = found.unsaved;
    this.written = {
      plan: us.getRevision(),
      image: baseImage.getRevision(),
      unsaved: this.hasUnsavedChanges(),
    };
    if (found.pending) {
      // The files catch up with the store; the pending items go once they hold them.
      this.written.plan = -1;
      this.schedule();
    }
    return true;
  }

  /** A saved plan on the surface for editing; the stored settings stay as they are. */
  async edit(data: PlanData, image: string): Promise<void> {
    const { restorePlan } = await files();
    this.put(data, image, 'edit', restorePlan);
    this.markClean();
  }

  /** "New plan": asks (saying so when changes are unsaved), then clears. Nothing to clear, nothing asked. */
  async askNewPlan(): Promise<boolean> {
    if (this.isEmpty()) return false;
    const body = this.hasUnsavedChanges()
      ? `${text('NEWPLANCONFIRM')} ${text('UNSAVEDCHANGES')}`
      : text('NEWPLANCONFIRM');
    if (!(await confirm(this.ctx.platform, { title: text('NEWPLAN'), body, timeoutMs: CONFIRM_TIMEOUT_MS })))
      return false;
    await this.newPlan();
    return true;
  }

  /** An empty plan in the device's own frame, and nothing kept. */
  async newPlan(): Promise<void> {
    this.put(null, '', 'new');
    this.clean = { plan: this.ctx.userSelection.getRevision(), image: this.ctx.baseImage.getRevision() };
    this.restoredUnsaved = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const kept = this.ctx.platform.kept;
    if (!kept) return;
    const revision = { plan: this.clean.plan, image: this.clean.image, unsaved: false };
    this.writing = this.writing.then(async () => {
      try {
        const io = (this.io = await files());
        const seq = io.nextSeq(this.ctx.platform.store);
        await io.clearKept(kept);
        this.picture = { file: '', image: '' };
        this.written = revision;
        this.kept(seq);
      } catch (err) {
        this.log('working plan: clearing failed', err);
        this.tellFailure();
      }
    });
    await this.writing;
  }

  private put(
    data: PlanData | null,
    image: string,
    source: PlanLoadedData['source'],
    restorePlan?: typeof import('./workingPlanFiles').restorePlan,
  ): void {
    const { userSelection: us, baseImage } = this.ctx;
    this.loading = true;
    try {
      let loaded: PlanLoadedData;
      if (data && restorePlan) {
        const r = restorePlan(data, us);
        loaded = { source, lastIds: r.lastIds, playIndex: r.playIndex };
      } else {
        us.setFrame(deviceFrame(this.ctx));
        us.setName('');
        us.deleteAll();
        loaded = { source, lastIds: { troop: -1, spell: -1, shape: -1, trap: -1, note: -1 }, playIndex: 0 };
      }
      baseImage.update(image);
      // The steps of the plan that went cannot be taken back on this one.
      this.ctx.planHistory.resetHistory();
      this.node.sendAll('sendPlanLoaded', loaded);
    } finally {
      this.loading = false;
    }
  }
}
