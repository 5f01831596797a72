// The library's Edit and "Open a plan file", loaded with the first of them: reading a page,
// checking it, and putting its plan on the surface or writing it anew as a page of ours.
import type { FileStorage } from '../platform/platform';
import { FileMissingError } from '../platform/platform';
import { loadSheet } from '../markers/sheets';
import { UserSelection } from '../plan/userSelection';
import { text, texts } from '../settings/i18n';
import { pageDeviceInfo, thumbName } from './pageName';
import { restorePlan, type PlanData } from './planData';
import { MAX_NAME, cleanName, clipName, nameLength } from '../plan/planName';
import { FAULT_TEXT, pictureDecodes, readPlanBlob, readPlanText, type PlanFileRead } from './planFiles';
import { displayName, planNames, TEXT_KEYS, type Library } from './library';
import { confirm } from '../shell/confirm';

const CONFIRM_TIMEOUT_MS = 5000;

/** Says why a file cannot be opened; nothing else happens. */
function refuse(lib: Library, read: PlanFileRead & { ok: false }, fromOutside = false): void {
  lib.log('share: plan file refused', read.reason, 'detail' in read ? read.detail : '');
  // An older page from outside is not in the library, so there is no View beside it: say what works.
  const key = fromOutside && read.reason === 'no-data' ? 'PLANFILEOLDOPEN' : FAULT_TEXT[read.reason];
  lib.ctx.message(text(key));
}

const SHARED_KEYS = ['ADDSHAREDPLAN', 'ADDSHAREDPLANS', 'SHAREDPLANSFROM', 'CANCEL', 'OK'] as const;

/** Asks whether shared files may join the library, naming them; nothing of them is read before. */
export async function askShared(lib: Library, files: readonly File[]): Promise<boolean> {
  if (!files.length) return false;
  const tr = await texts(SHARED_KEYS);
  const t = (key: (typeof SHARED_KEYS)[number]) => tr[key] ?? text(key);
  const title =
    files.length === 1 ? t('ADDSHAREDPLAN') : t('ADDSHAREDPLANS').replace('#', String(files.length));
  return confirm(lib.ctx.platform, {
    title,
    body: t('SHAREDPLANSFROM'),
    detail: files.map((f) => displayName(f.name ?? '') || '?').join('\n'),
    cancel: t('CANCEL'),
    ok: t('OK'),
  });
}

/** Edit: a saved plan back on the surface, after asking when the working plan has unsaved changes. */
export async function editPlan(lib: Library, files: FileStorage, name: string): Promise<void> {
  let read: PlanFileRead;
  try {
    read = await readPlanText(await files.read(name), lib.pictureCheck ?? pictureDecodes);
  } catch (err) {
    if (err instanceof FileMissingError) return lib.readFailed(name, err);
    lib.log('share: reading', name, err);
    read = { ok: false, reason: 'unreadable' };
  }
  if (!read.ok) return refuse(lib, read);
  if (lib.working.hasUnsavedChanges() && !lib.working.isEmpty()) {
    const yes = await confirm(lib.ctx.platform, {
      title: lib.t('UNSAVEDCHANGES'),
      body: lib.t('REPLACEPLAN'),
      cancel: lib.t('CANCEL'),
      ok: lib.t('OK'),
      timeoutMs: CONFIRM_TIMEOUT_MS,
    });
    if (!yes) return;
  }
  await lib.working.edit(read.data, read.picture);
}

/**
 * A clan mate's page: only its plan and picture are read, checked, and written as a fresh page
 * of ours under a new name. Its own bytes are never stored or shown.
 */
export async function importPlanFile(lib: Library, files: FileStorage, file: Blob): Promise<string> {
  const read = await readPlanBlob(file, lib.pictureCheck ?? pictureDecodes);
  if (!read.ok) {
    refuse(lib, read, true);
    return '';
  }
  // A clan mate's `queen charge.html` stays recognisable where its page has no name of its own.
  const data = read.data.name ? read.data : { ...read.data, name: nameOfFile((file as File).name ?? '') };
  // A second copy of a plan the library holds adds nothing.
  const { planPrint } = await import('./libraryIndex');
  const [prints, print] = await Promise.all([libraryPrints(lib, files), planPrint(data, read.picture)]);
  if (prints.has(print)) {
    lib.ctx.message(text('ALREADYINLIBRARY'));
    return '';
  }
  const opened = new Date();
  let name: string;
  try {
    const [page, { fileNames }] = await Promise.all([ourPage(lib, data, read.picture), import('./planPage')]);
    // A plan stored in this very second, by this tab or another, keeps its file.
    name = await files.create(fileNames(opened), page);
  } catch (err) {
    lib.log('share: writing the opened plan', err);
    lib.ctx.message(lib.t('ERRORSAVINGFILE'));
    return '';
  }
  lib.addFile(name);
  lib.ctx.message(`${name} ${lib.t('PLANADDED')}`);
  return name;
}

/**
 * The prints of every listed plan (`planPrint`), from the index; a plan the index has none of is
 * read once, and its print kept in the index.
 */
export async function libraryPrints(lib: Library, files: FileStorage): Promise<Set<string>> {
  await storedIndex(lib);
  const { planPrint } = await import('./libraryIndex');
  const prints = new Set<string>();
  let found = false;
  for (const { name: file } of lib.state.files) {
    const meta = lib.state.meta[file];
    if (meta?.print) {
      prints.add(meta.print);
      continue;
    }
    try {
      const read = await readPlanText(await files.read(file), async () => true);
      if (!read.ok) continue;
      const print = await planPrint(read.data, read.picture);
      prints.add(print);
      if (meta) {
        lib.state.meta[file] = { ...meta, print };
        found = true;
      }
    } catch (err) {
      lib.log('library: reading', file, err);
    }
  }
  if (found) await saveIndex(lib);
  return prints;
}

/** The index's entries of new pages (a restore), written once at the end. */
export async function indexPlans(lib: Library, names: readonly string[]): Promise<void> {
  const { files, libraryFiles: own } = lib.ctx.platform;
  if (!files || !own) return;
  const { indexPage } = await import('./libraryIndex');
  await storedIndex(lib);
  for (const file of names) {
    try {
      lib.setMeta(file, await indexPage(files, own, file));
    } catch (err) {
      lib.log('library: indexing', file, err);
    }
  }
  await saveIndex(lib);
}

/** A file's name as a plan's name: without ".html", plain, at most 60 graphemes. */
export const nameOfFile = (file: string): string => clipName(file.replace(/\.html?$/i, ''));

/** A page of ours for a plan: the app's own writer, the plan's own frame, eagle warning and name. */
export async function ourPage(lib: Library, data: PlanData, picture: string): Promise<string> {
  const plan = new UserSelection();
  plan.log = () => undefined;
  restorePlan(data, plan);
  lib.state.tr = await texts(TEXT_KEYS);
  const sheet = await loadSheet(`troopx${data.frame.troopSize}`).catch((err) => {
    lib.log('share: marker sheet', err);
    return '';
  });
  // The page writer comes with its first use, as for a save.
  const { planPage, naturalSize } = await import('./planPage');
  return planPage({
    plan,
    image: picture,
    // A picture of device pixels keeps being drawn at the plan's size.
    naturalSize: await naturalSize(picture),
    // The page replays as its planner made it: their eagle warning, not ours.
    settings: data.settings,
    sheet,
    phaseText: lib.t('PHASE'),
    playText: lib.t('PLAY'),
    deviceInfo: lib.ctx.deviceType === 'browser' ? '' : pageDeviceInfo(lib.ctx),
    productWebsite: lib.ctx.config.productWebsite,
  });
}

/**
 * Renames a listed plan: its page written anew by our writer under the same storage name, whole
 * or not at all (a full disk leaves it as it was). Resolves whether it was renamed.
 */
export async function renamePlan(lib: Library, file: string, typed: string): Promise<boolean> {
  const files = lib.ctx.platform.files;
  if (!files || !lib.isListed(file)) return false;
  const name = cleanName(typed);
  if (nameLength(name) > MAX_NAME) {
    lib.ctx.message(text('NAMETOOLONG'));
    return false;
  }
  let read: PlanFileRead;
  try {
    read = await readPlanText(await files.read(file), lib.pictureCheck ?? pictureDecodes);
  } catch (err) {
    await lib.readFailed(file, err);
    return false;
  }
  if (!read.ok) {
    refuse(lib, read);
    return false;
  }
  if (read.data.name === name) return true;
  try {
    await files.write(file, await ourPage(lib, { ...read.data, name }, read.picture));
  } catch (err) {
    lib.log('share: renaming', file, err);
    lib.ctx.message(lib.t('ERRORSAVINGFILE'));
    return false;
  }
  await indexAgain(lib, file);
  return true;
}

/** The index's entry of one page made anew from the page (a save, an opened file, a rename). */
export async function indexAgain(lib: Library, file: string): Promise<void> {
  const { files, libraryFiles: own } = lib.ctx.platform;
  if (!files || !own) return;
  const { indexPage } = await import('./libraryIndex');
  await storedIndex(lib);
  try {
    lib.setMeta(file, await indexPage(files, own, file));
  } catch (err) {
    lib.log('library: indexing', file, err);
    return;
  }
  await saveIndex(lib);
}

async function saveIndex(lib: Library): Promise<void> {
  const own = lib.ctx.platform.libraryFiles;
  if (!own) return;
  const { writeIndex } = await import('./libraryIndex');
  await writeIndex(
    own,
    lib.state.meta,
    lib.state.files.map((f) => f.name),
  ).catch((err) => lib.log('library: index not kept', err));
}

/**
 * The library opened: the index read once a run, then every listed plan it lacks indexed from its
 * page, one at a time; the foot's count and space.
 */
export async function openLibrary(lib: Library): Promise<void> {
  const { files, libraryFiles: own } = lib.ctx.platform;
  if (!files || !own) return;
  void storageLine(lib);
  void lib.ctx.platform.persisted().then((kept) => (lib.state.persisted = kept));
  if (lib.indexing) return;
  lib.indexing = true;
  const { indexPage } = await import('./libraryIndex');
  const stored = await storedIndex(lib);
  let missing = lib.state.files.map((f) => f.name).filter((f) => !lib.state.meta[f]);
  const stale = stored.some((f) => !lib.isListed(f));
  const made = missing.length > 0;
  while (missing.length) {
    const file = missing[0];
    try {
      lib.setMeta(file, await indexPage(files, own, file));
    } catch (err) {
      lib.log('library: indexing', file, err);
      lib.setMeta(file, { name: '', thumb: false });
    }
    // Between two pages the player's taps come first.
    await new Promise((r) => setTimeout(r, 0));
    missing = lib.state.files.map((f) => f.name).filter((f) => !lib.state.meta[f]);
  }
  if (stale || made) await saveIndex(lib);
}

/**
 * The stored index, read into the library once a run, before anything writes it: a save before
 * the library first opens adds its plan to the index, never writes an index of that plan alone.
 * Resolves with the plans the stored index names.
 */
function storedIndex(lib: Library): Promise<string[]> {
  lib.indexRead ??= (async () => {
    const own = lib.ctx.platform.libraryFiles;
    if (!own) return [];
    const { readIndex } = await import('./libraryIndex');
    const index = await readIndex(own);
    for (const [file, meta] of Object.entries(index)) if (!lib.state.meta[file]) lib.setMeta(file, meta);
    return Object.keys(index);
  })();
  return lib.indexRead;
}

async function storageLine(lib: Library): Promise<void> {
  const estimate = await lib.ctx.platform.storageUse();
  const mb = (n: number | undefined) => ((n ?? 0) / 1024 / 1024).toFixed(1);
  const count = String(lib.state.files.length);
  const parts = estimate ? [count, mb(estimate.usage), mb(estimate.quota)] : [count, '?', '?'];
  let line = text('PLANSSTORED');
  for (const part of parts) line = line.replace('#', part);
  lib.state.storage = line;
}

/** The confirmation says what will go: one plan, named, several, counted, or every plan. */
function confirmDeletion(
  lib: Library,
  what: 'CONFIRMDELETEPLAN' | 'CONFIRMDELETEPLANS' | 'CONFIRMDELETESOME',
  name = '',
  count = 0,
): Promise<boolean> {
  return confirm(lib.ctx.platform, {
    title: lib.t('CONFIRMDELETION'),
    body: text(what).replace('#', String(count)),
    detail: displayName(name),
    cancel: lib.t('CANCEL'),
    ok: lib.t('OK'),
    timeoutMs: CONFIRM_TIMEOUT_MS,
  });
}

/** Asks, then deletes one listed plan. */
export async function deletePlan(lib: Library, name: string): Promise<void> {
  const files = lib.ctx.platform.files;
  if (!files || !(await confirmDeletion(lib, 'CONFIRMDELETEPLAN', name))) return;
  // Another confirmation may have emptied the list meanwhile.
  if (!lib.isListed(name)) return;
  try {
    await files.remove(name);
  } catch (err) {
    lib.log('share: deleting', name, err);
    lib.ctx.message(lib.t('ERRORDELETINGFILE'));
    return;
  }
  removeFileFromList(lib, name);
  lib.ctx.message(`${displayName(name)} ${lib.t('HASBEENDELETED')}`);
}

/**
 * Asks once, naming how many, then deletes the given plans; one message if any stay. Resolves
 * whether the player said yes.
 */
export async function deletePlans(lib: Library, names: readonly string[]): Promise<boolean> {
  const files = lib.ctx.platform.files;
  if (!files || !(await confirmDeletion(lib, 'CONFIRMDELETESOME', '', names.length))) return false;
  let failed = 0;
  for (const name of names) {
    if (!lib.isListed(name)) continue;
    try {
      await files.remove(name);
      removeFileFromList(lib, name);
    } catch (err) {
      lib.log('share: deleting', name, err);
      failed++;
    }
  }
  if (failed) lib.ctx.message(lib.t('ERRORDELETINGFILE'));
  return true;
}

/** Asks, then deletes every listed plan. */
export async function deleteAllPlans(lib: Library): Promise<void> {
  if (!(await confirmDeletion(lib, 'CONFIRMDELETEPLANS'))) return;
  try {
    await removeAllFiles(lib);
  } catch (err) {
    lib.log('share: deleting all', err);
    lib.ctx.message(lib.t('ERRORDELETINGFILE'));
  }
}

/** A plan that went away is said so; the list as the directory holds it now, or at least without it. */
export async function planGone(lib: Library, name: string): Promise<void> {
  lib.ctx.message(`${displayName(name)} ${lib.t('NOLONGERFOUND')}`);
  const files = lib.ctx.platform.files;
  try {
    if (!files) throw new Error('no file storage');
    lib.setList(planNames(await files.list()));
  } catch (err) {
    lib.log('share: listing the plans failed', err);
    removeFileFromList(lib, name);
  }
}

/** A deleted plan leaves the list, the index and its picture. */
function removeFileFromList(lib: Library, name: string): void {
  if (!lib.isListed(name)) return;
  lib.setList(lib.state.files.map((f) => f.name).filter((n) => n !== name));
  delete lib.state.meta[name];
  lib.thumbs.delete(name);
  // Its picture goes with it; the index forgets it at its next write.
  void lib.ctx.platform.libraryFiles?.remove(thumbName(name)).catch(() => undefined);
}

/**
 * Requests every removal at once and empties the list straight away; resolves when all
 * removals have finished, rejects when any of them failed.
 */
export async function removeAllFiles(lib: Library): Promise<void> {
  const names = lib.state.files.map((f) => f.name);
  lib.setList([]);
  const files = lib.ctx.platform.files;
  if (!files) return;
  for (const name of names)
    void lib.ctx.platform.libraryFiles?.remove(thumbName(name)).catch(() => undefined);
  lib.state.meta = {};
  lib.thumbs.clear();
  const results = await Promise.allSettled(names.map(async (name) => files.remove(name)));
  const failed = names.filter((_, i) => results[i].status === 'rejected');
  if (failed.length) throw new Error(`Could not delete ${failed.join(', ')}`);
}

/** Opens the e-mail composer (or the share sheet) with the plan attached. */
export async function sendPlan(lib: Library, name: string): Promise<void> {
  let page: string;
  try {
    page = await lib.ctx.platform.files!.read(name);
  } catch (err) {
    return lib.readFailed(name, err);
  }
  try {
    await lib.ctx.platform.composeEmail({
      subject: lib.t('PLANMADEUSING'),
      body: `Skirmark - ${lib.t('HEREISMYPLAN')}`,
      to: [],
      attachment: { name: lib.handOverName(name), text: page, type: 'text/html' },
    });
  } catch (err) {
    // The user finishes or cancels in the composer; its answer is not ours to report.
    lib.log('share: sending', name, err);
  }
}
