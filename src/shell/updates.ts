import { reactive } from 'vue';
import type { AppContext } from './context';
import type { RelayNode } from './relay';
import { text } from '../settings/i18n';
import { confirm } from './confirm';

/** How often a long session asks the server whether there is a new version. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** If the new version has not taken over by then (it went away), the reload goes ahead anyway. */
export const TAKEOVER_WAIT_MS = 3000;

/** The browser's service worker container, or null where there is none. */
type Workers = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>;

/** What the plan holds that a reload would lose: its live items and its base picture. */
export function planWork(ctx: Pick<AppContext, 'userSelection' | 'baseImage'>): {
  items: string;
  image: string;
} {
  const u = ctx.userSelection;
  const live = [
    u.getTroopsData().filter((t) => Number(t.qty) > 0),
    u.getSpellsData().filter((s) => s.status !== 0),
    u.getShapesData().filter((s) => s.status !== 0),
    u.getTrapsData().filter((t) => t.status !== 0),
  ];
  return { items: JSON.stringify(live), image: ctx.baseImage.get() };
}

/**
 * The offline copy and its updates. The service worker is registered once the start is over;
 * a new version waits in the banner until the player takes it. This tab reloads only on its
 * player's Reload, never because another tab took the new version.
 */
export class UpdateCtrl {
  readonly state = reactive({ shown: false });
  private registration: ServiceWorkerRegistration | null = null;
  private reloading = false;
  private reloaded = false;
  private kept = false;
  /** Loads what this version may still need, while its own files are still there. */
  private keep: () => Promise<unknown> = () => Promise.resolve();
  private lastCheck = 0;
  /** The plan as it was last saved (or as it started: empty). */
  private savedWork: ReturnType<typeof planWork>;

  constructor(
    private readonly ctx: AppContext,
    node: RelayNode,
    private readonly workers: Workers | null = typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
      ? navigator.serviceWorker
      : null,
    private readonly reloadNow: () => void = () => location.reload(),
  ) {
    this.savedWork = planWork(ctx);
    node.on('sendNewPlan', () => {
      this.savedWork = planWork(ctx);
    });
  }

  /** Registers the worker when the page is idle, so its downloads never compete with the start. */
  start(url = 'sw.js'): void {
    if (!this.workers) return;
    const go = () => void this.register(url);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
    else setTimeout(go, 200);
  }

  async register(url: string): Promise<void> {
    const workers = this.workers;
    if (!workers) return;
    let controlled = workers.controller !== null;
    workers.addEventListener('controllerchange', () => {
      if (this.reloading) this.reloadPage();
      // Another tab took the new version: this one still runs the old code, and says so.
      else if (controlled) this.offer();
      controlled = true;
    });
    let reg: ServiceWorkerRegistration;
    try {
      reg = await workers.register(url, { scope: './' });
    } catch (err) {
      // The app works on without its offline copy.
      console.warn('offline copy not available', err);
      return;
    }
    this.registration = reg;
    this.lastCheck = Date.now();
    if (reg.waiting && workers.controller) this.offer();
    reg.addEventListener('updatefound', () => {
      const incoming = reg.installing;
      incoming?.addEventListener('statechange', () => {
        // The first install has nothing to replace; later ones wait for the player.
        if (incoming.state === 'installed' && workers.controller) this.offer();
      });
    });
    // A planner left open beside the game learns of a new version when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && Date.now() - this.lastCheck > UPDATE_CHECK_MS) {
        this.lastCheck = Date.now();
        reg.update().catch(() => undefined);
      }
    });
  }

  private reloadPage(): void {
    if (this.reloaded) return;
    this.reloaded = true;
    this.reloadNow();
  }

  /**
   * Once a new version waits, this tab takes in every part it may load later (the page writer,
   * the other languages, the sanitizer, the advertising overlay, the picture encoder): when another tab lets the new version in, the old
   * version's files leave the offline copy and the server, and this tab must go on without them.
   */
  keepOnUpdate(keep: () => Promise<unknown>): void {
    this.keep = keep;
  }

  private offer(): void {
    this.state.shown = true;
    if (this.kept) return;
    this.kept = true;
    void this.keep().catch(() => undefined);
  }

  /** True when the plan on the screen holds work that has not been saved. */
  unsaved(): boolean {
    const now = planWork(this.ctx);
    return now.items !== this.savedWork.items || now.image !== this.savedWork.image;
  }

  /** Reload: the new version takes over and this tab starts again; an unsaved plan asks first. */
  async reload(): Promise<void> {
    if (this.unsaved()) {
      const yes = await confirm(this.ctx.platform, {
        title: text('RELOADNOTSAVED'),
        ok: text('RELOAD'),
        stays: true,
      });
      if (!yes) return;
    }
    this.state.shown = false;
    const waiting = this.registration?.waiting;
    if (!waiting) {
      this.reloadPage();
      return;
    }
    this.reloading = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    setTimeout(() => this.reloadPage(), TAKEOVER_WAIT_MS);
  }

  later(): void {
    this.state.shown = false;
  }
}
