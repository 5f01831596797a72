// The plan block's constants and types, and the phase lists rebuilt from its rows: what the
// block's writer and reader (`planData.ts`) and its schema (`planSchema.ts`) both need. The
// format itself is documented at the top of `planData.ts`.
import type { PhaseLists, PlanContents, PlanFrame, PlayPhase } from '../plan/userSelection';
import { PHASES } from '../plan/userSelection';

export const PLAN_APP = 'skirmark';
export const PLAN_VERSION = 3;
export const PLAN_BLOCK_ID = 'skm-plan';
/** The largest plan file the app reads. */
export const MAX_PLAN_FILE_BYTES = 20 * 1024 * 1024;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The planner's settings when the page was written. */
export interface PlanSettings {
  spaceT: number;
  spaceS: number;
  scaleW: number;
  scaleH: number;
  eagleW: 0 | 1;
}

/** A plan as read from a page or the kept working plan: the model's lists, whole. */
export interface PlanData extends PlanContents {
  version: typeof PLAN_VERSION;
  /** the plan's name; "" for none (and for every version 1 page) */
  name: string;
  frame: PlanFrame;
  settings: PlanSettings;
}

export type PlanFileFault =
  /** no Skirmark page at all */
  | 'not-skirmark'
  /** a Skirmark page written before pages carried their plan: it can be viewed, not edited */
  | 'no-data'
  /** written by a newer app */
  | 'newer-version'
  /** damaged, truncated, wrong types, numbers out of range, unknown codes, foreign text */
  | 'invalid'
  /** the base picture is not a JPEG data address */
  | 'bad-picture'
  /** over MAX_PLAN_FILE_BYTES */
  | 'too-large';

export type PlanFileResult =
  { ok: true; data: PlanData; picture: string } | { ok: false; reason: PlanFileFault; detail?: string };

export type PlanDecodeResult =
  { ok: true; data: PlanData } | { ok: false; reason: 'newer-version' | 'invalid'; detail?: string };

/** Phase lists rebuilt from the rows: the model's copies of code, space and quantity. */
export function phaseListsOf(
  order: readonly (readonly number[])[],
  byPlay: Map<
    number,
    { kind: 'troop' | 'spell' | 'shape' | 'note'; code: string; space: string; qty: number }
  >,
): PlayPhase {
  const phases = {} as PlayPhase;
  PHASES.forEach((p, i) => {
    const lists: PhaseLists = { ids: [], code: [], space: [], qty: [] };
    for (const play of order[i] ?? []) {
      const item = byPlay.get(play);
      if (!item) continue;
      lists.ids.push(play);
      lists.code.push(item.code);
      if (item.kind === 'shape' || item.kind === 'note') {
        lists.space.push(0);
        lists.qty.push(0);
      } else {
        lists.space.push(item.space);
        lists.qty.push(item.kind === 'spell' ? 5 : item.qty);
      }
    }
    phases[p] = lists;
  });
  return phases;
}
