import type { InstallOffer, PlatformName } from './platform';

/** The browser's install prompt, as Chromium hands it over in `beforeinstallprompt`. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** iPhone, iPod and iPad; an iPad asks for desktop pages as a Mac with a touch screen. */
export function isIos(nav: { userAgent: string; maxTouchPoints?: number }): boolean {
  return (
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1)
  );
}

/** Started from the home screen: the display mode of the manifest, or iOS's own flag. */
export function startedInstalled(win: Pick<Window, 'matchMedia' | 'navigator'>): boolean {
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || !!win.matchMedia?.('(display-mode: fullscreen), (display-mode: standalone)').matches;
}

/** Keeping the app on the home screen: the browser's prompt where it has one, the hint on iOS. */
export class WebInstall {
  private prompt: InstallPromptEvent | null = null;
  private listeners: ((offer: InstallOffer) => void)[] = [];

  constructor(
    private readonly platformName: PlatformName,
    private readonly installed: boolean,
  ) {
    if (platformName === 'browser') return;
    // The prompt comes once the browser finds the app installable, often before the app is up.
    window.addEventListener('beforeinstallprompt', (event) => {
      // The help panel offers it; no banner of the browser's own besides.
      event.preventDefault();
      this.prompt = event as InstallPromptEvent;
      this.tell();
    });
    window.addEventListener('appinstalled', () => {
      this.prompt = null;
      this.tell();
    });
  }

  private offer(): InstallOffer {
    if (this.platformName === 'browser' || this.installed) return 'none';
    if (this.prompt) return 'prompt';
    return isIos(navigator) ? 'hint' : 'none';
  }

  private tell(): void {
    const offer = this.offer();
    for (const listener of this.listeners) listener(offer);
  }

  onOffer(listener: (offer: InstallOffer) => void): void {
    this.listeners.push(listener);
    listener(this.offer());
  }

  async install(): Promise<boolean> {
    const prompt = this.prompt;
    if (!prompt) return false;
    // A prompt serves once; the browser sends a new one if it may ask again.
    this.prompt = null;
    try {
      await prompt.prompt();
      return (await prompt.userChoice).outcome === 'accepted';
    } catch {
      return false;
    } finally {
      this.tell();
    }
  }
}
