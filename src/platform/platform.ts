/** The phone's facilities behind one interface. `web` is the browser build; a native shell adds its own. */
export type PlatformName = 'web' | 'browser' | 'android' | 'ios';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface FileEntry {
  name: string;
}

/** What `read` and `view` reject with when the file is not there (any more). */
export class FileMissingError extends Error {
  constructor(readonly fileName: string) {
    super(`No file named ${fileName}`);
    this.name = 'FileMissingError';
  }
}

/** Text files in the app's own storage, in one directory of saved plans. */
export interface FileStorage {
  /** Where the files live, for display and for composing locations. */
  readonly location: string;
  /**
   * Writes a text file, replacing one of the same name only once the new one is complete.
   * Rejects on any failure, and then leaves the directory as it was.
   */
  write(name: string, text: string): Promise<void>;
  /**
   * Writes a new file under the first of `names` that no stored file has, chosen against the
   * storage itself under a lock every tab of the app honours: it never replaces a stored file.
   * Resolves with the name taken; rejects when none is free or the write fails.
   */
  create(names: Iterable<string>, text: string): Promise<string>;
  list(): Promise<FileEntry[]>;
  remove(name: string): Promise<void>;
  read(name: string): Promise<string>;
  /**
   * Shows the file without the app's rights: its script never reaches the app's storage or files.
   * Called inside the user's tap, so no popup blocker stops a new tab.
   */
  view(name: string, closeLabel: string): Promise<void>;
}

/**
 * Files the app keeps for itself (the working plan), in a directory of their own. Each is written
 * whole or not at all, so a full disk or a killed tab leaves the last complete one.
 */
export interface KeptFiles {
  /** Writes or replaces a file; rejects on any failure, leaving the old file as it was. */
  write(name: string, text: string): Promise<void>;
  /** The file's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Removes a file; a missing one is no failure. */
  remove(name: string): Promise<void>;
  /** Names of the complete files. */
  list(): Promise<string[]>;
  /** Runs the task while no other tab of the app runs one. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** A file being made to hand over (a backup), written as it is made rather than held in memory. */
export interface OutFile {
  /** Where its bytes go, in order. */
  readonly stream: WritableStream<Uint8Array>;
  /** The finished file, once the stream is closed. */
  done(): Promise<File>;
  /** Stops it and removes what was written. */
  discard(): Promise<void>;
}

/** A file written at the places its maker names (a video's header is filled in last). */
export interface PlacedFile {
  /** Resolves once the bytes are kept; rejects with a QuotaExceededError where the room ran out. */
  write(data: Uint8Array, at: number): Promise<void>;
  /** The finished file; nothing more is written to it. */
  done(): Promise<File>;
  /** Stops it and removes what was written; a second call does nothing. */
  discard(): Promise<void>;
}

/** Large files the app makes for the player to take away, apart from the plans. */
export interface OutFiles {
  /** A new file; an earlier one, shared or downloaded since, gives way. */
  create(name: string, type: string): Promise<OutFile>;
  /** A new video, kept apart from other files (a backup being made goes on); earlier videos give way. */
  createVideo(name: string, type: string): Promise<PlacedFile>;
  /** Removes the videos of earlier runs: they were shared or downloaded then. */
  clearVideos(): Promise<void>;
}

/** Handing a finished file to the player: the share sheet, else the device's downloads. */
export interface FileHandOver {
  /** Whether the share sheet takes this file (it then waits for the player's tap). */
  canShare(file: File): boolean;
  /** The share sheet with the file; called from the player's tap. Rejects with AbortError when closed. */
  share(file: File): Promise<void>;
  /** The file saved to the device's downloads. */
  download(file: File): void;
}

export interface PhotoOptions {
  targetWidth: number;
  targetHeight: number;
  /** 0 to 100 */
  quality: number;
}

export interface PopupButton {
  text: string;
  /** 'outline' for the secondary look, 'emphasis' for the main one */
  type?: 'outline' | 'emphasis' | 'plain';
}
export interface PopupOptions {
  title: string;
  /** what will happen, in a sentence */
  body?: string;
  /** a second line naming what it is about, such as a file name */
  detail?: string;
  buttons: PopupButton[];
  /**
   * Counted from when the popup shows (not while it waits behind another); when it runs out
   * the popup closes as if the first button was pressed.
   */
  timeoutMs?: number;
  /**
   * The index of the button that Escape and the back button stand for. Without one they leave
   * the popup open: it stays until one of its buttons is pressed.
   */
  cancel?: number;
}

export interface DeviceInfo {
  model: string;
  platform: string;
  version: string;
  userAgent: string;
}

export interface EmailDraft {
  subject: string;
  body: string;
  to: string[];
  attachment: { name: string; text: string; type: string };
}

export type AdKind = 'banner' | 'interstitial';
export interface BannerOptions {
  adId: string;
  size: string;
  position: string;
  isTesting: boolean;
}
/** A mobile advertising service: it loads ads and reports `loaded` and `dismissed`. */
export interface AdService {
  createBanner(options: BannerOptions): void;
  showBanner(position: string): void;
  hideBanner(): void;
  prepareInterstitial(options: { adId: string; isTesting: boolean }): void;
  showInterstitial(): void;
  onLoaded(listener: (kind: AdKind) => void): void;
  onDismissed(listener: () => void): void;
}

/**
 * What the player can be offered to keep the app on the home screen: the browser's own prompt,
 * the one-line hint where the browser has no prompt (iOS), or nothing (installed already, or a shell).
 */
export type InstallOffer = 'prompt' | 'hint' | 'none';

export interface Platform {
  readonly name: PlatformName;
  /** Started from the home screen as an installed app, not in a browser tab. */
  readonly installed: boolean;
  /** Tells the offer now and whenever it changes. */
  onInstallOffer(listener: (offer: InstallOffer) => void): void;
  /** Shows the browser's install prompt; resolves true when the player installed. */
  install(): Promise<boolean>;
  /** Resolves when the platform's facilities can be used. */
  ready(): Promise<void>;
  readonly store: KeyValueStore;
  /** Null where there is no file storage (the bare browser set-up). */
  readonly files: FileStorage | null;
  /** Null where nothing can be kept (the bare browser set-up). */
  readonly kept: KeptFiles | null;
  /** The library's own files beside the plans (its index, the plans' small pictures); null where none. */
  readonly libraryFiles: KeptFiles | null;
  /** Null where nothing large can be made to take away (the bare browser set-up). */
  readonly outFiles: OutFiles | null;
  readonly handOver: FileHandOver;
  /** Whether the browser keeps the stored plans for good; null where it cannot tell. */
  persisted(): Promise<boolean | null>;
  /** The bytes the app's storage takes and may take; null where it cannot tell. */
  storageUse(): Promise<{ usage: number; quota: number } | null>;
  /** Resolves with the picture as Base64 JPEG text; rejects on cancel or failure. */
  pickPhoto(options: PhotoOptions): Promise<string>;
  /** A file the player chooses (a plan page from a clan mate); rejects on cancel. */
  pickDocument(accept: string): Promise<File>;
  /**
   * Files handed to the app from outside: the share sheet, the file manager. The listener hears
   * each batch once, with the files' own names, and nothing of them read yet; where the platform
   * has neither, it never runs.
   */
  onIncomingFiles(listener: (files: File[]) => void): void;
  toast(message: string): void;
  /** The plain alert box. */
  alertBox(message: string): void;
  /** A native-style alert dialog with one button; resolves when closed. */
  alertDialog(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the index of the button pressed. */
  popup(options: PopupOptions): Promise<number>;
  deviceInfo(): DeviceInfo;
  /** Screen size in pixels (not the window). */
  screenSize(): { width: number; height: number };
  /** Rejects or resolves empty when the device cannot tell. */
  preferredLanguage(): Promise<string>;
  openExternal(url: string): void;
  composeEmail(draft: EmailDraft): Promise<void>;
  enterFullscreen(): void;
  hideStatusBar(): void;
  hideSplash(): void;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /** Null where there is no advertising service. */
  readonly ads: AdService | null;
}
