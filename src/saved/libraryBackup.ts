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
import { displayName, planNames, type ShareCtrl } from './shareCtrl';
import type { BackupFault } from './backup';

const FAULT_KEYS: Record<BackupFault, string> = {
  damaged: 'BACKUPDAMAGED',
  locked: 'BACKUPLOCKED',
  unsafe: 'BACKUPUNSAFE',
  bomb: 'BACKUPBOMB',
  'too-many': 'BACKUPTOOMANY',
  'no-plans': 'BACKUPNOPLANS',
  'too-large': 'BACKUPTOOLARGE',
};

const isQuota = (err: unknown) => (err as DOMException | null)?.name === 'QuotaExceededError';

/** Backs up the named plans (all of them when none are named) into one zip, then hands it over. */
export async function backupPlans(lib: ShareCtrl, names: readonly string[]): Promise<void> {
  const { files, outFiles } = lib.ctx.platform;
  if (!files || !outFiles || !names.length) return;
  const job = lib.backup;
  const { backupName, writeBackup } = await import('./backup');
  const name = backupName(new Date());
  const signal = job.begin('backup', name);
  if (!signal) return lib.ctx.message(text('VIDEOBUSY'));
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
export async function restoreBackup(lib: ShareCtrl, files: FileStorage, file: Blob): Promise<void> {
  const job = lib.backup;
  const signal = job.begin('restore', displayName((file as File).name ?? ''));
  if (!signal) return lib.ctx.message(text('VIDEOBUSY'));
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
  let stop = '';
  const now = new Date();
  const made: string[] = [];
  for (const [i, entry] of opened.pages.entries()) {
    if (signal.aborted) break;
    let html: string;
    try {
      html = await readEntry(entry, signal);
    } catch (err) {
      if (signal.aborted) break;
      lib.log('library: backup entry', entry.filename, err);
      if (err instanceof BombError) {
        stop = added ? 'RESTOREBROKE' : 'BACKUPBOMB';
        break;
      }
      // The file itself went or changed while it was read: the rest cannot be read either.
      if (err instanceof DOMException) {
        stop = 'RESTOREBROKE';
        break;
      }
      unread++;
      continue;
    }
    const read = await readPlanText(html, lib.pictureCheck ?? pictureDecodes);
    if (!read.ok) {
      unread++;
      continue;
    }
    const print = await planPrint(read.data, read.picture);
    if (prints.has(print)) {
      skipped++;
      continue;
    }
    try {
      const page = await ourPage(lib, read.data, read.picture);
      const at = savedDate(entryBaseName(entry.filename)) ?? now;
      made.push(await files.create(fileNames(at), page));
    } catch (err) {
      lib.log('library: restoring', entry.filename, err);
      stop = isQuota(err) ? 'RESTORENOSPACE' : 'ERRORSAVINGFILE';
      break;
    }
    prints.add(print);
    added++;
    job.progress((i + 1) / opened.pages.length);
  }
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
