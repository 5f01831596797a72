// Reading plan pages for the app: a saved one to edit, or a clan mate's to add to the library.
import type en from '../settings/locales/en.json';
import { readPlanFile, MAX_PLAN_FILE_BYTES, type PlanFileFault, type PlanFileResult } from './planData';

export { restorePlan } from './planData';

/** The player's message for each kind of file the app cannot take. */
export const FAULT_TEXT: Record<PlanFileFault | 'unreadable', keyof typeof en> = {
  'not-skirmark': 'PLANFILENOTSKIRMARK',
  'no-data': 'PLANFILEOLD',
  'newer-version': 'PLANFILENEWER',
  invalid: 'PLANFILEDAMAGED',
  'bad-picture': 'PLANFILEPICTURE',
  'too-large': 'PLANFILETOOLARGE',
  unreadable: 'PLANFILEUNREADABLE',
};

/**
 * Whether the engine can decode the picture; a truncated or damaged JPEG cannot. The decode runs
 * off the main thread and leaves the picture decoded in the engine's cache, so the surface that
 * shows it next draws it at once.
 */
export async function pictureDecodes(dataAddress: string): Promise<boolean> {
  if (typeof Image !== 'function') return true;
  const img = new Image();
  img.decoding = 'async';
  img.src = dataAddress;
  try {
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0;
  } catch {
    return false;
  }
}

export type PlanFileRead = PlanFileResult | { ok: false; reason: 'unreadable' };

/** A file as it came (chooser, share sheet, file manager): size first, then its text, then the plan. */
export async function readPlanBlob(file: Blob, decodes = pictureDecodes): Promise<PlanFileRead> {
  if (file.size > MAX_PLAN_FILE_BYTES) return { ok: false, reason: 'too-large' };
  let html: string;
  try {
    html = await file.text();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return readPlanText(html, decodes);
}

/** The plan and picture of a page's text, the picture decoded once to be sure of it. */
export async function readPlanText(html: string, decodes = pictureDecodes): Promise<PlanFileRead> {
  const read = await readPlanFile(html);
  if (read.ok && !(await decodes(read.picture))) return { ok: false, reason: 'bad-picture' };
  return read;
}
