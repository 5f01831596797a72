/*
 * Runs the real job loop behind serveEncoder against scripted dependencies and checks how a video
 * ends: done, failed or cancelled. A test builds the dependencies with fakeDeps, joins them to a
 * port with connect, sends a start message and waits for the closing message. Counters shared by
 * the fakes then show whether the file was closed or aborted, and how many frames were made, drawn
 * and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { serveEncoder, type EncoderDeps, type Sink } from './encoder';
import { BATCH, type FromEncoder, type Port, type StartMessage } from './protocol';

// This machine has no encoder to break on demand and the test environment no canvas: both are
// stood in for, and the file is a sink that records whether it was completed or removed.

const canvas2d = () => {
  const ctx: Record<string, unknown> = {};
  // Reads give back what was set, such as globalAlpha; other names read as a function that does
  // nothing, so drawing calls pass without pixels.
  return new Proxy(ctx, { get: (t, k) => (k in t ? t[k as string] : () => undefined) });
};

function fakeDeps(options: { failAt?: number; configureThrows?: boolean } = {}) {
  const sink = { aborted: 0, closed: 0 };
  const frames = { made: 0, drawn: 0, closed: 0 };
  let encoded = 0;
  const deps: EncoderDeps = {
    createEncoder: (init) =>
      ({
        state: 'configured',
        encodeQueueSize: 0,
        configure: () => {
          if (options.configureThrows) throw new Error('unsupported configuration');
        },
        encode: () => {
          encoded++;
          // The error comes in a microtask, after encode has returned, so the job meets it at its
          // check before the next frame and not inside encode.
          if (encoded === options.failAt)
            queueMicrotask(() => init.error(new DOMException('encoder crashed')));
        },
        flush: async () => undefined,
        close() {
          (this as { state: string }).state = 'closed';
        },
      }) as unknown as VideoEncoder,
    createFrame: (source) => {
      frames.made++;
      // A source with close is an earlier frame whose pixels are shared; one without it is a
      // canvas, so drawn counts only frames made from a canvas.
      if (!('close' in source)) frames.drawn++;
      return { close: () => frames.closed++ } as unknown as VideoFrame;
    },
    createCanvas: (w, h) =>
      ({ width: w, height: h, getContext: () => canvas2d() }) as unknown as OffscreenCanvas,
    // The send argument is ignored: chunks go to a stream that discards them, and the tests have
    // no write messages to answer.
    openSink: async (): Promise<Sink> => ({
      writable: new WritableStream(),
      close: async () => {
        sink.closed++;
        return 0;
      },
      abort: async () => {
        sink.aborted++;
      },
    }),
  };
  return { deps, sink, frames, encoded: () => encoded };
}

function start(frames: number): StartMessage {
  return {
    type: 'start',
    format: { container: 'mp4', codec: 'avc1.64001f', width: 64, height: 36, bitrate: 100_000 },
    fps: 30,
    frames,
    keyEvery: 150,
    toFile: true,
    scale: 1,
    base: null,
    overlays: [],
    fade: { duration: 800, stops: [{ offset: 0, value: 0 }], easing: [0, 0, 1, 1] },
    items: [],
  };
}

function connect(deps: EncoderDeps) {
  const heard: FromEncoder[] = [];
  const port: Port & { send(msg: unknown): void } = {
    onmessage: null,
    postMessage: (msg) => heard.push(msg as FromEncoder),
    send(msg) {
      this.onmessage?.({ data: msg } as MessageEvent);
    },
  };
  // This sets onmessage; a message sent before it would be dropped.
  serveEncoder(port, deps);
  return { port, heard, last: () => heard.filter((m) => m.type !== 'progress' && m.type !== 'need').at(-1) };
}

describe('video encoder faults', () => {
  it('an encoder that fails midway ends with its reason and no file', async () => {
    const f = fakeDeps({ failAt: 20 });
    const { port, last } = connect(f.deps);
    port.send(start(300));
    await vi.waitFor(() => expect(last()?.type).toBe('failed'));
    expect(last()).toMatchObject({ type: 'failed', reason: 'encoder' });
    expect(f.sink).toEqual({ aborted: 1, closed: 0 });
    expect(f.encoded()).toBeLessThan(300);
  });

  it('an encoder that refuses its configuration ends the same way', async () => {
    // The sink is opened before configure is called, so there is a file to abort even though no
    // frame was encoded.
    const f = fakeDeps({ configureThrows: true });
    const { port, last } = connect(f.deps);
    port.send(start(30));
    await vi.waitFor(() => expect(last()?.type).toBe('failed'));
    expect(last()).toMatchObject({ type: 'failed', reason: 'encoder' });
    expect(f.sink).toEqual({ aborted: 1, closed: 0 });
    expect(f.encoded()).toBe(0);
  });

  it('cancel stops between frames and removes the file', async () => {
    const f = fakeDeps();
    const { port, heard, last } = connect(f.deps);
    port.send(start(100_000));
    // The first progress message comes after 10 frames, and the job pauses right after it, which
    // gives the cancel a chance to arrive.
    await vi.waitFor(() => expect(heard.some((m) => m.type === 'progress')).toBe(true));
    port.send({ type: 'cancel' });
    await vi.waitFor(() => expect(last()?.type).toBe('cancelled'));
    expect(f.sink).toEqual({ aborted: 1, closed: 0 });
    expect(f.encoded()).toBeLessThan(100_000);
    // Every frame made was closed again: nothing is held.
    expect(f.frames.closed).toBe(f.frames.made);
  });

  it('frames are encoded as they are drawn: the still picture is shared, not read back', async () => {
    const f = fakeDeps({ failAt: 61 });
    const { port, last } = connect(f.deps);
    port.send(start(1000));
    await vi.waitFor(() => expect(last()?.type).toBe('failed'));
    // 60 frames went out, all of the same still stage: one drawn frame, the rest shared copies.
    expect(f.encoded()).toBe(61);
    expect(f.frames).toEqual({ made: 61, drawn: 1, closed: 61 });
  });

  it('asks for item pictures a batch at a time and closes each once drawn: 2000 items are never all held', async () => {
    const f = fakeDeps();
    const { port, heard, last } = connect(f.deps);
    const items = Array.from({ length: 2000 }, (_, i) => ({ at: 4500 + i * 500 }));
    let sent = 0;
    let closed = 0;
    let mostHeld = 0;
    // The last item is due at 4500 + 1999 * 500 = 1004000 ms; two more seconds make 1006000 ms, or
    // 30180 frames, so the whole list falls due before the video ends.
    const frames = Math.ceil(((items.at(-1)!.at + 2000) * 30) / 1000);
    const asked: [number, number][] = [];
    // The job looks up postMessage on the port at each call, so replacing it after connect still
    // takes effect.
    port.postMessage = (msg) => {
      const m = msg as FromEncoder;
      heard.push(m);
      if (m.type !== 'need') return;
      asked.push([m.from, m.to]);
      const sprites = Array.from({ length: m.to - m.from }, (_, k) => ({
        bitmap: { close: () => closed++ } as unknown as ImageBitmap,
        x: 1,
        y: 2,
        z: (m.from + k) % 3 ? 200 : 150,
      }));
      sent += sprites.length;
      mostHeld = Math.max(mostHeld, sent - closed);
      // Answering in a microtask means the job is already waiting for its first picture, so
      // addItems has to wake it.
      queueMicrotask(() => port.send({ type: 'items', from: m.from, sprites }));
    };
    port.send({ ...start(frames), items });
    await vi.waitFor(() => expect(last()?.type).toBe('done'), { timeout: 20_000 });
    expect(closed).toBe(2000);
    // On reaching item BATCH the job still holds one full batch and asks for the next, which makes
    // two at the peak.
    expect(mostHeld).toBeLessThanOrEqual(2 * BATCH);
    expect(asked[0]).toEqual([0, BATCH]);
    expect(asked.at(-1)![1]).toBe(2000);
    expect(f.frames.closed).toBe(f.frames.made);
    expect(f.sink).toEqual({ aborted: 0, closed: 1 });
  }, 30_000);
});
