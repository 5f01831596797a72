import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { OpenBoxData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import type { InstallOffer } from '../platform/platform';
import { isInt } from '../settings/checks';
import { texts } from '../settings/i18n';
import { panelBox } from '../shell/panelBox';

export { panelBox };

export const OPEN_BOX_DELAY_MS = 1000;
export const BUTTON_ALTERNATION_MS = 4000;
/** Stored "0": the quick guide does not open at start (it stays in the help section). */
/** From this start on the rate-us button shows. */
const RATE_US_AFTER = 3;
const REMINDER_EVERY = 5;

/**
 * The number of this start from the stored count: its leading digits plus one. A count that
 * does not begin with digits counts as no earlier start.
 */
export function nextStartCount(stored: string | null): number {
  const digits = stored?.match(/^\s*(\d+)/)?.[1];
  if (!digits) return 1;
  const n = Number(digits);
  return Number.isSafeInteger(n + 1) ? n + 1 : 1;
}

/** The help panel with the quick guide; counts the starts and asks for a rating now and then. */
export class HelpCtrl {
  readonly state = reactive({
    shown: true,
    rateUsShown: false,
    /** 0: envelope "Contact us" and hearts "Rate us"; 1: "Feedback" between faces and five stars */
    face: 0 as 0 | 1,
    /** set once the guide has been closed or the menu toggled in this run */
    flagClosed: false,
    box: { ...panelBox(0, 0) } as OpenBoxData,
    /** the player's "Don't show at start" */
    hideAtStart: false,
    /** "Install" where the browser can prompt; the home-screen hint where it cannot (iOS). */
    install: 'none' as InstallOffer,
  });
  readonly website: string;
  private alternation: ReturnType<typeof setInterval> | null = null;
  /** the rating reminder, waiting for the guide to close */
  private guideGone: (() => void) | null = null;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    this.website = ctx.config.productWebsite;
    const atStart = ctx.settings.guideAtStart();
    // Not opened at start, the guide's first closing has nothing to hand on to the menu.
    Object.assign(this.state, { shown: atStart, flagClosed: !atStart, hideAtStart: !atStart });
    const box = panelBox(ctx.screen.actualWidth, ctx.screen.actualHeight);
    this.state.box = { ...box };
    // The other panels exist by then; they take the same box.
    setTimeout(() => node.sendAll('sendOpenBox', { ...box }), OPEN_BOX_DELAY_MS);

    ctx.platform.onInstallOffer((offer) => {
      this.state.install = offer;
    });

    node.on('sendToggle1stTime', () => {
      this.state.flagClosed = true;
    });
    node.sections.watch('box', (section) => {
      if (section === 'help') {
        this.state.shown = true;
        if (this.state.rateUsShown) this.changeButtons();
      } else {
        this.hide();
      }
    });
  }

  /** At platform ready: count this start, then the reminder and the rate-us button. */
  onReady(): void {
    const store = this.ctx.platform.store;
    // On iOS the store asks for ratings itself: the count stays at 1.
    const count = this.ctx.deviceType === 'ios' ? 1 : nextStartCount(store.getItem('countAppUsed'));
    store.setItem('countAppUsed', String(count));
    let remindMeLater = store.getItem('remindMeLater');
    if (remindMeLater === null) {
      remindMeLater = '1';
      store.setItem('remindMeLater', remindMeLater);
    }
    if (isInt(count / REMINDER_EVERY) && Number(remindMeLater) === 1) void this.showReminderBox();
    if (count > RATE_US_AFTER) {
      this.state.rateUsShown = true;
      if (this.state.shown) this.changeButtons();
    } else {
      this.state.rateUsShown = false;
    }
  }

  async showReminderBox(): Promise<void> {
    // Over the guide it would hide what a new player reads first: it waits until that is closed.
    if (this.state.shown) await new Promise<void>((done) => (this.guideGone = done));
    const tr = await texts(['RATEUSMSG', 'RATEUS', 'REMINDMELATER', 'NOTHANKS'] as const);
    const pressed = await this.ctx.platform.popup({
      title: tr.RATEUSMSG,
      buttons: [
        { text: tr.NOTHANKS, type: 'outline' },
        { text: tr.REMINDMELATER, type: 'outline' },
        { text: tr.RATEUS, type: 'emphasis' },
      ],
      // Dismissed with Escape or the back button, it asks again later, as "Remind me later" does.
      cancel: 1,
    });
    if (pressed === 0) this.noThanks();
    else if (pressed === 2) this.rateUs();
  }

  noThanks(): void {
    this.ctx.platform.store.setItem('remindMeLater', '0');
  }

  /** The store review page; where there is none (the web), the product website instead. */
  rateUs(): void {
    this.ctx.platform.openExternal(this.ctx.dataOptions.get('rateUsUrl') || this.website);
  }

  contactUs(): void {
    this.ctx.platform.openExternal(this.website);
  }

  /** The browser's own install prompt; once answered the offer goes (a new prompt brings it back). */
  async install(): Promise<void> {
    await this.ctx.platform.install();
  }

  openWebsite(): void {
    this.ctx.platform.openExternal(this.website);
  }

  closeSect(): void {
    this.hide();
    if (!this.state.flagClosed) {
      this.state.flagClosed = true;
      this.node.sendAll('sendCloseHelpAtStart', '');
    }
  }

  private hide(): void {
    this.state.shown = false;
    this.stopButtons();
    this.guideGone?.();
    this.guideGone = null;
  }

  /** The guide's "Don't show at start"; the help section still shows it. */
  setHideAtStart(hide: boolean): void {
    this.state.hideAtStart = hide;
    this.ctx.settings.setGuideAtStart(!hide);
  }

  /** Starts the 4 s face change of both buttons; one alternation at a time. */
  changeButtons(): void {
    if (this.alternation !== null) return;
    this.alternation = setInterval(() => {
      this.state.face = this.state.face === 0 ? 1 : 0;
    }, BUTTON_ALTERNATION_MS);
  }

  stopButtons(): void {
    if (this.alternation === null) return;
    clearInterval(this.alternation);
    this.alternation = null;
  }
}
