import { FileMissingError, type FileEntry, type FileStorage } from './platform';
import { isTempName, tempName, type MovableFileHandle } from './tempFiles';
import { writeInWorker } from './opfsWorkerClient';
import { viewPlan } from './planViewer';

export const PLANS_DIR = 'plans';

/** A plain file name: no path, no parent reference, nothing the directory could resolve elsewhere. */
export function isPlainFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name)
  );
}

type EntriesDir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

const removeQuietly = (dir: FileSystemDirectoryHandle, name: string) =>
  dir.removeEntry(name).catch(() => undefined);

const isNotFound = (err: unknown) => (err as { name?: string } | null)?.name === 'NotFoundError';

/**
 * What a crash or a killed tab left behind: unfinished writes, and the empty pages that writes
 * used to leave when they failed. A write still running in another tab holds a lock, and stays.
 */
async function sweep(dir: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of (dir as EntriesDir).entries()) {
    if (handle.kind !== 'file') continue;
    if (isTempName(name)) {
      await removeQuietly(dir, name);
    } else if (name.endsWith('.html')) {
      const size = await (handle as FileSystemFileHandle)
        .getFile()
        .then((f) => f.size)
        .catch(() => -1);
      if (size === 0) await removeQuietly(dir, name);
    }
  }
}

/** Saved plans in the origin-private file system (or, by name, another directory of the app's). */
export class OpfsFileStorage implements FileStorage {
  readonly location: string;
  private dirPromise: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(readonly dirName = PLANS_DIR) {
    this.location = `opfs:/${dirName}/`;
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    if (!this.dirPromise) {
      this.dirPromise = (async () => {
        if (!navigator.storage?.getDirectory) throw new Error('No file storage in this browser');
        // Ask once that the plans survive storage pressure; a refusal changes nothing else.
        navigator.storage.persist?.().catch(() => undefined);
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(this.dirName, { create: true });
        // Once per run, before anything is listed or written.
        await sweep(dir).catch((err) => console.warn('plans: sweeping leftovers failed', err));
        return dir;
      })();
      this.dirPromise.catch(() => {
        this.dirPromise = null;
      });
    }
    return this.dirPromise;
  }

  private checkName(name: string): void {
    if (!isPlainFileName(name)) throw new Error(`Not a file name: ${name}`);
  }

  private async file(name: string): Promise<FileSystemFileHandle> {
    this.checkName(name);
    const dir = await this.dir();
    try {
      return await dir.getFileHandle(name);
    } catch (err) {
      throw isNotFound(err) ? new FileMissingError(name) : err;
    }
  }

  /**
   * The page goes to a temporary name first and is moved into place only when every byte is
   * there, so a full disk or a killed tab never leaves a cut or empty plan, nor costs the
   * earlier file of that name. Where files cannot be moved, the complete copy first proves the
   * room, and the page is then written in place by a stream the browser commits only whole.
   */
  async write(name: string, text: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    const bytes = new TextEncoder().encode(text);
    const temp = tempName();
    // Safari offers no writable stream on the main thread; a worker's sync handle does the job there.
    if (typeof FileSystemFileHandle.prototype.createWritable !== 'function') {
      return writeInWorker({ dir: this.dirName, name, temp, bytes }, () => removeQuietly(dir, temp));
    }
    const handle = (await dir.getFileHandle(temp, { create: true })) as MovableFileHandle;
    try {
      await streamWhole(handle, bytes);
    } catch (err) {
      await removeQuietly(dir, temp);
      throw err;
    }
    if (typeof handle.move === 'function') {
      try {
        await handle.move(name);
        return;
      } catch (err) {
        // A browser that will not move onto an existing file gets the in-place path below.
        if (!(await exists(dir, name))) {
          await removeQuietly(dir, temp);
          throw err;
        }
      }
    }
    // The copy proved the room is there; it makes way for the page itself.
    await removeQuietly(dir, temp);
    await replaceWhole(dir, name, (target) => streamWhole(target, bytes));
  }

  async list(): Promise<FileEntry[]> {
    const dir = await this.dir();
    const names: string[] = [];
    for await (const [name, handle] of (dir as EntriesDir).entries()) {
      // Neither our writes in progress nor the browser's swap files of open streams are files yet.
      if (handle.kind === 'file' && !isTempName(name) && !name.endsWith('.crswap')) names.push(name);
    }
    // The directory has no order of its own; ascending names put the newest plan last.
    names.sort();
    return names.map((name) => ({ name }));
  }

  async remove(name: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    await dir.removeEntry(name);
  }

  async read(name: string): Promise<string> {
    const handle = await this.file(name);
    try {
      return await (await handle.getFile()).text();
    } catch (err) {
      throw isNotFound(err) ? new FileMissingError(name) : err;
    }
  }

  async view(name: string, closeLabel: string): Promise<void> {
    // A plan that is gone shows nothing at all; the look-up is quick enough to stay inside the tap.
    await this.file(name);
    await viewPlan(name, () => this.read(name), closeLabel);
  }
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

/** Writes the file in place; a file that was not there before does not stay behind half made. */
async function replaceWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  fill: (handle: FileSystemFileHandle) => Promise<void>,
): Promise<void> {
  const existed = await exists(dir, name);
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    await fill(handle);
  } catch (err) {
    if (!existed) await removeQuietly(dir, name);
    throw err;
  }
}

/** Streams the bytes in and checks that all of them arrived; the browser commits on close only. */
async function streamWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => undefined);
    throw err;
  }
  const size = (await handle.getFile()).size;
  if (size !== bytes.length) throw new Error(`wrote ${size} of ${bytes.length} bytes`);
}
