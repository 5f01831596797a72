// Files the app keeps for itself in the origin-private file system (the working plan), in a
// directory of their own. Each write is the plans' own: a temporary name, every byte checked,
// moved into place only when complete, so a full disk or a killed tab leaves the last complete
// file. Tabs of the app take turns through a lock: the last complete write wins, and two tabs
// never mix their files.
import { FileMissingError, type KeptFiles } from './platform';
import { OpfsFileStorage } from './opfsStorage';
import { isTempName } from './tempFiles';
import { WORKING_DIR } from './dirNames';

const LOCK = 'skirmark-kept-files';

export class OpfsKeptFiles implements KeptFiles {
  private readonly files: OpfsFileStorage;

  constructor(
    dirName = WORKING_DIR,
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined'
      ? navigator.locks
      : undefined,
  ) {
    this.files = new OpfsFileStorage(dirName);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    // Without the lock API (very old engines) a tab's own writes still queue behind each other.
    if (!this.locks?.request) return task();
    return this.locks.request(LOCK, task) as Promise<T>;
  }

  write(name: string, text: string): Promise<void> {
    if (isTempName(name)) return Promise.reject(new Error(`Not a file name: ${name}`));
    return this.files.write(name, text);
  }

  async read(name: string): Promise<string | null> {
    try {
      return await this.files.read(name);
    } catch (err) {
      if (err instanceof FileMissingError) return null;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.files.remove(name);
    } catch (err) {
      if ((err as { name?: string } | null)?.name !== 'NotFoundError') throw err;
    }
  }

  /** Complete files only: writes in progress and the browser's swap files are none yet. */
  async list(): Promise<string[]> {
    return (await this.files.list()).map((f) => f.name);
  }
}
