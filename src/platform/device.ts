import type { DeviceInfo, PlatformName } from './platform';
import { modalBack } from './ui';

export function osVersion(ua: string): string {
  const m =
    /Android ([\d.]+)|OS (\d+[_.\d]*) like Mac|Windows NT ([\d.]+)|Mac OS X ([\d_.]+)|CrOS \S+ ([\d.]+)/.exec(
      ua,
    );
  return (m?.slice(1).find(Boolean) ?? '').replace(/_/g, '.');
}

/** Closes on the back button (Android) or Escape without a history entry, where the browser has it. */
type CloseWatcherLike = { onclose: (() => void) | null };
type CloseWatcherCtor = new () => CloseWatcherLike;

/** The device as a browser shows it: model and system, screen, full screen, back button, leaving. */
export class WebDevice {
  private backHandler: (() => void) | null = null;
  private exiting = false;

  /** `installed`: started from the home screen, in a window of its own. */
  constructor(
    private readonly platformName: PlatformName,
    private readonly installed = false,
  ) {}

  info(): DeviceInfo {
    const ua = navigator.userAgent;
    const uaData = (navigator as unknown as { userAgentData?: { platform?: string; mobile?: boolean } })
      .userAgentData;
    return {
      model: uaData?.platform || navigator.platform || '',
      platform: this.platformName,
      version: osVersion(ua),
      userAgent: ua,
    };
  }

  screenSize(): { width: number; height: number } {
    return { width: window.screen.width, height: window.screen.height };
  }

  async preferredLanguage(): Promise<string> {
    if (this.platformName === 'browser') throw new Error('no device language');
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  /** The system browser: a new tab that cannot reach back into the app. */
  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  enterFullscreen(): void {
    // Browsers allow full screen only inside a user gesture: ask on the first one.
    const ask = () => {
      const el = document.documentElement;
      if (document.fullscreenElement || !el.requestFullscreen) return;
      el.requestFullscreen()
        // The layout is drawn for landscape; phones allow the lock only in full screen.
        .then(() =>
          (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })?.lock?.('landscape'),
        )
        .catch(() => undefined);
    };
    window.addEventListener('pointerdown', ask, { once: true, capture: true });
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
    const Watcher = (window as unknown as { CloseWatcher?: CloseWatcherCtor }).CloseWatcher;
    if (this.installed && Watcher) {
      // Installed, the back button is caught without a history entry: the window stays closable.
      const watch = () => {
        const watcher = new Watcher();
        watcher.onclose = () => {
          if (this.exiting) return;
          watch();
          if (modalBack()) return;
          this.backHandler?.();
        };
      };
      watch();
      return;
    }
    history.pushState({ skirmark: true }, '');
    window.addEventListener('popstate', () => {
      if (this.exiting) return;
      // Stay on the app's entry: the handler decides whether to leave.
      history.pushState({ skirmark: true }, '');
      // An open popup or overlay takes the press first, as its own cancel.
      if (modalBack()) return;
      this.backHandler?.();
    });
  }

  exitApp(): void {
    this.exiting = true;
    if (this.installed) {
      // An installed app's window closes: there is no page behind it to go back to.
      window.close();
      return;
    }
    history.go(-2);
    // Opened directly there may be nothing to go back to.
    setTimeout(() => {
      if (document.visibilityState === 'visible') window.location.replace('about:blank');
    }, 500);
  }
}
