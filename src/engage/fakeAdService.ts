import type { AdKind, AdService, BannerOptions } from '../platform/platform';

/**
 * A stand-in for a mobile advertising service, behaving as such services document: ads load in
 * the background and report `loaded`; an interstitial shows only once loaded, and when the user
 * closes it the service reports `dismissed` and it has to be prepared again; a banner stays
 * hidden until shown. The "user" is driven through `closeInterstitial`.
 */
export class FakeAdService implements AdService {
  /** how long the network takes to deliver an ad */
  loadDelayMs = 300;
  /** false: the network has no ad of that kind to give, so it never reports loaded */
  fill: Record<AdKind, boolean> = { banner: true, interstitial: true };

  banner: { options: BannerOptions; loaded: boolean; visible: boolean; position: string } | null = null;
  interstitial: { adId: string; loaded: boolean; showing: boolean } | null = null;
  /** what the app asked, in order */
  readonly calls: string[] = [];
  private loadedListeners: ((kind: AdKind) => void)[] = [];
  private dismissedListeners: (() => void)[] = [];
  private bannerSeq = 0;
  private interstitialSeq = 0;

  onLoaded(listener: (kind: AdKind) => void): void {
    this.loadedListeners.push(listener);
  }
  onDismissed(listener: () => void): void {
    this.dismissedListeners.push(listener);
  }

  createBanner(options: BannerOptions): void {
    this.calls.push(`createBanner ${options.size} ${options.position}`);
    // A new banner replaces the old one, which is removed from the screen.
    const seq = ++this.bannerSeq;
    this.banner = { options, loaded: false, visible: false, position: options.position };
    if (!this.fill.banner) return;
    setTimeout(() => {
      if (seq !== this.bannerSeq || !this.banner) return;
      this.banner.loaded = true;
      this.report('banner');
    }, this.loadDelayMs);
  }

  showBanner(position: string): void {
    this.calls.push(`showBanner ${position}`);
    if (!this.banner?.loaded) return;
    this.banner.visible = true;
    this.banner.position = position;
  }

  hideBanner(): void {
    this.calls.push('hideBanner');
    if (this.banner) this.banner.visible = false;
  }

  prepareInterstitial(options: { adId: string; isTesting: boolean }): void {
    this.calls.push('prepareInterstitial');
    if (this.interstitial?.showing) return;
    const seq = ++this.interstitialSeq;
    this.interstitial = { adId: options.adId, loaded: false, showing: false };
    if (!this.fill.interstitial) return;
    setTimeout(() => {
      if (seq !== this.interstitialSeq || !this.interstitial) return;
      this.interstitial.loaded = true;
      this.report('interstitial');
    }, this.loadDelayMs);
  }

  showInterstitial(): void {
    this.calls.push('showInterstitial');
    const ad = this.interstitial;
    if (!ad?.loaded || ad.showing) return;
    ad.showing = true;
  }

  get interstitialShowing(): boolean {
    return this.interstitial?.showing ?? false;
  }
  get bannerVisible(): boolean {
    return this.banner?.visible ?? false;
  }

  /** The user closes the interstitial: it is used up, and the service says so. */
  closeInterstitial(): void {
    const ad = this.interstitial;
    if (!ad?.showing) return;
    ad.showing = false;
    ad.loaded = false;
    this.interstitial = null;
    for (const l of [...this.dismissedListeners]) l();
  }

  private report(kind: AdKind): void {
    for (const l of [...this.loadedListeners]) l(kind);
  }
}
