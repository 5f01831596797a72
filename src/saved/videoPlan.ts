import { UserSelection } from '../plan/userSelection';
import { loadSheet } from '../markers/sheets';
import { text } from '../settings/i18n';
import { readPlanFile, restorePlan } from './planData';
import { pageDrawnSize } from './video/background';
import type { VideoPlan } from './video/videoJob';

const UNESCAPE: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The word before the number in the page's phase titles, in the language it was saved in. */
export function pagePhaseText(html: string): string | null {
  const m = /<h1 class="p[1-5]">([^<]*) [1-5]<\/h1>/.exec(html);
  return m ? m[1].replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPE[e]) : null;
}

/** The picture's own width, decoded by the browser; 0 where it cannot say. */
async function naturalWidth(src: string): Promise<number> {
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  } catch {
    return 0;
  }
}

type Loaded = { ok: true; plan: VideoPlan } | { ok: false; key: string };

/** The plan a stored page carries, as the video needs it; or the text that says why not. */
export async function videoPlanOf(html: string): Promise<Loaded> {
  const read = await readPlanFile(html);
  if (!read.ok) {
    // An older page of ours plays, it just carries no plan to draw from.
    return { ok: false, key: read.reason === 'no-data' ? 'VIDEONODATA' : 'VIDEOBADFILE' };
  }
  const plan = new UserSelection();
  plan.log = () => undefined;
  const { frame } = restorePlan(read.data, plan);
  const drawn = pageDrawnSize(html, read.picture);
  return {
    ok: true,
    plan: {
      plan,
      eagleOn: read.data.settings.eagleW === 1,
      width: frame.width,
      height: frame.height,
      markerSize: frame.troopSize,
      picture: read.picture,
      drawn,
      pictureWidth: drawn ? await naturalWidth(read.picture) : frame.width,
      phaseText: pagePhaseText(html) ?? text('PHASE'),
      sheet: await loadSheet(`troopx${frame.troopSize}`),
    },
  };
}
