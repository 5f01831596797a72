// The browser build of the platform, put together from one module per facility.
import type {
  DeviceInfo,
  EmailDraft,
  FileStorage,
  KeptFiles,
  InstallOffer,
  OutFiles,
  Platform,
  PlatformName,
  PhotoOptions,
  PopupOptions,
} from './platform';
import { WebDevice } from './device';
import { WebInstall, startedInstalled } from './install';
import { localStore } from './localStore';
import { OpfsFileStorage } from './opfsStorage';
import { pickFile, pickPhoto } from './photoPicker';
import { OpfsKeptFiles } from './keptFiles';
import { watchIncoming } from './incoming';
import { openPopup, showToast } from './ui';
import { composeEmail, webHandOver } from './webShare';
import { LIBRARY_DIR } from './dirNames';

export { OpfsFileStorage, isPlainFileName } from './opfsStorage';
export { OpfsKeptFiles } from './keptFiles';
export { encodePicture } from './photoPicker';

/** The browser build. `bare` is the development set-up with none of the phone's facilities. */
export class WebPlatform implements Platform {
  readonly name: PlatformName;
  /**
   * The key-value store and the hand-over stay in the bare set-up too; only the four storage
   * fields below turn null there.
   */
  readonly store = localStore;
  readonly files: FileStorage | null;
  readonly kept: KeptFiles | null;
  readonly libraryFiles: KeptFiles | null;
  readonly outFiles: OutFiles | null;
  readonly handOver = webHandOver;
  readonly ads = null;
  readonly installed: boolean;
  private readonly device: WebDevice;
  private readonly installer: WebInstall;

  constructor(bare = false) {
    // The name also decides behaviour later: `onIncomingFiles` watches only under 'web'.
    this.name = bare ? 'browser' : 'web';
    this.files = bare ? null : new OpfsFileStorage();
    this.libraryFiles = bare ? null : new OpfsKeptFiles(LIBRARY_DIR);
    this.kept = bare ? null : new OpfsKeptFiles();
    // Loaded with the first such file.
    const out = () => import('./outFiles').then((m) => new m.OpfsOutFiles());
    // Each call goes through `out()` and gets a new `OpfsOutFiles`, though the module itself loads
    // once. Nothing kept on an instance carries over from one call to the next, and a failed load
    // rejects the call that needed it.
    this.outFiles = bare
      ? null
      : {
          create: (name, type) => out().then((o) => o.create(name, type)),
          createVideo: (name, type) => out().then((o) => o.createVideo(name, type)),
          clearVideos: () => out().then((o) => o.clearVideos()),
        };
    this.device = new WebDevice(this.name);
    // Read before the installer is built, which takes the result.
    this.installed = startedInstalled(window);
    this.device = new WebDevice(this.name, this.installed);
    this.installer = new WebInstall(this.name, this.installed);
  }

  onInstallOffer(listener: (offer: InstallOffer) => void): void {
    this.installer.onOffer(listener);
  }
  install(): Promise<boolean> {
    return this.installer.install();
  }

  ready(): Promise<void> {
    // Past 'loading', DOMContentLoaded may already have fired, and a listener added then would
    // never run: the promise would stay pending.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async storageUse(): Promise<{ usage: number; quota: number } | null> {
    // Where `storage` or `estimate` is missing, the chain stops before `catch` and gives
    // undefined; a rejected estimate gives null. Both come out as null below.
    const e = await navigator.storage?.estimate?.().catch(() => null);
    // A figure the browser leaves out counts as 0, so a quota of 0 can also mean unknown.
    return e ? { usage: e.usage ?? 0, quota: e.quota ?? 0 } : null;
  }

  async persisted(): Promise<boolean | null> {
    if (!navigator.storage?.persisted) return null;
    // A failure gives null, not false: false is the browser's own answer that the plans may be
    // cleared.
    return navigator.storage.persisted().catch(() => null);
  }

  pickPhoto(options: PhotoOptions): Promise<string> {
    return pickPhoto(options);
  }
  pickDocument(accept: string): Promise<File> {
    return pickFile(accept);
  }
  onIncomingFiles(listener: (files: File[]) => void): void {
    // In the bare set-up the listener is dropped without an error and never called.
    if (this.name === 'web') watchIncoming(listener);
  }

  toast(message: string): void {
    showToast(message);
  }
  alertBox(message: string): void {
    // Blocks the page until it is closed, and does not wait in the popup queue as `alertDialog`
    // does.
    window.alert(message);
  }
  async alertDialog(message: string, title: string, button: string): Promise<void> {
    // `cancel: 0` names the only button, so Escape and the back button close the dialog; without
    // it they would leave it open. The index is dropped, as it can only be 0.
    await openPopup({ title, body: message, buttons: [{ text: button, type: 'emphasis' }], cancel: 0 });
  }
  popup(options: PopupOptions): Promise<number> {
    return openPopup(options);
  }

  deviceInfo(): DeviceInfo {
    return this.device.info();
  }
  screenSize(): { width: number; height: number } {
    return this.device.screenSize();
  }
  preferredLanguage(): Promise<string> {
    return this.device.preferredLanguage();
  }
  openExternal(url: string): void {
    this.device.openExternal(url);
  }

  composeEmail(draft: EmailDraft): Promise<void> {
    return composeEmail(draft);
  }

  enterFullscreen(): void {
    this.device.enterFullscreen();
  }
  hideStatusBar(): void {
    /* the browser has none to hide */
  }
  hideSplash(): void {
    /* no splash screen on the web */
  }
  onBackButton(handler: () => void): void {
    this.device.onBackButton(handler);
  }
  exitApp(): void {
    this.device.exitApp();
  }
}

export function createPlatform(search = window.location.search): Platform {
  // An exact match: `?platform=browser` gives the bare set-up, while `?platform=Browser`, another
  // value or no parameter gives the full one.
  const bare = new URLSearchParams(search).get('platform') === 'browser';
  return new WebPlatform(bare);
}
