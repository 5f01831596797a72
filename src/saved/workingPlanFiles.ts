// The working plan's files, loaded with the first write or restore: the plan as its block's
// object in plan.json, naming the picture file written beside it. The picture is written first
// and only when it changed; the plan that names it comes after; older pictures go last. All of
// it under the lock the app's tabs share, so the last complete write wins.
import type { KeptFiles, KeyValueStore } from '../platform/platform';
import type { UserSelection } from '../plan/userSelection';
import {
  buildPlanData,
  decodePlanData,
  isJpegDataAddress,
  planWire,
  restorePlan,
  type PlanData,
  type PlanSettings,
} from './planData';

export { buildPlanData, planWire, restorePlan };

/** Named in workingPlan.ts too, which looks for it before loading this. */
export const PLAN_FILE = 'plan.json';
const PICTURE_PREFIX = 'picture-';

interface KeptPlan {
  plan: Record<string, unknown>;
  picture: string;
  unsaved: boolean;
  /** when the state was taken, in the order of `nextSeq`; none in files written before it was noted */
  seq?: number;
}

/** The picture file of the kept plan, and the picture it holds. */
export interface KeptPicture {
  file: string;
  image: string;
}

/** One complete state; resolves with the picture file it names. */
export async function keepPlan(
  kept: KeptFiles,
  plan: UserSelection,
  image: string,
  settings: PlanSettings,
  unsaved: boolean,
  picture: KeptPicture,
  seq = 0,
): Promise<KeptPicture> {
  const body: KeptPlan = { plan: planWire(buildPlanData(plan, settings)), picture: '', unsaved, seq };
  return kept.exclusive(async () => {
    const names = await kept.list();
    let now = picture;
    // Another tab may have cleared our picture file since: then it is written again.
    if (image && (image !== picture.image || !names.includes(picture.file))) {
      const file = `${PICTURE_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.txt`;
      await kept.write(file, image);
      now = { file, image };
    }
    body.picture = image ? now.file : '';
    await kept.write(PLAN_FILE, JSON.stringify(body));
    for (const name of names)
      if (name.startsWith(PICTURE_PREFIX) && name !== body.picture) await kept.remove(name);
    return image ? now : { file: '', image: '' };
  });
}

export interface FoundPlan {
  data: PlanData;
  picture: KeptPicture;
  unsaved: boolean;
  /** when the state was taken, in the order of `nextSeq`; 0 when not noted */
  seq: number;
  /** taken from the items a hidden page left in the store, not from the files */
  pending?: boolean;
}

/**
 * The items not yet kept when the page was hidden, in the key-value store; the next start takes
 * them when they are newer than the kept file. Named in workingPlan.ts too.
 */
export const PENDING_KEY = 'workingPlanPending';
const SEQ_KEY = 'workingPlanSeq';

export interface PendingItems {
  /** when they were taken, in the order of `nextSeq` */
  seq: number;
  /** the plan block's object */
  plan: unknown;
  /** the kept picture file they belong to; empty for none */
  picture: string;
  unsaved: boolean;
}

/** The items as they are now, into the store, synchronously: the page is being hidden. */
export function keepPending(
  store: KeyValueStore,
  plan: UserSelection,
  settings: PlanSettings,
  items: Pick<PendingItems, 'picture' | 'unsaved'>,
): void {
  try {
    const pending: PendingItems = {
      seq: nextSeq(store),
      plan: planWire(buildPlanData(plan, settings)),
      ...items,
    };
    store.setItem(PENDING_KEY, JSON.stringify(pending));
  } catch (err) {
    // A full store: the files' own write may still make it.
    console.warn('working plan: pending items not kept', err);
  }
}

/** The pending items; a broken value is repaired by going. */
export function readPending(store: KeyValueStore): PendingItems | null {
  const text = store.getItem(PENDING_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    if (value && typeof value.seq === 'number' && typeof value.picture === 'string') return value;
  } catch {
    // Removed below.
  }
  store.removeItem(PENDING_KEY);
  return null;
}

/** A write that took the state at `seq` or later holds what the pending items held. */
export function spendPending(store: KeyValueStore, seq: number): void {
  const pending = readPending(store);
  if (pending && !(pending.seq > seq)) store.removeItem(PENDING_KEY);
}

/**
 * The next number of a count every tab shares, through the store: which of two states was taken
 * later, whatever the device's clock did meanwhile.
 */
export function nextSeq(store: KeyValueStore): number {
  const seq = (Number(store.getItem(SEQ_KEY)) || 0) + 1;
  store.setItem(SEQ_KEY, String(seq));
  return seq;
}

/**
 * The items a hidden page left in the store, with the kept picture they name; null when they
 * are damaged or name a picture that is not the kept one.
 */
async function pendingPlan(pending: PendingItems, found: FoundPlan | null): Promise<FoundPlan | null> {
  const picture = pending.picture ? found?.picture : { file: '', image: '' };
  if (!picture || picture.file !== pending.picture) return null;
  const decoded = await decodePlanData(JSON.stringify(pending.plan ?? null));
  if (!decoded.ok) return null;
  return { data: decoded.data, picture, unsaved: pending.unsaved === true, seq: pending.seq, pending: true };
}

/**
 * The newest state there is: the kept plan, or the items a hidden page left in the store when
 * they are newer. Pending items not taken are spent, and go. Throws when the kept plan is damaged
 * and nothing else is there.
 */
export async function readNewest(
  kept: KeptFiles,
  store: KeyValueStore,
  log: (...args: unknown[]) => void,
): Promise<FoundPlan | null> {
  const pending = readPending(store);
  const found = await readKeptPlan(kept).catch((err) => {
    if (!pending) throw err;
    log('working plan: kept file unreadable, pending items taken', err);
    return null;
  });
  const taken = pending && !(found && found.seq >= pending.seq) ? await pendingPlan(pending, found) : null;
  if (pending && !taken) store.removeItem(PENDING_KEY);
  return taken ?? found;
}

/** The kept plan, checked as a file from outside would be; null when there is none. Throws when damaged. */
export async function readKeptPlan(kept: KeptFiles): Promise<FoundPlan | null> {
  // Under the lock: no other tab is half way through a write, so leftovers are stale.
  const found = await kept.exclusive(async () => {
    await kept.list();
    const json = await kept.read(PLAN_FILE);
    if (json === null) return null;
    const body = JSON.parse(json) as KeptPlan;
    const file = typeof body?.picture === 'string' ? body.picture : '';
    return { body, file, image: file ? ((await kept.read(file)) ?? '') : '' };
  });
  if (!found) return null;
  const decoded = await decodePlanData(JSON.stringify(found.body?.plan ?? null));
  if (!decoded.ok) throw new Error(`kept plan refused: ${decoded.reason} ${decoded.detail ?? ''}`);
  if (found.file && !isJpegDataAddress(found.image)) throw new Error('kept picture missing or damaged');
  return {
    data: decoded.data,
    picture: found.file ? { file: found.file, image: found.image } : { file: '', image: '' },
    unsaved: found.body.unsaved === true,
    seq: typeof found.body.seq === 'number' ? found.body.seq : 0,
  };
}

/** Nothing kept any more. */
export function clearKept(kept: KeptFiles): Promise<void> {
  return kept.exclusive(async () => {
    for (const name of await kept.list()) await kept.remove(name);
  });
}
