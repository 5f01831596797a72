/*
 * Checks which advertisement follows a save and when the save's message appears. The setup helper
 * builds Adverts on a test context with a fake ad service, whose loads finish after loadDelayMs on
 * a faked clock. Each save goes in through showBigAdvert and ends with closeModal or the service's
 * closeInterstitial; the tests then read the overlay state, the service and the toasts. A loaded
 * interstitial goes first, then a loaded banner in the overlay, then the back-up picture. The last
 * group mounts the overlay component itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Adverts, chooseBanner } from './adverts';
import AdvertOverlay from './AdvertOverlay.vue';
import { FakeAdService } from './fakeAdService';
import { makeTestContext } from '../shell/testContext';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('banner size and position', () => {
  // Several rows sit right at a limit: a long side of 728 gives a leaderboard and 727 does not,
  // 468 gives a full banner and 467 a plain one. For the leaderboard, a short side of 165 is
  // centred while 164 moves it to the top.
  it.each([
    [960, 720, 'LEADERBOARD', 'CENTER'],
    [800, 480, 'LEADERBOARD', 'CENTER'],
    [640, 360, 'MEDIUM_RECTANGLE', 'CENTER'],
    [568, 320, 'MEDIUM_RECTANGLE', 'TOP_CENTER'],
    [480, 270, 'FULL_BANNER', 'CENTER'],
    [460, 270, 'BANNER', 'TOP_CENTER'],
    [728, 127, 'LEADERBOARD', 'TOP_CENTER'],
    [728, 164, 'LEADERBOARD', 'TOP_CENTER'],
    [728, 165, 'LEADERBOARD', 'CENTER'],
    [727, 500, 'MEDIUM_RECTANGLE', 'CENTER'],
    [468, 134, 'FULL_BANNER', 'TOP_CENTER'],
    [467, 134, 'BANNER', 'TOP_CENTER'],
  ])('%i x %i: %s at %s', (w, h, size, position) => {
    // The rows give the long side first, and the instance below gets the sides swapped: the first
    // row also runs as 720 wide by 960 high and must give the same answer.
    expect(chooseBanner(w, h)).toEqual({ size, position });
    // Chosen from the screen's sides, whichever way it is held.
    const a = new Adverts(makeTestContext({ width: h, height: w }));
    expect([a.bannerSize, a.bannerPosition]).toEqual([size, position]);
  });
});

/**
 * Device type and user agent are set separately, so a test can combine them freely. The context is
 * finished before Adverts is made from it. With ads false the platform has no service, but the
 * unused fake is still returned, so its untouched state can be checked. Tests call adverts.setup()
 * themselves.
 */
function setup(opts: { ua?: string; name?: 'web' | 'browser' | 'android' | 'ios'; ads?: boolean } = {}) {
  const ctx = makeTestContext();
  const service = new FakeAdService();
  ctx.platform.device = { ...ctx.platform.device, userAgent: opts.ua ?? ANDROID };
  ctx.platform.ads = opts.ads === false ? null : service;
  ctx.deviceType = opts.name ?? 'android';
  const adverts = new Adverts(ctx);
  return { ctx, service, adverts };
}

describe('set-up', () => {
  // The browser row has an Android user agent and a service, yet gets no unit: the device type
  // rules it out. The last row shows that the right device without a service gets none either.
  it.each([
    ['android', ANDROID, true, 'skirmark-android-banner'],
    ['ios', IPHONE, true, 'skirmark-ios-banner'],
    ['ios', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', true, 'skirmark-ios-banner'],
    ['browser', ANDROID, true, null],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', true, null],
    ['android', ANDROID, false, null],
  ] as const)('%s, %s, service %s: banner unit %s', (name, ua, ads, unit) => {
    const t = setup({ name, ua, ads });
    t.adverts.setup();
    expect(t.service.banner?.options.adId ?? null).toBe(unit);
    // Banner and interstitial are created together or not at all.
    expect(t.service.interstitial !== null).toBe(unit !== null);
    // Setting up only prepares the banner; it stays hidden until a save calls for it.
    expect(t.service.bannerVisible).toBe(false);
  });
});

describe('after a save', () => {
  // The fake service's loading delay runs on these timers, so a test decides exactly when an
  // advertisement becomes ready.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('before anything has loaded: the back-up advertisement, its close shows the message', () => {
    const t = setup();
    t.adverts.setup();
    // No time has passed since setup, so neither the interstitial nor the banner is ready and the
    // back-up is all that is left.
    t.adverts.showBigAdvert('skm_1.html has been saved and is ready to share.');
    expect(t.adverts.state).toEqual({ overlay: true, backup: true });
    expect(t.service.interstitialShowing).toBe(false);
    t.adverts.closeModal();
    expect(t.adverts.state).toEqual({ overlay: false, backup: false });
    expect(t.ctx.platform.toasts).toEqual(['skm_1.html has been saved and is ready to share.']);
  });

  it('two saves, each with an interstitial: the message of each save once, after its dismissal', async () => {
    const t = setup();
    t.adverts.setup();
    // After this delay both kinds are loaded, and the interstitial wins: the overlay stays closed.
    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    t.adverts.showBigAdvert('first saved');
    expect(t.service.interstitialShowing).toBe(true);
    expect(t.adverts.state.overlay).toBe(false);
    // The message waits while the interstitial covers the screen.
    expect(t.ctx.platform.toasts).toEqual([]);
    t.service.closeInterstitial();
    expect(t.ctx.platform.toasts).toEqual(['first saved']);
    // An interstitial is good for one showing. Its dismissal sets the flag back to 0, and the next
    // save needs another load, hence the second wait below.
    expect(t.adverts.interstitialIsReady).toBe(0);

    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    t.adverts.showBigAdvert('second saved');
    expect(t.service.interstitialShowing).toBe(true);
    t.service.closeInterstitial();
    expect(t.ctx.platform.toasts).toEqual(['first saved', 'second saved']);
    // Another dismissal with nothing due shows nothing.
    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    // Shown straight from the service, without a save. Had the text been kept after its first
    // showing, 'second saved' would now appear twice.
    t.service.showInterstitial();
    t.service.closeInterstitial();
    expect(t.ctx.platform.toasts).toEqual(['first saved', 'second saved']);
  });

  it('a banner in the overlay; the next save shows one only once the new banner has loaded', async () => {
    const t = setup();
    // The network has no interstitials today; banners load.
    t.service.fill.interstitial = false;
    t.adverts.setup();
    // Only the banner arrives in this delay, so the save falls to the second choice.
    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    t.adverts.showBigAdvert('one');
    expect(t.adverts.state).toEqual({ overlay: true, backup: false });
    expect(t.service.bannerVisible).toBe(true);
    expect(t.service.banner?.position).toBe('CENTER');
    t.adverts.closeModal();
    expect(t.service.bannerVisible).toBe(false);
    // Closing uses the banner up. That is why 'two', saved at once, gets the back-up, while
    // 'three', saved a full loading delay later, gets a banner again.
    expect(t.adverts.bannerIsReady).toBe(0);
    expect(t.ctx.platform.toasts).toEqual(['one']);

    // The new banner has not loaded yet: the back-up advertisement.
    t.adverts.showBigAdvert('two');
    expect(t.adverts.state).toEqual({ overlay: true, backup: true });
    expect(t.service.bannerVisible).toBe(false);
    t.adverts.closeModal();
    // The back-up path hands over its message too, so no save goes without one.
    expect(t.ctx.platform.toasts).toEqual(['one', 'two']);

    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    t.adverts.showBigAdvert('three');
    expect(t.adverts.state).toEqual({ overlay: true, backup: false });
    expect(t.service.bannerVisible).toBe(true);
    t.adverts.closeModal();
    expect(t.ctx.platform.toasts).toEqual(['one', 'two', 'three']);
  });

  it('a save after a closed banner with an interstitial loaded shows the interstitial', async () => {
    const t = setup();
    t.adverts.setup();
    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    // The interstitial takes this save, which leaves the banner from the first load unused for the
    // next one.
    t.adverts.showBigAdvert('one');
    t.service.closeInterstitial();
    // The new interstitial is still loading; the banner is there.
    t.adverts.showBigAdvert('two');
    // No back-up and a visible banner together tell that the overlay holds the real banner.
    expect(t.adverts.state.backup).toBe(false);
    expect(t.service.bannerVisible).toBe(true);
    t.adverts.closeModal();
    await vi.advanceTimersByTimeAsync(t.service.loadDelayMs);
    // The replacement interstitial has loaded by now and goes before any banner again.
    t.adverts.showBigAdvert('three');
    expect(t.service.interstitialShowing).toBe(true);
    t.service.closeInterstitial();
    expect(t.ctx.platform.toasts).toEqual(['one', 'two', 'three']);
  });

  it('with no service (the web) every save shows the back-up advertisement', async () => {
    const t = setup({ name: 'web', ads: false, ua: 'Mozilla/5.0 (X11; Linux x86_64)' });
    t.adverts.setup();
    // Two rounds show that closing the back-up leaves nothing behind that would change the next
    // save or repeat its message.
    for (const msg of ['a', 'b']) {
      t.adverts.showBigAdvert(msg);
      expect(t.adverts.state).toEqual({ overlay: true, backup: true });
      t.adverts.closeModal();
    }
    expect(t.ctx.platform.toasts).toEqual(['a', 'b']);
  });
});

describe('the overlay', () => {
  // The sizes are those at which the render script draws backup_ad_32.png and backup_ad_48.png; a
  // change there has to be made here too.
  it.each([
    [32, '500', '200'],
    [48, '800', '326'],
  ])(
    'size %i: the back-up picture %s x %s; a tap opens the maker, close is named Close',
    async (size, w, h) => {
      const t = setup({ name: 'web', ads: false });
      // There is no setup call here: without a service, showBigAdvert opens the back-up straight
      // away.
      t.adverts.showBigAdvert('saved');
      const closes: number[] = [];
      const wrapper = mount(AdvertOverlay, {
        props: { adverts: t.adverts, troopSize: size, onClose: () => closes.push(1) },
        attachTo: document.body,
      });
      await wrapper.vm.$nextTick();
      // Searched from the document's body and not the wrapper, so the overlay is found wherever in
      // the page it is drawn.
      const img = document.body.querySelector<HTMLImageElement>('.advert-overlay .backup-advert img')!;
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([w, h]);
      expect(img.getAttribute('src')).toContain(`backup_ad_${size}`);
      document.body.querySelector<HTMLButtonElement>('.backup-advert')!.click();
      // The tap must open the address from the configuration, and only once.
      expect(t.ctx.platform.opened).toEqual([t.ctx.config.makerWebsite]);
      const close = document.body.querySelector<HTMLButtonElement>('.advert-close')!;
      expect(close.getAttribute('aria-label')).toBe('Close');
      close.click();
      // One click gives one close event. The handler here only counts it and does not call
      // closeModal.
      expect(closes).toEqual([1]);
      // Takes the overlay out of the shared document; otherwise the next row's search could find
      // this one's picture first.
      wrapper.unmount();
    },
  );
});
