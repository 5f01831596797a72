// A saved page of any plan: the working one at a save, or one read from a clan mate's file.
import playerScript from 'virtual:skirmark-player';
import pageWords from 'virtual:skirmark-page-words';
import { currentLanguage } from '../settings/i18n';
import type { UserSelection } from '../plan/userSelection';
import { buildPage, buildTimeline } from './pageWriter';
import { buildPlanData, planBlock, type PlanSettings } from './planData';
import { fileName } from './pageName';
import { fitInside } from '../platform/pictureScale';

export interface PlanPageInput {
  plan: UserSelection;
  image: string;
  /** the settings the page is written under; its eagle warning decides the timeline */
  settings: PlanSettings;
  /** the marker sheet of the plan's marker size */
  sheet: string;
  phaseText: string;
  playText: string;
  deviceInfo: string;
  productWebsite: string;
  /** the picture's own size; one larger than the plan's frame is drawn fitted into it */
  naturalSize?: { width: number; height: number } | null;
}

/** The page text, in the plan's own frame. Throws when the picture is not a data address. */
export function planPage(input: PlanPageInput): string {
  const frame = input.plan.getFrame();
  return buildPage({
    sheet: input.sheet,
    width: frame.width,
    height: frame.height,
    image: input.image,
    imageSize: drawnSize(input.naturalSize, frame),
    phaseText: input.phaseText,
    playText: input.playText,
    deviceInfo: input.deviceInfo,
    productWebsite: input.productWebsite,
    timeline: buildTimeline(input.plan, input.settings.eagleW === 1),
    playerScript,
    planBlock: planBlock(buildPlanData(input.plan, input.settings)),
    markerSize: frame.troopSize,
    name: input.plan.getName(),
    words: pageWords,
    lang: currentLanguage(),
    prune: true,
  });
}

/** How far a new plan's name may move on from its second when every earlier one is taken. */
const NAME_SECONDS = 24 * 3600;

/**
 * A new plan's names in the order they are tried: its own second's, then each following
 * second's. The storage takes the first that no stored plan has, so no save replaces another.
 */
export function* fileNames(date: Date): Generator<string> {
  for (let s = 0; s < NAME_SECONDS; s++) yield fileName(new Date(date.getTime() + s * 1000));
}

/**
 * The size a picture of device pixels is drawn at: fitted into the frame as it was picked. One
 * kept at the frame's own size (every picture before device pixels) needs no rule: such pages
 * are written as they always were.
 */
export function drawnSize(
  natural: { width: number; height: number } | null | undefined,
  frame: { width: number; height: number },
): { width: number; height: number } | undefined {
  if (!natural || !(natural.width > 0 && natural.height > 0)) return undefined;
  const fit = fitInside(natural.width, natural.height, frame.width, frame.height);
  return fit.width === natural.width && fit.height === natural.height ? undefined : fit;
}

/** A picture's own size, decoded by the browser; null where it cannot say. */
export async function naturalSize(src: string): Promise<{ width: number; height: number } | null> {
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  } catch {
    return null;
  }
}
