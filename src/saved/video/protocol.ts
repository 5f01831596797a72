// Messages between the app and the video encoder (a worker, or the main thread where no worker
// can encode).
import type { BackgroundStyle, Rect } from './background';
import type { VideoFormat } from './codec';
import type { FadeCurve } from './schedule';
import type { ItemSprite, Sprite } from './sprites';

/** Where the finished file is kept until it has been shared: never among the saved plans. */
export const VIDEO_DIR = 'videos';
/** Item pictures are sent in batches of this many as the encoder reaches them. */
export const BATCH = 48;

export interface StartMessage {
  type: 'start';
  format: VideoFormat;
  fps: number;
  frames: number;
  keyEvery: number;
  /** file name in VIDEO_DIR */
  name: string;
  /** video pixels per page pixel */
  scale: number;
  base: { bitmap: ImageBitmap; box: Rect; style: BackgroundStyle } | null;
  /** countdown, phase titles and the eagle warning, each shown while its fade runs */
  overlays: { at: number; sprite: Sprite | null }[];
  fade: FadeCurve;
  /** traps, then the items in reveal order: when each appears */
  items: { at: number }[];
}

export interface ItemsMessage {
  type: 'items';
  from: number;
  sprites: (ItemSprite | null)[];
}

export type ToEncoder = StartMessage | ItemsMessage | { type: 'cancel' } | { type: 'hello' };

export type Failure = 'space' | 'encoder' | 'failed';

export type FromEncoder =
  | { type: 'ready'; canEncode: boolean }
  | { type: 'need'; from: number; to: number }
  | { type: 'progress'; done: number; frames: number }
  /** `buffer` only where the file could not be written to storage */
  | { type: 'done'; size: number; buffer?: ArrayBuffer }
  | { type: 'failed'; reason: Failure; message: string }
  | { type: 'cancelled' };

/** A worker, or one end of a message channel. */
export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
