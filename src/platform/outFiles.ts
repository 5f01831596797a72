// Files made for the player to take away (a backup of the library), in a directory of their own
// in the origin-private file system: written as they are made, so a file of hundreds of plans
// never sits in the page's memory. One at a time: a new one clears what an earlier one left.
// Loaded with the first such file.
import type { OutFile, OutFiles } from './platform';
import { OUTBOX_DIR } from './dirNames';

async function outDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(OUTBOX_DIR, { create: true });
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

export class OpfsOutFiles implements OutFiles {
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
