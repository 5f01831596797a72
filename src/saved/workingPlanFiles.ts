// The working plan's files, loaded with the first write or restore: the plan as its block's
// object in plan.json, naming the picture file written beside it. The picture is written first
// and only when it changed; the plan that names it comes after; older pictures go last. All of
// it under the lock the app's tabs share, so the last complete write wins.
import type { KeptFiles } from '../platform/platform';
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

export { restorePlan };

/** Named in workingPlan.ts too, which looks for it before loading this. */
export const PLAN_FILE = 'plan.json';
const PICTURE_PREFIX = 'picture-';

interface KeptPlan {
  plan: Record<string, unknown>;
  picture: string;
  unsaved: boolean;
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
): Promise<KeptPicture> {
  const body: KeptPlan = { plan: planWire(buildPlanData(plan, settings)), picture: '', unsaved };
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
  };
}

/** Nothing kept any more. */
export function clearKept(kept: KeptFiles): Promise<void> {
  return kept.exclusive(async () => {
    for (const name of await kept.list()) await kept.remove(name);
  });
}
