// Reading plan pages for the app: a saved one to edit, or a clan mate's to add to the library.
import type en from '../settings/locales/en.json';
import { readPlanFile, MAX_PLAN_FILE_BYTES, type PlanFileFault, type PlanFileResult } from './planData';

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

/** Whether the engine can decode the picture; a truncated or damaged JPEG cannot. */
export async function pictureDecodes(dataAddress: string): Promise<boolean> {
  if (typeof createImageBitmap !== 'function' || typeof atob !== 'function') return true;
  try {
    const bin = atob(dataAddress.slice(dataAddress.indexOf(',') + 1));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export type PlanFileRead = PlanFileResult | { ok: false; reason: 'unreadable' };

/** A file as it came (chooser, share sheet, file manager): size first, then its text, then the plan. */
export async function readPlanBlob(file: Blob): Promise<PlanFileRead> {
  if (file.size > MAX_PLAN_FILE_BYTES) return { ok: false, reason: 'too-large' };
  let html: string;
  try {
    html = await file.text();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return readPlanText(html);
}

/** The plan and picture of a page's text, the picture decoded once to be sure of it. */
export async function readPlanText(html: string): Promise<PlanFileRead> {
  const read = await readPlanFile(html);
  if (read.ok && !(await pictureDecodes(read.picture))) return { ok: false, reason: 'bad-picture' };
  return read;
}
