// Draws the replay frame by frame and encodes each frame as soon as it is drawn. The file is the
// app's, made through its platform: each chunk goes to the app and is answered once kept. Runs in
// a worker; where a worker cannot encode, on the main thread through a message channel. Nothing
// here touches the document or the storage.
import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type StreamTargetChunk,
} from 'mediabunny';
import { backgroundTiles } from './background';
import { encoderConfig } from './codec';
import { opacityAt } from './schedule';
import {
  BATCH,
  type Failure,
  type FromEncoder,
  type Port,
  type StartMessage,
  type ToEncoder,
} from './protocol';
import type { ItemSprite } from './sprites';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Where the bytes go: a file that is either completed or removed, never left half written. */
export interface Sink {
  /** null: keep the bytes in memory (no file storage here) */
  writable: WritableStream<StreamTargetChunk> | null;
  /** Completes the file; resolves with its size in bytes. */
  close(): Promise<number>;
  abort(): Promise<void>;
}

export interface EncoderDeps {
  createEncoder(init: VideoEncoderInit): VideoEncoder;
  createFrame(source: Canvas | VideoFrame, init: VideoFrameInit): VideoFrame;
  createCanvas(width: number, height: number): Canvas;
  /** `send` keeps a chunk in the app's file; null where the app has none (the bytes stay here). */
  openSink(send: ((chunk: StreamTargetChunk) => Promise<void>) | null): Promise<Sink>;
}

class Failed extends Error {
  constructor(
    readonly reason: Failure,
    message: string,
  ) {
    super(message);
  }
}
class Cancelled extends Error {}

const isQuota = (err: unknown): boolean =>
  err instanceof DOMException
    ? err.name === 'QuotaExceededError' || /quota|space|full/i.test(err.message)
    : /quota|storage full|no space/i.test(String((err as Error)?.message ?? err));

/** A wait that lets messages (a cancel) in, without the timers a test clock might hold still. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

/** The app's file, written a chunk at a time; the app removes it when it hears of a failure. */
export async function appSink(send: ((chunk: StreamTargetChunk) => Promise<void>) | null): Promise<Sink> {
  if (!send) return memorySink();
  let size = 0;
  return {
    writable: new WritableStream<StreamTargetChunk>({
      write: async (chunk) => {
        await send(chunk);
        size = Math.max(size, chunk.position + chunk.data.byteLength);
      },
    }),
    close: async () => size,
    abort: async () => undefined,
  };
}

/** No file storage at all: the bytes stay in memory and go to the app whole. */
function memorySink(): Sink {
  return { writable: null, close: async () => 0, abort: async () => undefined };
}

export const browserDeps = (): EncoderDeps => ({
  createEncoder: (init) => new VideoEncoder(init),
  createFrame: (source, init) => new VideoFrame(source, init),
  createCanvas: (w, h) => {
    if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  },
  openSink: appSink,
});

/** Whether this context can do the whole job. */
export const canEncodeHere = (): boolean =>
  typeof VideoEncoder === 'function' &&
  typeof VideoFrame === 'function' &&
  (typeof OffscreenCanvas === 'function' || typeof document !== 'undefined');

function context(c: Canvas): Ctx2D {
  const ctx = c.getContext('2d') as Ctx2D | null;
  if (!ctx) throw new Failed('failed', 'no 2D canvas');
  return ctx;
}

/** One video: the layers of the page, the frame loop, the encoder and the file. */
class Job {
  private readonly sprites = new Map<number, ItemSprite | null>();
  private received = 0;
  private requested = 0;
  private waiting: { index: number; resolve: () => void } | null = null;
  private cancelled = false;
  private encoderError: unknown = null;
  private writeSeq = 0;
  private readonly writes = new Map<number, { resolve(): void; reject(err: unknown): void }>();

  constructor(
    private readonly port: Port,
    private readonly deps: EncoderDeps,
    private readonly msg: StartMessage,
  ) {}

  cancel(): void {
    this.cancelled = true;
    this.waiting?.resolve();
  }

  addItems(from: number, sprites: (ItemSprite | null)[]): void {
    sprites.forEach((s, i) => this.sprites.set(from + i, s));
    this.received = Math.max(this.received, from + sprites.length);
    if (this.waiting && this.waiting.index < this.received) this.waiting.resolve();
  }

  /** The app's answer to a chunk sent to its file. */
  wrote(seq: number, error: { name: string; message: string } | null): void {
    const w = this.writes.get(seq);
    this.writes.delete(seq);
    if (!error) w?.resolve();
    else w?.reject(this.cancelled ? new Cancelled() : new DOMException(error.message, error.name));
  }

  /** A chunk to the app's file, a copy of its own: the muxer may use its buffer again. */
  private send(chunk: StreamTargetChunk): Promise<void> {
    return new Promise((resolve, reject) => {
      const seq = ++this.writeSeq;
      this.writes.set(seq, { resolve, reject });
      const data = chunk.data.slice();
      this.post({ type: 'write', seq, position: chunk.position, data }, [data.buffer]);
    });
  }

  private post(message: FromEncoder, transfer: Transferable[] = []): void {
    this.port.postMessage(message, transfer);
  }

  /** Asks for the next pictures well before they are needed. */
  private ask(index: number): void {
    const total = this.msg.items.length;
    if (this.requested >= total || index + BATCH < this.requested) return;
    const from = this.requested;
    const to = Math.min(total, from + BATCH);
    this.requested = to;
    this.post({ type: 'need', from, to });
  }

  private async item(index: number): Promise<ItemSprite | null> {
    this.ask(index);
    while (!this.sprites.has(index)) {
      if (this.cancelled) throw new Cancelled();
      await new Promise<void>((resolve) => (this.waiting = { index, resolve }));
      this.waiting = null;
    }
    const sprite = this.sprites.get(index) ?? null;
    this.sprites.delete(index);
    return sprite;
  }

  private check(): void {
    if (this.cancelled) throw new Cancelled();
    if (this.encoderError)
      throw new Failed('encoder', String((this.encoderError as Error)?.message ?? this.encoderError));
  }

  async run(): Promise<void> {
    const { msg, deps } = this;
    const { format, fps, frames } = msg;
    const { width, height } = format;
    let sink: Sink | null = null;
    let encoder: VideoEncoder | null = null;
    let output: Output | null = null;
    const closeables: { close(): void }[] = [];
    let last: VideoFrame | null = null;
    try {
      sink = await deps.openSink(msg.toFile ? (chunk) => this.send(chunk) : null);
      const target = sink.writable
        ? new StreamTarget(sink.writable, { chunked: true, chunkSize: 1 << 21 })
        : new BufferTarget();
      output = new Output({
        format:
          format.container === 'mp4'
            ? // The header with the duration goes first, in room kept for it: a chat app can
              // start playing before the whole file has arrived.
              new Mp4OutputFormat({ fastStart: 'reserve' })
            : new WebMOutputFormat(),
        target,
      });
      const codec = format.container === 'mp4' ? 'avc' : format.codec.startsWith('vp09') ? 'vp9' : 'vp8';
      const source = new EncodedVideoPacketSource(codec);
      output.addVideoTrack(source, { frameRate: fps, maximumPacketCount: frames });
      await output.start();

      const packets: { chunk: EncodedVideoChunk; meta?: EncodedVideoChunkMetadata }[] = [];
      encoder = deps.createEncoder({
        output: (chunk, meta) => packets.push({ chunk, meta }),
        error: (err) => (this.encoderError = err ?? new Error('encoder error')),
      });
      try {
        encoder.configure(encoderConfig(format));
      } catch (err) {
        throw new Failed('encoder', String((err as Error)?.message ?? err));
      }
      const drain = async () => {
        while (packets.length) {
          const { chunk, meta } = packets.shift()!;
          await source.add(EncodedPacket.fromEncodedChunk(chunk), meta);
        }
      };

      // The page, bottom up: the base picture, then one layer per stacking level of the markers.
      const stage = deps.createCanvas(width, height);
      const stageCtx = context(stage);
      const baseLayer = deps.createCanvas(width, height);
      const baseCtx = context(baseLayer);
      baseCtx.imageSmoothingQuality = 'high';
      if (msg.base) {
        const { bitmap, box, style } = msg.base;
        baseCtx.save();
        baseCtx.setTransform(msg.scale, 0, 0, msg.scale, 0, 0);
        baseCtx.beginPath();
        baseCtx.rect(box.x, box.y, box.w, box.h);
        baseCtx.clip();
        for (const t of backgroundTiles(box, bitmap.width, bitmap.height, style)) {
          baseCtx.drawImage(bitmap, t.x, t.y, t.w, t.h);
        }
        baseCtx.restore();
        bitmap.close();
      }
      // A layer per stacking level, made when its first marker comes.
      const layers = new Map<number, Ctx2D>();
      let levels: number[] = [];
      const layer = (z: number): Ctx2D => {
        let ctx = layers.get(z);
        if (!ctx) {
          ctx = context(deps.createCanvas(width, height));
          layers.set(z, ctx);
          levels = [...layers.keys()].sort((a, b) => a - b);
        }
        return ctx;
      };
      const overlayCanvas = deps.createCanvas(width, height);
      const overlayCtx = context(overlayCanvas);
      for (const o of msg.overlays) if (o.sprite) closeables.push(o.sprite.bitmap);

      const step = 1e6 / fps;
      const duration = Math.round(step);
      let next = 0;
      let dirty = true;
      let lastAlpha = -1;
      let shown = -1;
      for (let i = 0; i < frames; i++) {
        this.check();
        const t = (i * 1000) / fps;
        while (next < msg.items.length && msg.items[next].at <= t) {
          const sprite = await this.item(next);
          if (sprite) {
            layer(sprite.z).drawImage(sprite.bitmap, sprite.x, sprite.y);
            sprite.bitmap.close();
          }
          next++;
          dirty = true;
        }
        // At most one held element shows at a time: the player waits for each fade to end.
        while (shown + 1 < msg.overlays.length && msg.overlays[shown + 1].at <= t) shown++;
        const overlay = shown >= 0 ? msg.overlays[shown] : null;
        const alpha =
          overlay?.sprite && t < overlay.at + msg.fade.duration ? opacityAt(msg.fade, t - overlay.at) : 0;

        if (dirty) {
          stageCtx.clearRect(0, 0, width, height);
          stageCtx.drawImage(baseLayer, 0, 0);
          for (const z of levels) stageCtx.drawImage(layers.get(z)!.canvas, 0, 0);
        }
        const timestamp = Math.round(i * step);
        let frame: VideoFrame;
        if (dirty || alpha !== lastAlpha || !last) {
          let canvas: Canvas = stage;
          if (alpha > 0 && overlay?.sprite) {
            overlayCtx.clearRect(0, 0, width, height);
            overlayCtx.drawImage(stage, 0, 0);
            overlayCtx.globalAlpha = alpha;
            overlayCtx.drawImage(overlay.sprite.bitmap, overlay.sprite.x, overlay.sprite.y);
            overlayCtx.globalAlpha = 1;
            canvas = overlayCanvas;
          }
          last?.close();
          last = deps.createFrame(canvas, { timestamp, duration });
          frame = last;
          dirty = false;
          lastAlpha = alpha;
        } else {
          // The same picture again: the frame shares the pixels, nothing is read back.
          frame = deps.createFrame(last, { timestamp, duration });
        }
        encoder.encode(frame, { keyFrame: i % msg.keyEvery === 0 });
        if (frame !== last) frame.close();
        await drain();
        while (encoder.encodeQueueSize > 4) {
          this.check();
          await pause();
          await drain();
        }
        if (i % 10 === 9 || i === frames - 1) {
          this.post({ type: 'progress', done: i + 1, frames });
          // Let a cancel in.
          await pause();
        }
      }
      last?.close();
      last = null;
      this.check();
      await encoder.flush();
      this.check();
      await drain();
      encoder.close();
      encoder = null;
      await output.finalize();
      const size = await sink.close();
      const buffer = target instanceof BufferTarget ? (target.buffer ?? undefined) : undefined;
      this.post({ type: 'done', size: buffer ? buffer.byteLength : size, buffer }, buffer ? [buffer] : []);
    } catch (err) {
      if (encoder && encoder.state !== 'closed') encoder.close();
      if (output && output.state !== 'finalized' && output.state !== 'canceled') {
        await output.cancel().catch(() => undefined);
      }
      await sink?.abort().catch(() => undefined);
      if (err instanceof Cancelled) this.post({ type: 'cancelled' });
      else {
        const reason: Failure = err instanceof Failed ? err.reason : isQuota(err) ? 'space' : 'failed';
        this.post({ type: 'failed', reason, message: String((err as Error)?.message ?? err) });
      }
    } finally {
      last?.close();
      for (const c of closeables) c.close();
      for (const s of this.sprites.values()) s?.bitmap.close();
      this.sprites.clear();
    }
  }
}

/** Answers the app's messages on this port; one video at a time. */
export function serveEncoder(port: Port, deps: EncoderDeps = browserDeps()): void {
  let job: Job | null = null;
  port.onmessage = (event: MessageEvent<ToEncoder>) => {
    const msg = event.data;
    switch (msg.type) {
      case 'hello':
        port.postMessage({ type: 'ready', canEncode: canEncodeHere() } satisfies FromEncoder);
        break;
      case 'start':
        if (job) return;
        job = new Job(port, deps, msg);
        void job.run().finally(() => (job = null));
        break;
      case 'items':
        job?.addItems(msg.from, msg.sprites);
        break;
      case 'cancel':
        job?.cancel();
        break;
      case 'wrote':
        job?.wrote(msg.seq, msg.error);
        break;
    }
  };
}
