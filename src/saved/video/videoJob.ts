// One video of a plan's replay: the page laid out and painted here, drawn and encoded by the
// encoder (a worker), the finished file handed back. Loaded only when a video is asked for.
import type { UserSelection } from '../../plan/userSelection';
import { buildPage, buildTimeline } from '../pageWriter';
import { FPS, KEY_EVERY, type VideoFormat } from './codec';
import { fadeCurve, replaySchedule, TAIL_MS, type FadeCurve } from './schedule';
import { BLANK_PICTURE, PageLayout } from './sprites';
import type { OutFiles, PlacedFile } from '../../platform/platform';
import { type Failure, type FromEncoder, type Port, type StartMessage, type ToEncoder } from './protocol';

/** What a video is made from: the plan as the page carries it. */
export interface VideoPlan {
  plan: UserSelection;
  eagleOn: boolean;
  /** the page's W x H (the planner's view) */
  width: number;
  height: number;
  markerSize: 32 | 48;
  /** the base picture as a data address */
  picture: string;
  /** the size the page draws the picture at, where not its own (a picture of device pixels) */
  drawn?: { width: number; height: number };
  /** the picture's own width */
  pictureWidth: number;
  /** the translated word before the phase number in the titles */
  phaseText: string;
  /** the marker style sheet of the plan's marker size */
  sheet: string;
}

export type VideoFailure = Failure | 'cancelled';

export class VideoError extends Error {
  constructor(
    readonly reason: VideoFailure,
    message: string = reason,
  ) {
    super(message);
  }
}

/** The page's held elements without a fade in the sheet end at once, as the page's player does. */
const NO_FADE: FadeCurve = { duration: 0, stops: [{ offset: 0, value: 0 }], easing: [0, 0, 1, 1] };
/** How long a cancel may take before the encoder is stopped the hard way. */
const CANCEL_GRACE_MS = 5000;

export const mimeType = (format: VideoFormat): string =>
  format.container === 'mp4' ? 'video/mp4' : 'video/webm';

async function decodePicture(url: string): Promise<ImageBitmap> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  return createImageBitmap(img);
}

let serial = 0;

/** Starts the encoder: a worker where it can encode there, else this thread through a channel. */
async function startEncoder(): Promise<{ port: Port; stop(): void }> {
  try {
    const worker = new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module' });
    const ready = await new Promise<boolean>((resolve) => {
      worker.onmessage = (e: MessageEvent<FromEncoder>) =>
        resolve(e.data.type === 'ready' && e.data.canEncode);
      worker.onerror = () => resolve(false);
      worker.postMessage({ type: 'hello' } satisfies ToEncoder);
    });
    worker.onerror = null;
    if (ready) return { port: worker, stop: () => worker.terminate() };
    worker.terminate();
  } catch {
    // No module workers here: fall through.
  }
  const { serveEncoder } = await import('./encoder');
  const channel = new MessageChannel();
  serveEncoder(channel.port2);
  return {
    port: channel.port1,
    stop: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

export class VideoJob {
  /** Resolves with the finished file, named `name`; rejects with a VideoError. */
  readonly done: Promise<File>;
  private cancelled = false;
  private encoder: { port: Port; stop(): void } | null = null;
  private layout: PageLayout | null = null;
  private settleCancel: (() => void) | null = null;
  private started = false;
  /** The stored file's own name: a cancelled video still cleaning up never meets the next one. */
  private readonly stored: string;
  /** The file the encoder's bytes go to; null where they come whole at the end. */
  private placed: PlacedFile | null = null;

  /** `files`: the platform's; null where nothing can be kept (the video is then made in memory). */
  constructor(
    readonly name: string,
    private readonly input: VideoPlan,
    private readonly format: VideoFormat,
    private readonly onProgress: (fraction: number) => void = () => undefined,
    private readonly files: OutFiles | null = null,
  ) {
    this.stored = `v${Date.now().toString(36)}${(serial++).toString(36)}.${format.container}`;
    this.done = this.run();
    this.done.catch(() => undefined);
  }

  /** Stops at once; resolves when no file of this video is left. */
  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    const encoder = this.encoder;
    if (!encoder) return;
    await new Promise<void>((resolve) => {
      this.settleCancel = resolve;
      encoder.port.postMessage({ type: 'cancel' } satisfies ToEncoder);
      setTimeout(resolve, CANCEL_GRACE_MS);
    });
    encoder.stop();
    await this.removeFile();
  }

  /** Video pixels per page pixel: today's size or HD, as the format was chosen. */
  private get scale(): number {
    return this.format.width / Math.max(2, this.input.width);
  }

  private async removeFile(): Promise<void> {
    await this.placed?.discard().catch(() => undefined);
  }

  private async run(): Promise<File> {
    const { input, format } = this;
    const timeline = buildTimeline(input.plan, input.eagleOn);
    // The page as the writer makes it, without its big picture, its player and its markers: the
    // markers join it a batch at a time as the encoder comes to them.
    const pageText = buildPage({
      sheet: input.sheet,
      width: input.width,
      height: input.height,
      image: BLANK_PICTURE,
      imageSize: input.drawn,
      phaseText: input.phaseText,
      playText: '',
      deviceInfo: '',
      productWebsite: '',
      timeline: { ...timeline, elements: timeline.elements.filter((e) => e.kind !== 'item'), traps: [] },
      playerScript: '',
      markerSize: input.markerSize,
    });
    const fade = fadeCurve(input.sheet, 'fade-in-out-x1') ?? NO_FADE;
    const replay = replaySchedule(timeline.playList, fade.duration);
    const frames = Math.ceil(((replay.end + TAIL_MS) * FPS) / 1000);
    const scale = this.scale;
    const markerOf = new Map(timeline.elements.map((e) => [e.id, e.marker ?? '']));
    const traps = timeline.traps.map((html) => ({
      id: /^<div id="(trap_[^"]+)"/.exec(html)?.[1] ?? '',
      html,
    }));
    const reveals = replay.reveals.filter((r) => !r.held);
    const markers = [...traps, ...reveals.map((r) => ({ id: r.id, html: markerOf.get(r.id) ?? '' }))];
    const transfer: Transferable[] = [];
    try {
      // Earlier videos give way to it.
      this.placed = (await this.files?.createVideo(this.stored, mimeType(format))) ?? null;
      this.layout = await PageLayout.open(pageText, input.width, input.height);
      const layout = this.layout;
      const items = markers.map((_, k) => ({ at: k < traps.length ? 0 : reveals[k - traps.length].at }));
      const overlays: StartMessage['overlays'] = [];
      for (const r of replay.reveals) {
        if (!r.held) continue;
        const sprite = await layout.paint(r.id, scale);
        if (sprite) transfer.push(sprite.bitmap);
        overlays.push({ at: r.at, sprite });
      }
      const where = layout.baseBox();
      let base: StartMessage['base'] = null;
      if (where) {
        const bitmap = await decodePicture(input.picture);
        transfer.push(bitmap);
        base = { bitmap, ...where };
      }
      this.check();
      this.encoder = await startEncoder();
      this.check();
      return await this.encode(
        {
          type: 'start',
          format,
          fps: FPS,
          frames,
          keyEvery: KEY_EVERY,
          toFile: this.placed !== null,
          scale,
          base,
          overlays,
          fade,
          items,
        },
        markers,
        transfer,
      );
    } catch (err) {
      for (const t of transfer) (t as ImageBitmap).close?.();
      // A cancel removes the file itself, once the encoder has stopped writing.
      if (!this.cancelled) await this.removeFile();
      if (err instanceof VideoError) throw err;
      console.error('video: preparing failed', err);
      throw new VideoError('failed', String((err as Error)?.message ?? err));
    } finally {
      this.layout?.close();
      this.layout = null;
      // A cancel after the start stops the encoder itself, once the file is gone.
      if (!this.cancelled || !this.started) this.encoder?.stop();
    }
  }

  private check(): void {
    if (this.cancelled) throw new VideoError('cancelled');
  }

  private encode(
    start: StartMessage,
    markers: { id: string; html: string }[],
    transfer: Transferable[],
  ): Promise<File> {
    const port = this.encoder!.port;
    let painting = Promise.resolve();
    // Chunks are kept in the order they come; the file is finished after the last.
    let writing = Promise.resolve();
    return new Promise<File>((resolve, reject) => {
      port.onmessage = (event: MessageEvent<FromEncoder>) => {
        const msg = event.data;
        switch (msg.type) {
          case 'need':
            // One batch after another, each painted as the encoder comes near it.
            painting = painting
              .then(() => this.sendItems(port, markers, msg.from, msg.to))
              .catch((err) => {
                console.error('video: painting failed', err);
                reject(new VideoError('failed', String(err)));
                port.postMessage({ type: 'cancel' } satisfies ToEncoder);
              });
            break;
          case 'progress':
            this.onProgress(msg.done / msg.frames);
            break;
          case 'write': {
            const { seq, position, data } = msg;
            writing = writing.then(async () => {
              let error: { name: string; message: string } | null = null;
              try {
                if (!this.placed) throw new Error('no file to write to');
                await this.placed.write(data, position);
              } catch (err) {
                error = {
                  name: (err as Error)?.name ?? 'Error',
                  message: String((err as Error)?.message ?? err),
                };
              }
              port.postMessage({ type: 'wrote', seq, error } satisfies ToEncoder);
            });
            break;
          }
          case 'done':
            this.onProgress(1);
            void writing.then(() => this.file(msg.buffer)).then(resolve, reject);
            break;
          case 'failed':
            console.error('video: encoding failed', msg.reason, msg.message);
            reject(new VideoError(msg.reason, msg.message));
            break;
          case 'cancelled':
            this.settleCancel?.();
            reject(new VideoError('cancelled'));
            break;
        }
      };
      port.postMessage(start, transfer);
      this.started = true;
    });
  }

  private async sendItems(
    port: Port,
    markers: { id: string; html: string }[],
    from: number,
    to: number,
  ): Promise<void> {
    const layout = this.layout;
    if (!layout || this.cancelled) return;
    const sprites = await layout.paintMarkers(markers.slice(from, to), this.scale);
    port.postMessage(
      { type: 'items', from, sprites } satisfies ToEncoder,
      sprites.flatMap((s) => (s ? [s.bitmap] : [])),
    );
  }

  private async file(buffer?: ArrayBuffer): Promise<File> {
    const type = mimeType(this.format);
    if (buffer) return new File([buffer], this.name, { type });
    if (!this.placed) throw new VideoError('failed', 'no storage');
    return new File([await this.placed.done()], this.name, { type });
  }
}
