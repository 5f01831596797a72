// Messages between the app and the video encoder (a worker, or the main thread where no worker
// can encode).
import type { BackgroundStyle, Rect } from './background';
import type { VideoFormat } from './codec';
import type { FadeCurve } from './schedule';
import type { ItemSprite, Sprite } from './sprites';

/** Item pictures are sent in batches of this many as the encoder reaches them. */
export const BATCH = 48;

export interface StartMessage {
  type: 'start';
  format: VideoFormat;
  fps: number;
  frames: number;
  keyEvery: number;
  /** whether the app keeps the bytes in a file as they come (else they come whole at the end) */
  toFile: boolean;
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

/** The app's answer to a chunk for its file: kept, or why not (a full disk is a QuotaExceededError). */
export interface WroteMessage {
  type: 'wrote';
  seq: number;
  error: { name: string; message: string } | null;
}

export type ToEncoder = StartMessage | ItemsMessage | WroteMessage | { type: 'cancel' } | { type: 'hello' };

export type Failure = 'space' | 'encoder' | 'failed';

export type FromEncoder =
  | { type: 'ready'; canEncode: boolean }
  | { type: 'need'; from: number; to: number }
  | { type: 'progress'; done: number; frames: number }
  /** a chunk for the app's file, at its place in it; answered with a WroteMessage */
  | { type: 'write'; seq: number; position: number; data: Uint8Array }
  /** `buffer` only where the file could not be written to storage */
  | { type: 'done'; size: number; buffer?: ArrayBuffer }
  | { type: 'failed'; reason: Failure; message: string }
  | { type: 'cancelled' };

/** A worker, or one end of a message channel. */
export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
