// Files made for the player to take away (a backup of the library, a video), each kind in a
// directory of its own in the origin-private file system: written as they are made, so a file of
// hundreds of plans never sits in the page's memory. One of each kind at a time: a new one clears
// what an earlier one left. Loaded with the first such file.
import type { OutFile, OutFiles, PlacedFile } from './platform';
import { OUTBOX_DIR, VIDEO_DIR } from './dirNames';
import PlacedWriter from './placedWriter.worker?worker';
import type { PlacedAnswer, PlacedJob } from './placedWriter.worker';

async function outDir(name = OUTBOX_DIR): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function clear(dir: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  await Promise.all(names.map((n) => dir.removeEntry(n).catch(() => undefined)));
}

/** Where the engine has no writable file on the main thread, the bytes go into blobs as they come. */
function blobFile(name: string, type: string): OutFile {
  const parts: Blob[] = [];
  const stream = new WritableStream<Uint8Array>({
    write(chunk) {
      // A blob per chunk: the bytes leave the script's heap at once.
      parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    },
  });
  return {
    stream,
    done: () => Promise.resolve(new File(parts, name, { type })),
    discard: async () => {
      parts.length = 0;
      await stream.abort().catch(() => undefined);
    },
  };
}

/** Written through the engine's writable stream, which keeps the bytes aside until closed. */
async function streamPlaced(
  dir: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  name: string,
  type: string,
): Promise<PlacedFile> {
  const stream = await handle.createWritable();
  let ended = false;
  return {
    write: (data, at) => stream.write({ type: 'write', position: at, data: data as Uint8Array<ArrayBuffer> }),
    done: async () => {
      ended = true;
      await stream.close();
      return new File([await handle.getFile()], name, { type });
    },
    discard: async () => {
      if (!ended) await stream.abort().catch(() => undefined);
      ended = true;
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

type Unsequenced = PlacedJob extends infer J ? (J extends PlacedJob ? Omit<J, 'seq'> : never) : never;

/** Where the main thread has no writable stream (Safari): a worker's synchronous handle writes. */
async function workerPlaced(dir: FileSystemDirectoryHandle, name: string, type: string): Promise<PlacedFile> {
  const worker = new PlacedWriter();
  let seq = 0;
  const waiting = new Map<number, { resolve(): void; reject(err: unknown): void }>();
  worker.onmessage = (e: MessageEvent<PlacedAnswer>) => {
    const w = waiting.get(e.data.seq);
    waiting.delete(e.data.seq);
    if (!e.data.error) w?.resolve();
    else w?.reject(new DOMException(e.data.error.message, e.data.error.name));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    for (const w of waiting.values()) w.reject(new Error(e.message || 'the file writer stopped'));
    waiting.clear();
  };
  const ask = (job: Unsequenced, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      const n = ++seq;
      waiting.set(n, { resolve, reject });
      worker.postMessage({ ...job, seq: n }, transfer);
    });
  let ended = false;
  const end = async (op: 'close' | 'abort') => {
    ended = true;
    try {
      await ask({ op });
    } finally {
      worker.terminate();
    }
  };
  await ask({ op: 'open', dir: VIDEO_DIR, name });
  return {
    write: (data, at) => {
      const copy = data.slice();
      return ask({ op: 'write', at, data: copy }, [copy.buffer]);
    },
    done: async () => {
      await end('close');
      return new File([await (await dir.getFileHandle(name)).getFile()], name, { type });
    },
    discard: async () => {
      if (!ended) await end('abort').catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

export class OpfsOutFiles implements OutFiles {
  async createVideo(name: string, type: string): Promise<PlacedFile> {
    const dir = await outDir(VIDEO_DIR);
    await clear(dir);
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      return typeof handle.createWritable === 'function'
        ? await streamPlaced(dir, handle, name, type)
        : await workerPlaced(dir, name, type);
    } catch (err) {
      await dir.removeEntry(name).catch(() => undefined);
      throw err;
    }
  }

  async clearVideos(): Promise<void> {
    await clear(await outDir(VIDEO_DIR));
  }

  async create(name: string, type: string): Promise<OutFile> {
    const dir = await outDir().catch(() => null);
    if (!dir) return blobFile(name, type);
    await clear(dir);
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') return blobFile(name, type);
    const stream = await handle.createWritable();
    return {
      stream,
      done: async () => {
        const file = await handle.getFile();
        return new File([file], name, { type });
      },
      discard: async () => {
        await stream.abort().catch(() => undefined);
        await dir.removeEntry(name).catch(() => undefined);
      },
    };
  }
}
