/*
 * Builds an app context for unit tests that keeps storage in memory and records requests to the
 * platform in plain arrays and counters. A test sets the fake platform's public fields to choose
 * its answers, runs the code, then reads what was recorded. The context builder joins such a
 * platform to a fitted screen and a user selection set to that screen's sizes. Optional parts such
 * as file storage start as null, so a test that needs one must assign it.
 */
import type {
  FileStorage,
  InstallOffer,
  KeptFiles,
  KeyValueStore,
  Platform,
  PopupOptions,
} from '../platform/platform';
import { UserSelection } from '../plan/userSelection';
import { fitScreen } from './screen';
import { makeContext } from './makeContext';
import type { AppContext } from './context';

/** `create` for file storage in memory, whose own writes cannot race: the first name not listed. */
export async function createFirstFree(
  files: FileStorage,
  names: Iterable<string>,
  text: string,
): Promise<string> {
  // The listing is read once, before the loop, so a file added during the loop goes unnoticed.
  // With "a" taken and names "a", "b", the text goes to "b". Iteration stops at the first free
  // name, so `names` may be an endless generator; a finite one that runs out ends in the error
  // below.
  const taken = new Set((await files.list()).map((f) => f.name));
  for (const name of names) {
    if (taken.has(name)) continue;
    await files.write(name, text);
    return name;
  }
  throw new Error('No free name for a new file');
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  getItem(key: string): string | null {
    // Presence decides, not the value, so a stored empty string comes back as an empty string and
    // not as null.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Web storage keeps strings only; the conversion gives the same result for a value that got
    // past the type check.
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** Kept files in memory; `failWrites` makes every write reject, as a full disk does. */
export class MemoryKeptFiles implements KeptFiles {
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  /**
   * Names of the writes that succeeded, in order and with repeats, whereas `data` keeps just the
   * last text for a name.
   */
  writes: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  async write(name: string, text: string): Promise<void> {
    // Puts the effect off by a microtask: a caller that does not await finds no data yet, and
    // `failWrites` set right after the call still makes this write fail.
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes.push(name);
    this.data.set(name, text);
  }
  async read(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }
  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
  async list(): Promise<string[]> {
    // Sorted, so the result does not depend on the order of the writes.
    return [...this.data.keys()].sort();
  }
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    // Runs tasks one after another in call order. The caller gets `run` with its rejection, while
    // the queue keeps a version that swallows it, so a failed task does not block the next. A task
    // must not await another `exclusive` call on the same object: the inner one waits for the
    // outer to end, and neither would finish.
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * An open popup as a test sees it: the options the app passed, plus `answer`, which plays the
 * user's choice by button index.
 */
export interface RecordedPopup extends PopupOptions {
  answer(index: number): void;
}

/** A platform for unit tests: records what the app asked of it. */
export class FakePlatform implements Platform {
  name: Platform['name'] = 'web';
  installed = false;
  installOffer: InstallOffer = 'none';
  installAnswer = true;
  installs = 0;
  private offerListeners: ((offer: InstallOffer) => void)[] = [];
  store: MemoryStore;
  files: Platform['files'] = null;
  kept: Platform['kept'] = null;
  libraryFiles: Platform['libraryFiles'] = null;
  ads: Platform['ads'] = null;
  outFiles: Platform['outFiles'] = null;
  /** What was handed over: shared through the sheet, or downloaded. */
  handed: { how: 'share' | 'download'; file: File }[] = [];
  shareSheet = false;
  /**
   * The arrow functions read `shareSheet` at call time, so a test may switch it after the platform
   * has been built.
   */
  handOver: Platform['handOver'] = {
    canShare: () => this.shareSheet,
    share: (file) => {
      this.handed.push({ how: 'share', file });
      return Promise.resolve();
    },
    download: (file) => void this.handed.push({ how: 'download', file }),
  };
  persistent: boolean | null = true;
  persisted(): Promise<boolean | null> {
    return Promise.resolve(this.persistent);
  }
  storage: { usage: number; quota: number } | null = null;
  storageUse(): Promise<{ usage: number; quota: number } | null> {
    return Promise.resolve(this.storage);
  }
  toasts: string[] = [];
  alerts: string[] = [];
  dialogs: { message: string; title: string; button: string }[] = [];
  popups: RecordedPopup[] = [];
  opened: string[] = [];
  language: string | Error = 'en-US';
  statusBarHidden = 0;
  exited = false;
  /**
   * Rejects as a cancelled pick does until a test puts its own function here.
   */
  photo: () => Promise<string> = () => Promise.reject(new Error('cancelled'));
  device = { model: 'Test', platform: 'web', version: '1', userAgent: 'test' };

  constructor(store: Record<string, string> = {}) {
    this.store = new MemoryStore(store);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onInstallOffer(listener: (offer: InstallOffer) => void): void {
    this.offerListeners.push(listener);
    // Tells a new listener the present offer at once, so subscribing late misses nothing; later
    // changes come through setInstallOffer.
    listener(this.installOffer);
  }
  /** What the browser does when its install offer comes or goes. */
  setInstallOffer(offer: InstallOffer): void {
    this.installOffer = offer;
    for (const l of this.offerListeners) l(offer);
  }
  /** A prompt serves once, whatever the answer: the browser sends a new one if it may ask again. */
  install(): Promise<boolean> {
    this.installs++;
    // Listeners hear "none" before the promise is returned. `installed` stays as it was even when
    // the answer is true; a test that needs it changed must set it.
    this.setInstallOffer('none');
    return Promise.resolve(this.installAnswer);
  }
  pickPhoto(): Promise<string> {
    return this.photo();
  }
  document: () => Promise<File> = () => Promise.reject(new Error('cancelled'));
  pickDocument(): Promise<File> {
    return this.document();
  }
  incoming: ((files: File[]) => void) | null = null;
  onIncomingFiles(listener: (files: File[]) => void): void {
    // Holds one listener, the latest. A test delivers files by calling `incoming` itself.
    this.incoming = listener;
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
  alertBox(message: string): void {
    this.alerts.push(message);
  }
  alertDialog(message: string, title: string, button: string): Promise<void> {
    this.dialogs.push({ message, title, button });
    return Promise.resolve();
  }
  popup(options: PopupOptions): Promise<number> {
    // The promise stays pending until `answer` is called. The executor runs synchronously, so the
    // record is in `popups` as soon as popup() returns.
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const rec: RecordedPopup = {
        ...options,
        answer: (i) => {
          // Stops the timeout from answering a popup already closed. A second answer changes
          // nothing: the record is no longer found, and a settled promise ignores another resolve.
          clearTimeout(timer);
          const at = this.popups.indexOf(rec);
          if (at >= 0) this.popups.splice(at, 1);
          resolve(i);
        },
      };
      // Compared with undefined so that a timeout of 0 still starts the timer. Running out counts
      // as answer 0.
      if (options.timeoutMs !== undefined) timer = setTimeout(() => rec.answer(0), options.timeoutMs);
      this.popups.push(rec);
    });
  }
  deviceInfo() {
    return this.device;
  }
  screenSize() {
    // Fixed: the width and height given to makeTestContext change the fitted screen, not this
    // size.
    return { width: 960, height: 540 };
  }
  preferredLanguage(): Promise<string> {
    // Setting `language` to an Error makes the lookup reject with it, to test the failure path.
    return this.language instanceof Error ? Promise.reject(this.language) : Promise.resolve(this.language);
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  composeEmail(): Promise<void> {
    return Promise.resolve();
  }
  enterFullscreen(): void {}
  hideStatusBar(): void {
    this.statusBarHidden++;
  }
  hideSplash(): void {}
  onBackButton(): void {}
  exitApp(): void {
    this.exited = true;
  }
}

export interface TestContextOptions {
  store?: Record<string, string>;
  width?: number;
  height?: number;
  platform?: FakePlatform;
}

/**
 * A platform passed in wins, and `store` is then ignored; fill that platform's own store instead.
 * The default 960 by 540 gives troop size 48, width scale 1 and height scale 0.75 + 0.75 × (0.75 −
 * 0.5625) = 0.890625.
 */
export function makeTestContext(options: TestContextOptions = {}): AppContext & { platform: FakePlatform } {
  const platform = options.platform ?? new FakePlatform(options.store);
  const screen = fitScreen(options.width ?? 960, options.height ?? 540);
  const userSelection = new UserSelection();
  // Silenced before the updates, so a log call made during them prints nothing.
  userSelection.log = () => undefined;
  userSelection.updateTroopSize(screen.troopSize);
  userSelection.updateFrameSize(screen.actualWidth, screen.actualHeight);
  userSelection.updateScreenScale(screen.screenScaleW, screen.screenScaleH);
  return makeContext(platform, screen, userSelection, 1700000000000);
}
