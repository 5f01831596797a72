import type {
  DeviceInfo,
  EmailDraft,
  FileEntry,
  FileStorage,
  KeptFiles,
  KeyValueStore,
  Platform,
  PlatformName,
  PhotoOptions,
  PopupOptions,
} from './platform';
import { openPopup, showToast } from './ui';
import { OpfsKeptFiles } from './keptFiles';
import { writeInWorker } from './opfsWriter';
import { isPlainFileName } from './fileNames';
import { viewPlan } from './planViewer';

const PLANS_DIR = 'plans';

export { isPlainFileName };

/** Saved plans in the origin-private file system. */
export class OpfsFileStorage implements FileStorage {
  readonly location = `opfs:/${PLANS_DIR}/`;
  private dirPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private dir(): Promise<FileSystemDirectoryHandle> {
    if (!this.dirPromise) {
      this.dirPromise = (async () => {
        if (!navigator.storage?.getDirectory) throw new Error('No file storage in this browser');
        // Ask once that the plans survive storage pressure; a refusal changes nothing else.
        navigator.storage.persist?.().catch(() => undefined);
        const root = await navigator.storage.getDirectory();
        return root.getDirectoryHandle(PLANS_DIR, { create: true });
      })();
      this.dirPromise.catch(() => {
        this.dirPromise = null;
      });
    }
    return this.dirPromise;
  }

  private checkName(name: string): void {
    if (!isPlainFileName(name)) throw new Error(`Not a file name: ${name}`);
  }

  async write(name: string, text: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    // Safari offers no writable stream on the main thread; a worker's sync handle does the job there.
    if (typeof handle.createWritable !== 'function')
      return writeInWorker(PLANS_DIR, name, new TextEncoder().encode(text));
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async list(): Promise<FileEntry[]> {
    const dir = await this.dir();
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    // The directory has no order of its own; ascending names put the newest plan last.
    names.sort();
    return names.map((name) => ({ name }));
  }

  async remove(name: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    await dir.removeEntry(name);
  }

  async read(name: string): Promise<string> {
    this.checkName(name);
    const dir = await this.dir();
    const file = await (await dir.getFileHandle(name)).getFile();
    return file.text();
  }

  view(name: string, closeLabel: string): Promise<void> {
    this.checkName(name);
    return viewPlan(name, () => this.read(name), closeLabel);
  }
}

/** Decodes a picked picture and scales it down to fit the box, as JPEG Base64. */
export async function encodePicture(file: Blob, options: PhotoOptions): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('Not a picture');
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.max(0, Math.min(100, options.quality)) / 100);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('Encoding failed');
    return dataUrl.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}

function pickFile(accept: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-photo-picker', '');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const localStore: KeyValueStore = {
  getItem: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch (err) {
      console.warn('store write failed', key, err);
    }
  },
  removeItem: (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
};

function osVersion(ua: string): string {
  const m =
    /Android ([\d.]+)|OS (\d+[_.\d]*) like Mac|Windows NT ([\d.]+)|Mac OS X ([\d_.]+)|CrOS \S+ ([\d.]+)/.exec(
      ua,
    );
  return (m?.slice(1).find(Boolean) ?? '').replace(/_/g, '.');
}

/** The browser build. `bare` is the development set-up with none of the phone's facilities. */
export class WebPlatform implements Platform {
  readonly name: PlatformName;
  readonly store = localStore;
  readonly files: FileStorage | null;
  readonly kept: KeptFiles | null;
  readonly ads = null;
  private backHandler: (() => void) | null = null;
  private exiting = false;

  constructor(bare = false) {
    this.name = bare ? 'browser' : 'web';
    this.files = bare ? null : new OpfsFileStorage();
    this.kept = bare ? null : new OpfsKeptFiles();
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async pickPhoto(options: PhotoOptions): Promise<string> {
    const file = await pickFile('image/*');
    return encodePicture(file, options);
  }

  pickDocument(accept: string): Promise<File> {
    return pickFile(accept);
  }

  toast(message: string): void {
    showToast(message);
  }
  alertBox(message: string): void {
    window.alert(message);
  }
  async alertDialog(message: string, title: string, button: string): Promise<void> {
    await openPopup(title, message, [{ text: button, type: 'emphasis' }]);
  }
  popup(options: PopupOptions): Promise<number> {
    return openPopup(options.title, options.body ?? '', options.buttons, options.timeoutMs);
  }

  deviceInfo(): DeviceInfo {
    const ua = navigator.userAgent;
    const uaData = (navigator as unknown as { userAgentData?: { platform?: string; mobile?: boolean } })
      .userAgentData;
    return {
      model: uaData?.platform || navigator.platform || '',
      platform: this.name,
      version: osVersion(ua),
      userAgent: ua,
    };
  }

  screenSize(): { width: number; height: number } {
    return { width: window.screen.width, height: window.screen.height };
  }

  async preferredLanguage(): Promise<string> {
    if (this.name === 'browser') throw new Error('no device language');
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async composeEmail(draft: EmailDraft): Promise<void> {
    const { name, text, type } = draft.attachment;
    const file = typeof File === 'function' ? new File([text], name, { type }) : null;
    const shareData = { title: draft.subject, text: draft.body, files: file ? [file] : [] };
    if (file && typeof navigator.share === 'function' && navigator.canShare?.(shareData)) {
      await navigator.share(shareData);
      return;
    }
    download(name, text, type);
    const query = `subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
    const to = draft.to.map(encodeURIComponent).join(',');
    // A link click hands the draft to the mail app without navigating the app's own view away.
    const a = document.createElement('a');
    a.href = `mailto:${to}?${query}`;
    a.style.display = 'none';
    a.setAttribute('data-mail-draft', '');
    document.body.appendChild(a);
    a.click();
    a.remove();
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
  hideStatusBar(): void {
    /* the browser has none to hide */
  }
  hideSplash(): void {
    /* no splash screen on the web */
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
    history.pushState({ skirmark: true }, '');
    window.addEventListener('popstate', () => {
      if (this.exiting) return;
      // Stay on the app's entry: the handler decides whether to leave.
      history.pushState({ skirmark: true }, '');
      this.backHandler?.();
    });
  }

  exitApp(): void {
    this.exiting = true;
    history.go(-2);
    // Opened directly there may be nothing to go back to.
    setTimeout(() => {
      if (document.visibilityState === 'visible') window.location.replace('about:blank');
    }, 500);
  }
}

export function createPlatform(search = window.location.search): Platform {
  const bare = new URLSearchParams(search).get('platform') === 'browser';
  return new WebPlatform(bare);
}
