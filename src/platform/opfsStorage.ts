import { FileMissingError, type FileEntry, type FileStorage } from './platform';
import { isPlainFileName, isTempName, removeQuietly } from './tempFiles';

export { isPlainFileName };
import { viewPlan } from './planViewer';
import { PLANS_DIR } from './dirNames';

/** The writing code comes with the first write, not with the start. */
const writer = () => import('./opfsWrite');

export { PLANS_DIR };

type EntriesDir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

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

  constructor(
    readonly dirName = PLANS_DIR,
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined'
      ? navigator.locks
      : undefined,
  ) {
    this.location = `opfs:/${dirName}/`;
  }

  /**
   * Runs the task while no other tab writes to this directory (every write, in every tab, holds
   * the directory's lock): a name found free stays free
   * until the task has written it, and the sweep never takes another tab's write in progress.
   * Not re-entrant: a task never calls back into a locked method.
   */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    // Every engine with this file system has the lock API too.
    return this.locks?.request
      ? (this.locks.request(`skirmark-dir-${this.dirName}`, task) as Promise<T>)
      : task();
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
        await this.exclusive(() => sweep(dir)).catch((err) =>
          console.warn('plans: sweeping leftovers failed', err),
        );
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

  /** Whole or not at all (`writeWhole`), under the directory's lock. */
  async write(name: string, text: string): Promise<void> {
    this.checkName(name);
    const dir = await this.dir();
    const bytes = new TextEncoder().encode(text);
    const { writeWhole } = await writer();
    await this.exclusive(() => writeWhole(dir, this.dirName, name, bytes));
  }

  async create(names: Iterable<string>, text: string): Promise<string> {
    const dir = await this.dir();
    const bytes = new TextEncoder().encode(text);
    const { exists, writeWhole } = await writer();
    return this.exclusive(async () => {
      for (const name of names) {
        this.checkName(name);
        if (await exists(dir, name)) continue;
        await writeWhole(dir, this.dirName, name, bytes);
        return name;
      }
      throw new Error('No free name');
    });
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
