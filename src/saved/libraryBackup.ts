// The library's backup and its restore, loaded with the first of them. A restored page goes
// through the same reader and the same writer as a single opened file; a plan the library
// already holds is left out, and nothing stored is ever replaced.
import type { FileStorage } from '../platform/platform';
import { currentLanguage, text } from '../settings/i18n';
import { savedDate } from './pageName';
import { fileNames } from './planPage';
import { pictureDecodes, readPlanText } from './planFiles';
import { planPrint } from './libraryIndex';
import { libraryPrints, ourPage, indexPlans } from './libraryPlans';
import { displayName, planNames, type Library } from './library';
import type { BackupFault } from './backup';
import { BackupCtrl } from './backupCtrl';

const jobOf = (lib: Library): BackupCtrl => (lib.jobs.backup ??= new BackupCtrl(lib.ctx));

const FAULT_KEYS: Record<BackupFault, string> = {
  damaged: 'BACKUPDAMAGED',
  locked: 'BACKUPLOCKED',
  unsafe: 'BACKUPUNSAFE',
  bomb: 'BACKUPBOMB',
  'too-many': 'BACKUPTOOMANY',
  'no-plans': 'BACKUPNOPLANS',
  'too-large': 'BACKUPTOOLARGE',
};

/** Pages restored side by side. */
const RESTORE_LANES = 3;

const isQuota = (err: unknown) => (err as DOMException | null)?.name === 'QuotaExceededError';

/** Backs up the named plans (all of them when none are named) into one zip, then hands it over. */
export async function backupPlans(lib: Library, names: readonly string[]): Promise<void> {
  const { files, outFiles } = lib.ctx.platform;
  if (!files || !outFiles || !names.length) return;
  const job = jobOf(lib);
  const { backupName, writeBackup } = await import('./backup');
  const name = backupName(new Date());
  const signal = job.begin('backup', name);
  if (!signal) return lib.ctx.message(text('BACKUPBUSY'));
  let out: Awaited<ReturnType<typeof outFiles.create>> | null = null;
  try {
    out = await outFiles.create(name, 'application/zip');
    await writeBackup(files, names, out.stream, (n) => job.progress(n / names.length), signal);
    job.finish(await out.done());
  } catch (err) {
    await out?.discard();
    if (signal.aborted) return job.finish(null);
    lib.log('library: backup failed', err);
    job.finish(null, isQuota(err) ? 'BACKUPNOSPACE' : 'BACKUPFAILED');
  }
}

/** What a restore did, in one line: "12 plans added, 3 already in your library, 1 could not be read". */
export function restoreSummary(added: number, skipped: number, unread: number): string {
  const parts = [added === 1 ? text('RESTOREADDEDONE') : text('RESTOREADDED').replace('#', String(added))];
  if (skipped) parts.push(text('RESTORESKIPPED').replace('#', String(skipped)));
  if (unread) parts.push(text('RESTOREUNREAD').replace('#', String(unread)));
  // Chinese lists take the full-width comma.
  return parts.join(currentLanguage().startsWith('zh') ? '，' : ', ');
}

/** Whether a file is a zip by its first bytes, whatever its name says. */
export async function isZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 3 && head[3] === 4;
}

/**
 * Adds the plans of a backup, page by page. A file that fails a check is refused whole; what is
 * added stays when it stops halfway (Cancel, a full disk, a file that breaks off), and one
 * message says what happened.
 */
export async function restoreBackup(lib: Library, files: FileStorage, file: Blob): Promise<void> {
  const job = jobOf(lib);
  const signal = job.begin('restore', displayName((file as File).name ?? ''));
  if (!signal) return lib.ctx.message(text('BACKUPBUSY'));
  const { openBackup, readEntry, entryBaseName, BombError, MAX_ENTRIES } = await import('./backup');
  const opened = await openBackup(file);
  if (!opened.ok) {
    lib.log('library: backup refused', opened.fault, opened.detail ?? '');
    job.finish(null);
    lib.ctx.message(text(FAULT_KEYS[opened.fault]).replace('#', String(MAX_ENTRIES)));
    return;
  }
  const prints = await libraryPrints(lib, files);
  let added = 0;
  let skipped = 0;
  let unread = opened.others;
  let done = 0;
  let stop = '';
  const now = new Date();
  const made: string[] = [];
  /** One page: read, checked, written anew; false when the restore must stop. */
  const restoreOne = async (entry: (typeof opened.pages)[number]): Promise<boolean> => {
    let html: string;
    try {
      html = await readEntry(entry, signal);
    } catch (err) {
      if (signal.aborted) return false;
      lib.log('library: backup entry', entry.filename, err);
      if (err instanceof BombError) {
        stop = 'BOMB';
        return false;
      }
      // The file itself went or changed while it was read: the rest cannot be read either.
      if (err instanceof DOMException) {
        stop = 'RESTOREBROKE';
        return false;
      }
      unread++;
      return true;
    }
    const read = await readPlanText(html, lib.pictureCheck ?? pictureDecodes);
    if (!read.ok) {
      unread++;
      return true;
    }
    const print = await planPrint(read.data, read.picture);
    if (prints.has(print)) {
      skipped++;
      return true;
    }
    // Held before the write, so a second copy in the same backup is skipped too.
    prints.add(print);
    try {
      const page = await ourPage(lib, read.data, read.picture);
      // Cancel and a stop in another lane leave this page unwritten.
      if (signal.aborted || stop) {
        prints.delete(print);
        return false;
      }
      const at = savedDate(entryBaseName(entry.filename)) ?? now;
      made.push(await files.create(fileNames(at), page));
    } catch (err) {
      prints.delete(print);
      lib.log('library: restoring', entry.filename, err);
      stop ||= isQuota(err) ? 'RESTORENOSPACE' : 'ERRORSAVINGFILE';
      return false;
    }
    added++;
    return true;
  };
  // A few pages at once: one page's write and picture decode overlap the next one's reading.
  const queue = opened.pages.values();
  const worker = async () => {
    for (const entry of queue) {
      if (stop || signal.aborted || !(await restoreOne(entry))) return;
      job.progress(++done / opened.pages.length);
    }
  };
  await Promise.all(Array.from({ length: RESTORE_LANES }, worker));
  if (stop === 'BOMB') stop = added ? 'RESTOREBROKE' : 'BACKUPBOMB';
  if (signal.aborted) stop = 'RESTORESTOPPED';
  job.finish(null);
  const summary = restoreSummary(added, skipped, unread);
  lib.ctx.message(stop === 'BACKUPBOMB' ? text(stop) : stop ? `${text(stop)} ${summary}` : summary);
  if (!made.length) return;
  // Restored plans keep their dates: the list as the storage orders it.
  try {
    lib.setList(planNames(await files.list()));
  } catch {
    for (const name of made) lib.addFile(name, false);
  }
  await indexPlans(lib, made);
}
