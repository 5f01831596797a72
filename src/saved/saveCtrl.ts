import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import { loadSheet } from '../markers/sheets';
import { text, texts } from '../settings/i18n';
import { pageDeviceInfo } from './pageName';
import { storedPlanSettings } from './workingPlan';
import { MAX_NAME, cleanName, nameLength } from '../plan/planName';

/** The page writer and the page's player come with the first save, not with the start. */
const loadWriter = () => import('./planPage');

const KEYS = ['SAVEDANDREADY', 'PHASE', 'ERRORSAVINGFILE', 'PLAY', 'PLANN', 'NAMETOOLONG'] as const;
type Key = (typeof KEYS)[number];

/** The save panel: builds the self-replaying page from the plan and writes it to the plan directory. */
export class SaveCtrl {
  readonly state = reactive({
    shown: false,
    enabled: false,
    troopAdded: 0,
    imageAdded: 0,
    /** the base picture, taken each time the panel opens */
    image: '',
    /** the marker style sheet text; empty until read, or when it could not be */
    sheet: '',
    deviceInfo: '',
    texts: {} as Partial<Record<Key, string>>,
    /** the name field: the plan's own name, or "Plan N" for a plan that has none yet */
    name: '',
  });
  /** The device's marker size, whose sheet is read at start. */
  readonly markerSize: 32 | 48;
  /** Marker sheets by size: a plan opened from another screen keeps its own size. */
  private readonly sheets = new Map<number, Promise<string>>();

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    this.markerSize = ctx.screen.troopSize;
    node.sections.watch('menu', (section) => {
      if (section === 'save') this.open();
      else this.state.shown = false;
    });
    node.on('sendTroopsUsed', () => {
      this.state.troopAdded = 1;
      this.activateButton();
    });
    node.on('sendPlanLoaded', () => {
      const { baseImage, userSelection } = this.ctx;
      this.state.imageAdded = baseImage.get() ? 1 : 0;
      this.state.troopAdded = userSelection.getTotalTroopSpaceUsed() !== 0 ? 1 : 0;
      this.state.image = baseImage.get();
      this.state.enabled = this.state.imageAdded === 1 && this.state.troopAdded === 1;
    });
    node.on('sendImageAdded', () => {
      this.state.imageAdded = 1;
      this.activateButton();
    });
  }

  /** Device info, the marker sheet and the plan directory; nothing of it in the bare browser set-up. */
  onReady(): void {
    const { ctx } = this;
    if (ctx.deviceType === 'browser') return;
    this.state.deviceInfo = pageDeviceInfo(ctx);
    void this.sheetFor(this.markerSize).then((css) => {
      this.state.sheet = css;
    });
    const files = ctx.platform.files;
    if (files) ctx.dataSettings.update('filedir', files.location);
  }

  /** The page writer and player, loaded now rather than at the first save. */
  loadWriter(): Promise<unknown> {
    return loadWriter();
  }

  private open(): void {
    // Ready before the press, so the page is built from the plan as it is at the press.
    void loadWriter().catch(() => undefined);
    const seq = ++this.opened;
    void Promise.all([texts(KEYS), this.planCount()]).then(([found, count]) => {
      this.state.texts = found;
      // Typed into meanwhile, or opened again: the field stays as the player left it.
      if (seq === this.opened && !this.typed) this.state.name = this.prefill(count);
    });
    this.typed = false;
    this.state.name = this.prefill(0);
    this.state.shown = true;
    this.state.image = this.ctx.baseImage.get();
    this.state.enabled = this.state.image !== '' && this.ctx.userSelection.getTotalTroopSpaceUsed() !== 0;
  }

  private opened = 0;
  /** The player typed into the name field since the panel opened. */
  private typed = false;

  /** The plan's own name (it came from Edit, or was saved under it), else "Plan N". */
  private prefill(plans: number): string {
    return this.ctx.userSelection.getName() || this.t('PLANN').replace('#', String(plans + 1));
  }

  private async planCount(): Promise<number> {
    const files = this.ctx.deviceType === 'browser' ? null : this.ctx.platform.files;
    const names = await files?.list().catch(() => []);
    return (names ?? []).filter((f) => f.name.endsWith('.html')).length;
  }

  /** The name field as the player types. */
  setName(value: string): void {
    this.typed = true;
    this.state.name = value;
  }

  /** The marker sheet of a size; empty, and only logged, when it cannot be read. */
  sheetFor(size: 32 | 48): Promise<string> {
    let sheet = this.sheets.get(size);
    if (!sheet) {
      sheet = loadSheet(`troopx${size}`).catch((err) => {
        console.error('saved page: marker style sheet could not be read', err);
        this.sheets.delete(size);
        return '';
      });
      this.sheets.set(size, sheet);
    }
    return sheet;
  }

  activateButton(): void {
    if (this.state.troopAdded === 1 && this.state.imageAdded === 1) this.state.enabled = true;
  }

  private t(key: Key): string {
    return this.state.texts[key] ?? text(key);
  }

  /** The page text of the plan as it is now, in the plan's own frame. */
  async buildPageText(sheet?: string): Promise<string> {
    const { planPage, naturalSize } = await loadWriter();
    const { ctx } = this;
    sheet ??= await this.sheetFor(ctx.userSelection.getFrame().troopSize);
    // The picture as it is at the press: a pick since the panel opened counts.
    const image = ctx.baseImage.get() || this.state.image;
    return planPage({
      plan: ctx.userSelection,
      image,
      naturalSize: await naturalSize(image),
      settings: storedPlanSettings(ctx),
      sheet,
      phaseText: this.t('PHASE'),
      playText: this.t('PLAY'),
      deviceInfo: this.state.deviceInfo,
      productWebsite: ctx.config.productWebsite,
    });
  }

  /** Builds the page and writes it; on any failure only the error message shows. */
  async savePlan(): Promise<void> {
    if (!this.state.enabled) return;
    const pressed = new Date();
    const planName = cleanName(this.state.name);
    if (nameLength(planName) > MAX_NAME) {
      this.ctx.message(this.t('NAMETOOLONG'));
      return;
    }
    const us = this.ctx.userSelection;
    const before = us.getName();
    us.setName(planName);
    let name: string;
    try {
      const files = this.ctx.deviceType === 'browser' ? null : this.ctx.platform.files;
      if (!files) throw new Error('no file storage on this platform');
      // A save right at start waits for the sheet rather than writing a page without pictures.
      const page = await this.buildPageText();
      const { fileNames } = await loadWriter();
      // Named by the second of the press, or the next free one: another tab may have saved in it.
      name = await files.create(fileNames(pressed), page);
    } catch (err) {
      console.error('saved page could not be written', err);
      us.setName(before);
      this.ctx.message(this.t('ERRORSAVINGFILE'));
      return;
    }
    this.state.name = planName;
    this.node.sendAll('sendNewPlan', { file: name, msg: `${name} ${this.t('SAVEDANDREADY')}` });
  }
}
