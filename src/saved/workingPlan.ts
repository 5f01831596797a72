// The working plan: the plan on the surface and its picture, kept on the device as the player
// works so that a tab the phone discarded comes back as it was, and put in place whole when a
// saved plan is opened for editing or a new plan is started.
import type { AppContext } from '../shell/context';
import type { PlanLoadedData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import type { PlanFrame } from '../plan/userSelection';
import { text } from '../settings/i18n';
import type { PlanData, PlanSettings } from './planData';

/** The plan block's code comes with the first write or restore, not with the start. */
const planModule = () => import('./planData');

/** The kept plan: the plan block's object, the name of the picture file, and the unsaved flag. */
export const PLAN_FILE = 'plan.json';
const PICTURE_PREFIX = 'picture-';
/** Items are kept this long after the last change; a burst of taps makes one write. */
export const KEEP_DELAY_MS = 400;
/** Confirmations close by themselves as Cancel, as the deletions' do. */
const CONFIRM_TIMEOUT_MS = 5000;

interface KeptPlan {
  plan: Record<string, unknown>;
  picture: string;
  unsaved: boolean;
}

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
  private pictureFile = '';
  private pictureKept = '';
  private writing: Promise<void> = Promise.resolve();
  private failureTold = false;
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
      // The phone may discard a tab in the background at any time: keep what is pending now.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush();
      });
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
    this.schedule();
  }

  private changed(): void {
    if (this.loading) return;
    this.schedule();
  }

  private schedule(): void {
    if (!this.ctx.platform.kept) return;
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
    const image = baseImage.get();
    let body: KeptPlan;
    try {
      const { buildPlanData, planWire } = await planModule();
      body = {
        plan: planWire(buildPlanData(us, storedPlanSettings(this.ctx))),
        picture: '',
        unsaved: revision.unsaved,
      };
      await kept.exclusive(async () => {
        const names = await kept.list();
        // Another tab may have cleared our picture file since: then it is written again.
        if (image && (image !== this.pictureKept || !names.includes(this.pictureFile))) {
          const name = `${PICTURE_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.txt`;
          await kept.write(name, image);
          this.pictureFile = name;
          this.pictureKept = image;
        }
        body.picture = image ? this.pictureFile : '';
        await kept.write(PLAN_FILE, JSON.stringify(body));
        for (const name of names)
          if (name.startsWith(PICTURE_PREFIX) && name !== body.picture) await kept.remove(name);
      });
      this.written = revision;
    } catch (err) {
      this.log('working plan: keeping failed', err);
      // Told once; the next change tries again without a word, nothing retries by itself.
      this.written = revision;
      if (!this.failureTold) {
        this.failureTold = true;
        this.ctx.message(text('WORKINGPLANNOTKEPT'));
      }
    }
  }

  /** At start: the kept plan and picture back on the surface. Resolves whether one came back. */
  async restore(): Promise<boolean> {
    const kept = this.ctx.platform.kept;
    if (!kept) return false;
    const startedAt = { plan: this.ctx.userSelection.getRevision(), image: this.ctx.baseImage.getRevision() };
    let body: KeptPlan;
    let image = '';
    let data: PlanData;
    try {
      // Under the lock: no other tab is half way through a write, so leftovers are stale.
      const found = await kept.exclusive(async () => {
        await kept.list();
        const json = await kept.read(PLAN_FILE);
        if (json === null) return null;
        const kept_ = JSON.parse(json) as KeptPlan;
        const picture =
          typeof kept_?.picture === 'string' && kept_.picture ? await kept.read(kept_.picture) : '';
        return { body: kept_, picture: picture ?? '' };
      });
      if (!found) return false;
      body = found.body;
      const { decodePlanData, isJpegDataAddress } = await planModule();
      const decoded = await decodePlanData(JSON.stringify(body?.plan ?? null));
      if (!decoded.ok) throw new Error(`kept plan refused: ${decoded.reason} ${decoded.detail ?? ''}`);
      data = decoded.data;
      image = found.picture;
      if (body.picture && !isJpegDataAddress(image)) throw new Error('kept picture missing or damaged');
    } catch (err) {
      // Nothing the player can act on; the next change writes a fresh state over it.
      this.log('working plan: nothing restored', err);
      return false;
    }
    // The player started before the files came: what is on the surface now wins.
    const { userSelection: us, baseImage } = this.ctx;
    if (us.getRevision() !== startedAt.plan || baseImage.getRevision() !== startedAt.image) return false;
    this.pictureFile = image ? body.picture : '';
    this.pictureKept = image;
    this.put(data, image, 'restore', (await planModule()).restorePlan);
    this.clean = { plan: us.getRevision(), image: baseImage.getRevision() };
    this.restoredUnsaved = body.unsaved === true;
    this.written = {
      plan: us.getRevision(),
      image: baseImage.getRevision(),
      unsaved: this.hasUnsavedChanges(),
    };
    return true;
  }

  /** A saved plan on the surface for editing; the stored settings stay as they are. */
  async edit(data: PlanData, image: string): Promise<void> {
    const { restorePlan } = await planModule();
    this.put(data, image, 'edit', restorePlan);
    this.markClean();
  }

  /** "New plan": asks (saying so when changes are unsaved), then clears. Nothing to clear, nothing asked. */
  async askNewPlan(): Promise<boolean> {
    if (this.isEmpty()) return false;
    const body = this.hasUnsavedChanges()
      ? `${text('NEWPLANCONFIRM')} ${text('UNSAVEDCHANGES')}`
      : text('NEWPLANCONFIRM');
    const answer = await this.ctx.platform.popup({
      title: text('NEWPLAN'),
      body,
      buttons: [
        { text: text('CANCEL'), type: 'outline' },
        { text: text('OK'), type: 'emphasis' },
      ],
      timeoutMs: CONFIRM_TIMEOUT_MS,
      cancel: 0,
    });
    if (answer !== 1) return false;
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
        await kept.exclusive(async () => {
          for (const name of await kept.list()) await kept.remove(name);
        });
        this.pictureFile = '';
        this.pictureKept = '';
        this.written = revision;
      } catch (err) {
        this.log('working plan: clearing failed', err);
        if (!this.failureTold) {
          this.failureTold = true;
          this.ctx.message(text('WORKINGPLANNOTKEPT'));
        }
      }
    });
    await this.writing;
  }

  private put(
    data: PlanData | null,
    image: string,
    source: PlanLoadedData['source'],
    restorePlan?: typeof import('./planData').restorePlan,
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
        us.deleteAll();
        loaded = { source, lastIds: { troop: -1, spell: -1, shape: -1, trap: -1 }, playIndex: 0 };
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
