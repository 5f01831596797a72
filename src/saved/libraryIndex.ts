// The library's index: every plan's name and whether its small picture is made, in one file
// beside the plans, so that listing hundreds of plans reads no page. Pictures are files of their
// own beside their page. The index is a cache of the pages: missing, damaged or behind, it is
// made good from the pages themselves, one page at a time, while the player looks.
import type { FileStorage, KeptFiles } from '../platform/platform';
import { isPlanName } from '../plan/planName';
import { parsePage, readPlanFile, type PlanData } from './planData';
import { planThumb } from './planThumb';
import { thumbName } from './pageName';

export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;

export interface PlanMeta {
  name: string;
  /** its picture is stored; false when it could not be made */
  thumb: boolean;
  /** what tells one plan from another: its data block and picture (`planPrint`); none for a page without a block */
  print?: string;
}

/** Two pages hold the same plan when their data blocks and pictures are the same. */
export async function planPrint(data: PlanData, picture: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${JSON.stringify(data)}\n${picture}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type Index = Record<string, PlanMeta>;

/** The stored index; an empty one when it is missing or damaged (it is then made anew). */
export async function readIndex(own: KeptFiles): Promise<Index> {
  let value: unknown;
  try {
    value = JSON.parse((await own.read(INDEX_FILE)) ?? 'null');
  } catch {
    return {};
  }
  if (!value) return {};
  const { version, plans } = value as { version?: unknown; plans?: unknown };
  if (version !== INDEX_VERSION || !plans || typeof plans !== 'object') return {};
  const out: Index = {};
  for (const [file, meta] of Object.entries(plans as Record<string, unknown>)) {
    const m = meta as Partial<PlanMeta> | null;
    if (!m || !isPlanName(m.name) || typeof m.thumb !== 'boolean') continue;
    out[file] = { name: m.name, thumb: m.thumb };
    if (typeof m.print === 'string' && /^[0-9a-f]{64}$/.test(m.print)) out[file].print = m.print;
  }
  return out;
}

/** The index of the listed plans only: a plan that is gone leaves it. */
export function writeIndex(own: KeptFiles, index: Index, listed: readonly string[]): Promise<void> {
  const plans: Index = {};
  for (const file of listed) if (index[file]) plans[file] = index[file];
  return own.write(INDEX_FILE, JSON.stringify({ version: INDEX_VERSION, plans }));
}

/** What the index holds of a page: read from the page itself, its picture made and stored. */
export async function indexPage(files: FileStorage, own: KeptFiles, file: string): Promise<PlanMeta> {
  const html = await files.read(file);
  const read = await readPlanFile(html);
  const data: PlanData | null = read.ok ? read.data : null;
  const picture = read.ok ? read.picture : parsePage(html).picture;
  let thumb = false;
  try {
    await own.write(thumbName(file), await planThumb(picture, data));
    thumb = true;
  } catch (err) {
    console.warn('library: no picture for', file, err);
  }
  const meta: PlanMeta = { name: data?.name ?? '', thumb };
  if (data) meta.print = await planPrint(data, picture);
  return meta;
}
