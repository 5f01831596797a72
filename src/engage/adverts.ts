import { reactive } from 'vue';
import type { AdKind, AdService } from '../platform/platform';
import type { AdUnits } from '../config';
import type { AppContext } from '../shell/context';

export type BannerSize = 'LEADERBOARD' | 'MEDIUM_RECTANGLE' | 'FULL_BANNER' | 'BANNER';
export type BannerPosition = 'TOP_CENTER' | 'CENTER';

/** Standard sizes, tried in this order; each needs its height plus a 37 px strip for the close button. */
const BANNERS: { size: BannerSize; width: number; height: number }[] = [
  { size: 'LEADERBOARD', width: 728, height: 90 },
  { size: 'MEDIUM_RECTANGLE', width: 300, height: 250 },
  { size: 'FULL_BANNER', width: 468, height: 60 },
];
const CLOSE_STRIP = 37;

/** The first size that fits the screen; centred only where a close strip fits above and below. */
export function chooseBanner(
  longSide: number,
  shortSide: number,
): { size: BannerSize; position: BannerPosition } {
  for (const b of BANNERS) {
    if (longSide >= b.width && shortSide >= b.height + CLOSE_STRIP) {
      return { size: b.size, position: shortSide > b.height + 2 * CLOSE_STRIP ? 'CENTER' : 'TOP_CENTER' };
    }
  }
  return { size: 'BANNER', position: 'TOP_CENTER' };
}

/** Advertising after a save: interstitial, else banner in the overlay, else our own back-up advertisement. */
export class Adverts {
  readonly state = reactive({
    /** the black overlay over the whole screen */
    overlay: false,
    /** the overlay holds the back-up advertisement (else the banner) */
    backup: false,
  });
  bannerIsReady: 0 | 1 = 0;
  interstitialIsReady: 0 | 1 = 0;
  afterSaveMsg = '';
  /** the after-save message waits for the next dismissal report */
  msgDue = false;
  readonly bannerSize: BannerSize;
  readonly bannerPosition: BannerPosition;
  private service: AdService | null = null;
  private units: AdUnits | null = null;

  constructor(private readonly ctx: AppContext) {
    const banner = chooseBanner(ctx.screen.actualWidth, ctx.screen.actualHeight);
    this.bannerSize = banner.size;
    this.bannerPosition = banner.position;
  }

  /** Once, at platform ready. */
  setup(): void {
    const { ctx } = this;
    if (ctx.deviceType === 'browser' || ctx.config.advertAllowed !== 1) return;
    const ua = (ctx.platform.deviceInfo().userAgent ?? '').toLowerCase();
    const test = ctx.config.testAdvert;
    const all = ctx.config.adUnits;
    let units: AdUnits;
    if (ua.includes('android')) units = test ? all.androidTest : all.android;
    else if (/ipod|iphone|ipad/.test(ua)) units = test ? all.iosTest : all.ios;
    else return;
    const service = ctx.platform.ads;
    if (!service) return;
    this.service = service;
    this.units = units;
    // Listening first: a service may report as soon as it is asked.
    service.onLoaded((kind: AdKind) => {
      if (kind === 'banner') this.bannerIsReady = 1;
      else if (kind === 'interstitial') this.interstitialIsReady = 1;
    });
    service.onDismissed(() => this.dismissed());
    this.initBanner();
    this.initInterstitial();
  }

  initBanner(): void {
    if (!this.service || !this.units) return;
    this.service.createBanner({
      adId: this.units.banner,
      size: this.bannerSize,
      position: this.bannerPosition,
      isTesting: this.ctx.config.testAdvert,
    });
  }

  initInterstitial(): void {
    if (!this.service || !this.units) return;
    this.service.prepareInterstitial({
      adId: this.units.interstitial,
      isTesting: this.ctx.config.testAdvert,
    });
  }

  private dismissed(): void {
    this.interstitialIsReady = 0;
    this.initInterstitial();
    if (this.msgDue) {
      this.msgDue = false;
      this.ctx.message(this.afterSaveMsg);
    }
  }

  /** After a save, with that save's after-save message. */
  showBigAdvert(msg: string): void {
    this.afterSaveMsg = msg;
    if (this.service && this.interstitialIsReady === 1) {
      this.service.showInterstitial();
      this.msgDue = true;
    } else if (this.service && this.bannerIsReady === 1) {
      this.state.backup = false;
      this.state.overlay = true;
      this.service.showBanner(this.bannerPosition);
      this.msgDue = true;
    } else {
      this.state.backup = true;
      this.state.overlay = true;
    }
  }

  /** The overlay's close button. */
  closeModal(): void {
    if (!this.state.overlay) return;
    if (this.state.backup) {
      this.state.backup = false;
    } else if (this.service) {
      this.service.hideBanner();
      this.bannerIsReady = 0;
      this.initBanner();
    }
    this.state.overlay = false;
    // Shown here, so a later dismissal report must not show it a second time.
    this.msgDue = false;
    this.ctx.message(this.afterSaveMsg);
  }

  /** The back-up advertisement: the maker's website in the system browser. */
  openMaker(): void {
    this.ctx.platform.openExternal(this.ctx.config.makerWebsite);
  }
}
