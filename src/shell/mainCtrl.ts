import { reactive } from 'vue';
import type { AppContext } from './context';
import type { RelayNode } from './relay';
import { reviewLink } from './screen';
import { loadSheet } from '../markers/sheets';
import { injectSheet } from './styleSheets';
import type { MessageFeed } from '../engage/feed';
import { loadLanguage, text } from '../settings/i18n';
import { UpdateCtrl } from './updates';
import { confirm } from './confirm';

export type OverlayState = 'shown' | 'fading' | 'removed';

export const SPLASH_MS = 200;
export const OVERLAY_WAIT_MS = 5500;
export const OVERLAY_FADE_MS = 2000;

/** The screen: fitting, style sheets, the start sequence, the back button and the feed. */
export class MainCtrl {
  readonly state = reactive({
    overlay: 'shown' as OverlayState,
    /** the large intro picture when the long side is at least 800 */
    introLarge: false,
    sheetsLoaded: false,
    /**
     * Set once the first screen stands: then come the pictures and the panels it does not show
     * (the intro picture comes with it).
     */
    firstScreen: false,
  });
  /** From the second start on (a start was counted before), a tap ends the intro at once. */
  private readonly skippable: boolean;
  /** The feed's code arrives once the language is settled, after the first screen's. */
  private feed: Promise<MessageFeed> | null = null;
  readonly updates: UpdateCtrl;

  constructor(
    private readonly ctx: AppContext,
    private readonly node: RelayNode,
  ) {
    const { screen } = ctx;
    ctx.userSelection.updateTroopSize(screen.troopSize);
    ctx.userSelection.updateFrameSize(screen.actualWidth, screen.actualHeight);
    this.state.introLarge = screen.actualWidth >= 800;
    this.skippable = ctx.platform.store.getItem('countAppUsed') !== null;
    this.updates = new UpdateCtrl(ctx, node);
    node.on('sendNewLang', () => void this.feed?.then((f) => f.languageChanged()));
  }

  /** Loads the marker and layout sheets of the marker size in use. */
  async loadSheets(): Promise<void> {
    const size = this.ctx.screen.troopSize;
    try {
      const [marker, layout] = await Promise.all([loadSheet(`troopx${size}`), loadSheet(`x${size}`)]);
      injectSheet('skm-marker-sheet', marker);
      injectSheet('skm-layout-sheet', layout);
      this.state.sheetsLoaded = true;
    } catch (err) {
      console.error('style sheets could not be loaded', err);
    }
  }

  /** The ready step, in its order; the feed waits only for the language. */
  ready(): Promise<string> {
    const { ctx } = this;
    const lang = ctx.common.initLang();
    if (ctx.deviceType === 'browser') {
      setTimeout(() => this.fadeOverlay(), OVERLAY_WAIT_MS);
    } else {
      setTimeout(() => {
        ctx.platform.hideSplash();
        setTimeout(() => this.fadeOverlay(), OVERLAY_WAIT_MS);
      }, SPLASH_MS);
    }
    const device = ctx.platform.deviceInfo();
    ctx.dataOptions.update(
      'rateUsUrl',
      reviewLink(device.platform, device.version, {
        android: ctx.config.androidReviewUrl,
        iosOld: ctx.config.iosReviewUrlOld,
        ios: ctx.config.iosReviewUrl,
        iosId: ctx.config.iosStoreId,
      }),
    );
    ctx.platform.onBackButton(() => this.backButton());
    void lang
      .then(async (code) => {
        this.feed = import('../engage/feed').then(({ MessageFeed }) => new MessageFeed(this.ctx, this.node));
        await (await this.feed).start(code);
      })
      // No feed (its code could not be had): no news this time, nothing else changes.
      .catch((err) => console.warn('message feed', err));
    return lang;
  }

  /** Once the first screen stands: the style sheets and the pictures it did not need. */
  afterFirstScreen(): Promise<void> {
    this.state.firstScreen = true;
    // The fallback texts, before the player's own table: every text has one from now on.
    void loadLanguage('en').catch((err) => console.warn('English texts', err));
    return this.loadSheets();
  }

  /** A tap on the intro: from the second start on it ends it. */
  skipIntro(): void {
    if (this.skippable) this.removeOverlay();
  }

  private fadeOverlay(): void {
    if (this.state.overlay !== 'shown') return;
    this.state.overlay = 'fading';
    setTimeout(() => this.removeOverlay(), OVERLAY_FADE_MS);
  }

  private removeOverlay(): void {
    if (this.state.overlay === 'removed') return;
    this.state.overlay = 'removed';
    // The offline copy downloads only now, so it never competes with the start.
    if (import.meta.env.PROD) this.updates.start();
  }

  /** The exit popup is up (or waiting to come up): further back presses add no second one. */
  private exitAsked = false;

  async backButton(): Promise<void> {
    if (this.exitAsked) return;
    this.exitAsked = true;
    try {
      // Escape and back leave it open: it stays until one of its buttons is pressed.
      if (await confirm(this.ctx.platform, { title: text('CONFIRMEXIT'), stays: true }))
        this.ctx.platform.exitApp();
    } finally {
      this.exitAsked = false;
    }
  }
}
