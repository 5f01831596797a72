// A saved page of any plan: the working one at a save, or one read from a clan mate's file.
import playerScript from 'virtual:skirmark-player';
import pageWords from 'virtual:skirmark-page-words';
import { currentLanguage } from '../settings/i18n';
import type { UserSelection } from '../plan/userSelection';
import { buildPage, buildTimeline } from './pageWriter';
import { buildPlanData, planBlock, type PlanSettings } from './planData';
import { fileName } from './pageName';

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
}

/** The page text, in the plan's own frame. Throws when the picture is not a data address. */
export function planPage(input: PlanPageInput): string {
  const frame = input.plan.getFrame();
  return buildPage({
    sheet: input.sheet,
    width: frame.width,
    height: frame.height,
    image: input.image,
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
