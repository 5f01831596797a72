import { shallowReactive } from 'vue';
import { FileMissingError } from '../platform/platform';
import type { AppContext } from '../shell/context';
import type { NewPlanData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import { panelBox } from '../shell/panelBox';
import { nameAsFile } from '../plan/planName';
import { text, texts } from '../settings/i18n';
import { WorkingPlan } from './workingPlan';
import { thumbName } from './pageName';
import type { PlanMeta } from './libraryIndex';
import { VideoCtrl } from './videoCtrl';
import { libraryState, planNames, TEXT_KEYS, type Library, type TextKey } from './library';
import type { BackupCtrl } from './backupCtrl';

export { displayName, isPlanFile, planNames, TEXT_KEYS, type PlanFile } from './library';

/** The library of saved plans: list, send, view, delete. */
export class ShareCtrl implements Library {
  readonly state = libraryState();
  /** The stored index, read once a run: when the library first opens, or a plan is first added. */
  indexRead: Promise<string[]> | null = null;
  /** The plans the index lacks are being made good: once a run. */
  indexing = false;
  /** Pictures read so far, by plan: read as their rows come into view. */
  readonly thumbs = new Map<string, Promise<string>>();
  /** Videos of the listed plans; it keeps working while the library is closed. */
  readonly video: VideoCtrl;
  /**
   * The library's backup, made or restored; it too goes on while the library is closed. Made
   * with the first backup or restore, so its code is not part of the start.
   */
  readonly jobs = shallowReactive({ backup: null as BackupCtrl | null });
  /** Where listing failures go: they are nothing the user can act on. */
  log: (...args: unknown[]) => void = (...args) => console.warn(...args);
  /** Counts section changes, so texts that arrive after the panel was hidden again do not show it. */
  private showSeq = 0;

  /** One plan file at a time: a second tap while one is read does nothing. */
  private busy = false;
  /** Whether a picture decodes; the engine's own decoder unless one is given. */
  pictureCheck: ((dataAddress: string) => Promise<boolean>) | null = null;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
    readonly working: WorkingPlan = new WorkingPlan(ctx, node),
  ) {
    this.video = new VideoCtrl(ctx);
    // Until the help panel hands the box out, the same geometry worked out here.
    this.state.box = panelBox(ctx.screen.actualWidth, ctx.screen.actualHeight);
    node.sections.watch('box', (section) => {
      const seq = ++this.showSeq;
      if (section !== 'share') {
        this.state.shown = false;
        return;
      }
      void texts(TEXT_KEYS).then((tr) => {
        this.state.tr = tr;
        if (seq === this.showSeq) this.state.shown = true;
      });
      void this.library().then((lib) => lib.openLibrary(this));
    });
    node.on('sendNewPlan', (data: NewPlanData) => this.addFile(data.file));
    node.on('sendOpenBox', (box) => {
      this.state.box = { ...box };
    });
  }

  /**
   * Pages handed to the app from outside: any website can post to the share target, so they join
   * the library only once the player, told their names, says so; then one by one, as a chosen one.
   */
  private async importIncoming(files: File[]): Promise<void> {
    if (!(await (await this.library()).askShared(this, files))) return;
    for (const file of files) await this.importPlan(file, true);
  }

  /** At platform ready, after the save panel has chosen the directory. */
  async onReady(): Promise<void> {
    if (this.ctx.deviceType === 'browser') return;
    this.state.onIOS = this.ctx.deviceType === 'ios';
    const files = this.ctx.platform.files;
    this.state.directory = this.ctx.dataSettings.get('filedir') || files?.location || '';
    this.video.onReady();
    if (!files) {
      this.log('share: no file storage');
      return;
    }
    let names: string[];
    try {
      names = planNames(await files.list());
    } catch (err) {
      this.log('share: listing the plans failed', err);
      names = [];
    }
    // A save may have finished while the listing ran: it stays on top, listed once.
    const added = this.state.files.map((f) => f.name);
    const merged = [...added, ...names.filter((n) => !added.includes(n))];
    this.setList(merged);
    // Shared or opened from outside: after the listing, so they come on top.
    this.ctx.platform.onIncomingFiles((incoming) => void this.importIncoming(incoming));
  }

  private updateFlags(): void {
    this.state.plansAvailable = this.state.files.length > 0;
    this.state.deleteAllShown = this.state.files.length >= 2;
  }

  isListed(name: string): boolean {
    return this.state.files.some((f) => f.name === name);
  }

  t(key: TextKey): string {
    return this.state.tr[key] ?? text(key);
  }

  /** A new save goes on top; one that replaced a listed file (same second) moves there, listed once. */
  addFile(name: string, index = true): void {
    if (!name) return;
    const rest = this.state.files.filter((f) => f.name !== name);
    this.state.files = [{ name }, ...rest];
    this.updateFlags();
    // Its name and picture into the index, from the page as written.
    if (index) void this.library().then((lib) => lib.indexAgain(this, name));
  }

  /** The file name a plan leaves the device under: its own name where it has one. */
  handOverName(file: string): string {
    return nameAsFile(this.state.meta[file]?.name ?? '', file);
  }

  /** A plan's entry, as the index holds it now: its picture is read again when next wanted. */
  setMeta(file: string, meta: PlanMeta): void {
    this.thumbs.delete(file);
    this.state.meta[file] = meta;
  }

  /** A plan's small picture, read once; empty when it has none. */
  thumb(file: string): Promise<string> {
    let p = this.thumbs.get(file);
    if (!p) {
      const own = this.ctx.platform.libraryFiles;
      p = own
        ? own.read(thumbName(file)).then(
            (t) => t ?? '',
            () => '',
          )
        : Promise.resolve('');
      this.thumbs.set(file, p);
    }
    return p;
  }

  /** Renames a listed plan (its page written anew under the same storage name). */
  async renameF(file: string, name: string): Promise<void> {
    this.state.renaming = '';
    if (this.busy) return;
    this.busy = true;
    try {
      await (await this.library()).renamePlan(this, file, name);
    } finally {
      this.busy = false;
    }
  }

  /** Opens the e-mail composer (or the share sheet) with the plan attached. */
  async selectF(name: string): Promise<void> {
    if (this.ctx.platform.files && this.isListed(name)) await (await this.library()).sendPlan(this, name);
  }

  /** Shows the saved page, where it plays itself, without the app's rights. */
  async viewF(name: string): Promise<void> {
    const files = this.ctx.platform.files;
    if (!files || !this.isListed(name)) return;
    try {
      await files.view(name, this.t('CLOSE'));
    } catch (err) {
      return this.readFailed(name, err);
    }
  }

  /** A plan that went away (another tab, the browser clearing its storage) is said so, and the list read anew. */
  async readFailed(name: string, err: unknown): Promise<void> {
    this.log('share: reading', name, err);
    if (!(err instanceof FileMissingError) && (err as Error | null)?.name !== 'FileMissingError') return;
    await (await this.library()).planGone(this, name);
  }

  /** The list as the directory holds it now. */
  setList(names: string[]): void {
    this.state.files = names.map((name) => ({ name }));
    this.updateFlags();
  }

  /** Editing and opening plan files: code that comes with the first of them, not with the start. */
  private library() {
    return import('./libraryPlans');
  }

  /** Puts a saved plan back on the surface, after asking when the working plan has unsaved changes. */
  async editF(name: string): Promise<void> {
    const files = this.ctx.platform.files;
    if (!files || !this.isListed(name) || this.busy) return;
    this.busy = true;
    try {
      await (await this.library()).editPlan(this, files, name);
    } finally {
      this.busy = false;
    }
  }

  /** "Open a plan file": a page or a backup from the file chooser goes into the library. */
  async openFileF(): Promise<void> {
    let file: File;
    try {
      file = await this.ctx.platform.pickDocument('.html,.htm,text/html,.zip,application/zip');
    } catch {
      return;
    }
    await this.importPlan(file);
  }

  /** Backs up the chosen plans, or all of them, into one file to keep elsewhere. */
  async backupF(names: readonly string[] = this.state.files.map((f) => f.name)): Promise<void> {
    await (await this.backupCode()).backupPlans(this, names);
  }

  /** The backup and its restore: code that comes with the first of them. */
  private backupCode() {
    return import('./libraryBackup');
  }

  /** Asks once, naming how many, then deletes the checked plans; resolves whether it was asked and said yes. */
  async deleteSelectedF(): Promise<boolean> {
    const names = this.state.selected.filter((n) => this.isListed(n));
    return names.length > 0 && (await this.library()).deletePlans(this, names);
  }

  /**
   * A clan mate's page (chooser, share sheet or file manager) joins the library as a fresh page
   * of ours, and a backup adds its plans. Resolves with the new page's name, or empty when
   * nothing was added (or it was a backup).
   */
  async importPlan(file: Blob, queued = false): Promise<string> {
    const files = this.ctx.platform.files;
    if (!files) return '';
    // A backup is read in the background, with its progress and Cancel.
    const backups = await this.backupCode();
    if (await backups.isZip(file).catch(() => false)) {
      await backups.restoreBackup(this, files, file);
      return '';
    }
    // A shared file waits for the one before to be written; a second tap on the chooser does nothing.
    while (queued && this.busy) await new Promise((r) => setTimeout(r, 50));
    if (this.busy) return '';
    this.busy = true;
    try {
      return await (await this.library()).importPlanFile(this, files, file);
    } finally {
      this.busy = false;
    }
  }

  /** Asks, then deletes one plan (the code comes with the first deletion). */
  async deleteF(name: string): Promise<void> {
    if (!this.ctx.platform.files || !this.isListed(name)) return;
    await (await this.library()).deletePlan(this, name);
  }

  /** Asks, then deletes every listed plan. */
  async deleteAllF(): Promise<void> {
    if (!this.state.files.length) return;
    await (await this.library()).deleteAllPlans(this);
  }

  closeSect(): void {
    this.state.shown = false;
  }
}
