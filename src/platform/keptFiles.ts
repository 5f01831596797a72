// Files the app keeps for itself in the origin-private file system (the working plan). A write
// goes to a temporary file whose size is checked, and is then moved over the old one: a full disk
// or a killed tab leaves the last complete file. Tabs of the app take turns through a lock, so
// the last complete write wins and two tabs never mix their files.
import type { KeptFiles } from './platform';
import { isPlainFileName } from './fileNames';
import { writeInWorker } from './opfsWriter';

const TEMP = '.part-';
const LOCK = 'skirmark-kept-files';

/** A leftover of a write that never finished; never read, removed when seen. */
export const isTempName = (name: string): boolean => name.includes(TEMP);

type Dir = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type MovableHandle = FileSystemFileHandle & {
  move?: (name: string) => Promise<void>;
  createSyncAccessHandle?: unknown;
};

export class OpfsKeptFiles implements KeptFiles {
  private dirPromise: Promise<Dir> | null = null;

  constructor(
    readonly dirName = 'working',
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined'
      ? navigator.locks
      : undefined,
  ) {}

  private dir(): Promise<Dir> {
    if (!this.dirPromise) {
      this.dirPromise = (async () => {
        if (!navigator.storage?.getDirectory) throw new Error('No file storage in this browser');
        const root = await navigator.storage.getDirectory();
        return (await root.getDirectoryHandle(this.dirName, { create: true })) as Dir;
      })();
      this.dirPromise.catch(() => {
        this.dirPromise = null;
      });
    }
    return this.dirPromise;
  }

  private checkName(name: string): void {
    if (!isPlainFileName(name) || isTempName(name)) throw new Error(`Not a file name: ${name}`);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    // Without the lock API (very old engines) a tab's own writes still queue behind each other.
    if (!this.locks?.request) return task();
    return this.locks.request(LOCK, task) as Promise<T>;
  }

  async write(name: string, text: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    await writeWhole(dir, name, text);
  }

  async read(name: string): Promise<string | null> {
    this.checkName(name);
    const dir = await this.dir();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch (err) {
      if ((err as DOMException)?.name === 'NotFoundError') return null;
      throw err;
    }
    return (await handle.getFile()).text();
  }

  async remove(name: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    try {
      await dir.removeEntry(name);
    } catch (err) {
      if ((err as DOMException)?.name !== 'NotFoundError') throw err;
    }
  }

  /** Complete files only; leftovers of unfinished writes are cleared on the way. */
  async list(): Promise<string[]> {
    const dir = await this.dir();
    const names: string[] = [];
    const stale: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      if (isTempName(name)) stale.push(name);
      else names.push(name);
    }
    for (const name of stale) await dir.removeEntry(name).catch(() => undefined);
    return names.sort();
  }
}

/**
 * Writes `text` as `name` whole or not at all: into a temporary file first, whose byte count is
 * checked, then moved over the old file. Where the engine cannot move files, the writable stream
 * (which itself commits only on close) writes the file in place.
 */
export async function writeWhole(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  const temp = `${name}${TEMP}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const handle = (await dir.getFileHandle(temp, { create: true })) as MovableHandle;
  try {
    await writeBytes(dir, temp, handle, bytes);
    const written = (await handle.getFile()).size;
    if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
    if (typeof handle.move === 'function') {
      await handle.move(name);
      return;
    }
  } catch (err) {
    await dir.removeEntry(temp).catch(() => undefined);
    throw err;
  }
  await dir.removeEntry(temp).catch(() => undefined);
  await writeBytes(dir, name, (await dir.getFileHandle(name, { create: true })) as MovableHandle, bytes);
}

async function writeBytes(
  dir: FileSystemDirectoryHandle,
  name: string,
  handle: MovableHandle,
  bytes: Uint8Array,
): Promise<void> {
  if (typeof handle.createWritable !== 'function') {
    await writeInWorker(dir.name, name, bytes);
    return;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as unknown as BufferSource);
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => undefined);
    throw err;
  }
}
