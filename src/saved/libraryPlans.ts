// The library's Edit and "Open a plan file", loaded with the first of them: reading a page,
// checking it, and putting its plan on the surface or writing it anew as a page of ours.
import type { FileStorage } from '../platform/platform';
import { FileMissingError } from '../platform/platform';
import { loadSheet } from '../markers/sheets';
import { UserSelection } from '../plan/userSelection';
import { text, texts } from '../settings/i18n';
import { fileName, pageDeviceInfo } from './pageName';
import { restorePlan } from './planData';
import { FAULT_TEXT, pictureDecodes, readPlanBlob, readPlanText, type PlanFileRead } from './planFiles';
import { TEXT_KEYS, type ShareCtrl } from './shareCtrl';

const CONFIRM_TIMEOUT_MS = 5000;

/** Says why a file cannot be opened; nothing else happens. */
function refuse(lib: ShareCtrl, read: PlanFileRead & { ok: false }): void {
  lib.log('share: plan file refused', read.reason, 'detail' in read ? read.detail : '');
  lib.ctx.message(text(FAULT_TEXT[read.reason]));
}

/** Edit: a saved plan back on the surface, after asking when the working plan has unsaved changes. */
export async function editPlan(lib: ShareCtrl, files: FileStorage, name: string): Promise<void> {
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
    const answer = await lib.ctx.platform.popup({
      title: lib.t('UNSAVEDCHANGES'),
      body: lib.t('REPLACEPLAN'),
      buttons: [
        { text: lib.t('CANCEL'), type: 'outline' },
        { text: lib.t('OK'), type: 'emphasis' },
      ],
      timeoutMs: CONFIRM_TIMEOUT_MS,
      cancel: 0,
    });
    if (answer !== 1) return;
  }
  await lib.working.edit(read.data, read.picture);
}

/**
 * A clan mate's page: only its plan and picture are read, checked, and written as a fresh page
 * of ours under a new name. Its own bytes are never stored or shown.
 */
export async function importPlanFile(lib: ShareCtrl, files: FileStorage, file: Blob): Promise<string> {
  const read = await readPlanBlob(file, lib.pictureCheck ?? pictureDecodes);
  if (!read.ok) {
    refuse(lib, read);
    return '';
  }
  const plan = new UserSelection();
  plan.log = () => undefined;
  restorePlan(read.data, plan);
  lib.state.tr = await texts(TEXT_KEYS);
  const sheet = await loadSheet(`troopx${read.data.frame.troopSize}`).catch((err) => {
    lib.log('share: marker sheet', err);
    return '';
  });
  // A plan added in this very second keeps its file: the new one takes the next second's name.
  let name = fileName(new Date());
  while (lib.isListed(name)) {
    await new Promise((r) => setTimeout(r, 250));
    name = fileName(new Date());
  }
  try {
    // The page writer comes with its first use, as for a save.
    const { planPage } = await import('./planPage');
    const page = planPage({
      plan,
      image: read.picture,
      // The page replays as its planner made it: their eagle warning, not ours.
      settings: read.data.settings,
      sheet,
      phaseText: lib.t('PHASE'),
      playText: lib.t('PLAY'),
      deviceInfo: lib.ctx.deviceType === 'browser' ? '' : pageDeviceInfo(lib.ctx),
      productWebsite: lib.ctx.config.productWebsite,
    });
    await files.write(name, page);
  } catch (err) {
    lib.log('share: writing the opened plan', err);
    lib.ctx.message(lib.t('ERRORSAVINGFILE'));
    return '';
  }
  lib.addFile(name);
  lib.ctx.message(`${name} ${lib.t('PLANADDED')}`);
  return name;
}
