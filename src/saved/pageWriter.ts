// The saved plan page: one self-contained HTML text that replays the plan by itself.
// Everything here is pure: the save panel gathers the inputs and writes the result.
import type { ItemKind, UserSelection } from '../plan/userSelection';
import { PHASES, eagleWalk, phaseElements } from '../plan/rules';
import { esc, fmt } from '../markers/format';
import { asciiLiteral, scriptLiteral } from './scriptText';
import { playerRules } from './playerStyle';
import { markupTokens, pruneSheet } from './pageSheet';
import { NOTE_RULES, drawNotes } from '../markers/noteMarker';

/** First phase title comes at 7 s: the countdown 3, 2, 1 runs from 0.5 s to about 4.7 s. */
const TIMELINE_START = 6;
/** The countdown the play list always begins with. */
export const COUNTDOWN = ['cd_3', 'cd_2', 'cd_1'] as const;

export interface TimelineElement {
  /** element id in the page: "p_2", "troop_0", "eagle" */
  id: string;
  /** seconds from load */
  time: number;
  kind: 'phase' | 'item' | 'eagle';
  /** phase number of a title */
  phase?: number;
  /** the item's marker, page variant */
  marker?: string;
}

export interface Timeline {
  /** phase titles, items and the eagle warning, in play order */
  elements: TimelineElement[];
  /** the countdown, then the ids of `elements` */
  playList: string[];
  /** page-variant markers of the traps on the plan, in record order; never timed */
  traps: string[];
}

// The file name and the page's description stand apart: the save panel needs them before this module.
export { deviceInfo, fileName } from './pageName';

/**
 * Walks the five phases of the plan in order: a title before each phase that has items, every
 * item half a second after the one before, and the eagle warning half a second after the item at
 * which the running army weight first reaches the threshold.
 */
export function buildTimeline(plan: UserSelection, eagleOn: boolean): Timeline {
  drawNotes(plan);
  const elements: TimelineElement[] = [];
  const traps = plan
    .getTrapsData()
    .filter((trap) => Number(trap.status) === 1)
    .map((trap) => plan.getTrapDiv(trap.id, trap.code, trap.x, trap.y, 2));
  const playPhase = plan.getPlayPhase();
  const playType = plan.getPlayType();
  let t = TIMELINE_START;
  const eagleAt = eagleOn ? eagleWalk(phaseElements(playPhase), true).trigger : '';

  for (const n of PHASES) {
    const lists = playPhase[n];
    if (!lists || lists.ids.length === 0) continue;
    t += 1;
    elements.push({ id: `p_${n}`, time: t, kind: 'phase', phase: n });
    t += 1;
    lists.ids.forEach((play) => {
      const kind = playType[Number(play)];
      const item = itemMarker(plan, kind, play);
      if (!item) return;
      t += 0.5;
      elements.push({ id: item.id, time: t, kind: 'item', marker: item.marker });
      if (Number(play) !== eagleAt) return;
      t += 0.5;
      elements.push({ id: 'eagle', time: t, kind: 'eagle' });
    });
  }
  return { elements, playList: [...COUNTDOWN, ...elements.map((e) => e.id)], traps };
}

function itemMarker(
  plan: UserSelection,
  kind: string | undefined,
  play: number,
): { id: string; marker: string } | null {
  const record =
    kind === 'troop'
      ? plan.getTroopByPlay(play)
      : kind === 'spell'
        ? plan.getSpellByPlay(play)
        : kind === 'shape'
          ? plan.getShapeByPlay(play)
          : kind === 'note'
            ? plan.getNotesData().find((r) => r.play === Number(play))
            : undefined;
  if (record)
    return { id: `${kind}_${record.id}`, marker: plan.recordMarker(kind as ItemKind, record.id, 2) };
  // A phase element without a record would be a broken plan: leave it out rather than fail the save.
  console.warn('saved page: no item for play index', play);
  return null;
}

export interface PageInput {
  /** the marker style sheet text; empty when it could not be read */
  sheet: string;
  /** actual width and height of the view, px */
  width: number;
  height: number;
  /** the base picture as a data address */
  image: string;
  /** the size the picture is drawn at, when its own pixels are more (a phone's device pixels) */
  imageSize?: { width: number; height: number };
  /** translated "Phase" */
  phaseText: string;
  /** translated "Play", the play button's accessible name */
  playText: string;
  deviceInfo: string;
  productWebsite: string;
  timeline: Timeline;
  /** the compiled player, a classic script body */
  playerScript: string;
  /** the inert plan block (planData.ts), so the app can open the page again */
  planBlock?: string;
  /** the plan's marker size: the control bar's buttons are this big at the stage's own scale */
  markerSize?: 32 | 48;
  /** the plan's name, plain text; a page without one is written as before names were */
  name?: string;
  /** the player's words in every language (code: words in the player's order) */
  words?: Record<string, string[]>;
  /** the planner's language: the viewer's when the page does not carry theirs */
  lang?: string;
  /** the marker sheet cut to the rules this page draws with (a saved page; never the video's) */
  prune?: boolean;
}

const DATA_ADDRESS = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

/** A data address that cannot leave the url() of the style block. */
export function isDataAddress(value: string): boolean {
  return DATA_ADDRESS.test(value);
}

/**
 * One timing rule per line: every element's delay in play order. The items' 0.2 s fade is the
 * marker sheet's own, and every engine in use reads the unprefixed property: one form each.
 */
export function timingRules(elements: readonly TimelineElement[]): string[] {
  return elements.map((e) => `#${e.id}{animation-delay:${fmt(e.time)}s}`);
}

/** The app's dark colour around the stage, and its font for the counts. */
export const LETTERBOX = '#000';
export const COUNT_FONT =
  "system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans','Noto Sans CJK SC',sans-serif";
/** No button of the control bar is ever smaller than this on screen, px. */
export const MIN_BUTTON_PX = 40;

/**
 * The stage (the planner's W x H) fitted to the window: one uniform scale, centred. Where the
 * engine can divide lengths (trigonometry in calc) the style sheet does it, with scripts or
 * without, following rotation and resizing; elsewhere the player script does.
 */
export function fitRules(width: number, height: number, buttonPx: number): string[] {
  const w = fmt(width);
  const h = fmt(height);
  const scale = `min(tan(atan2(100dvw,${w}px)),tan(atan2(100dvh,${h}px)))`;
  // The bar grows back by this factor wherever the stage's scale would make its buttons too small.
  const grow = `max(1,calc(${MIN_BUTTON_PX} / ${buttonPx} / var(--skm-fit)))`;
  return [
    `html,body{height:100%;overflow:hidden;background:${LETTERBOX}}`,
    '.bottom-content{font-family:' + COUNT_FONT + '}',
    '.logo{max-width:100%;background-size:contain;background-position:center}',
    '.control-logo{max-width:calc(100% - ' + fmt(2 * buttonPx + 8) + 'px)}',
    '#bigplay{position:fixed;left:50%;top:50%;z-index:3000;width:min(30vmin,160px);height:min(30vmin,160px);' +
      'transform:translate(-50%,-50%);margin:0;padding:0;border:0;border-radius:50%;background:none;cursor:pointer}',
    '#bigplay svg{display:block;width:100%;height:100%}',
    '@supports (width:calc(1px * tan(atan2(1px,1px)))) and (height:1dvh){' +
      `.main{--skm-fit:${scale};position:fixed;left:50%;top:50%;transform:translate(-50%,-50%) scale(var(--skm-fit))}` +
      `.top-control{transform:scale(${grow});transform-origin:50% 0;max-width:calc(100dvw / var(--skm-fit) / ${grow})}` +
      '}',
  ];
}

/** The style block's content in its order: marker sheet, page, main area, phase overlay, timing. */
export function styleBlock(
  input: Pick<
    PageInput,
    'sheet' | 'width' | 'height' | 'image' | 'imageSize' | 'timeline' | 'markerSize' | 'name'
  >,
  /** the page's body: only the sheet's rules for what it draws are written */
  body?: string,
): string {
  const w = fmt(Number(input.width));
  const h = Number(input.height);
  // A page with notes carries their rules beside the marker sheet's.
  const notes = input.timeline.elements.some((e) => e.id.startsWith('note_'));
  const full = notes ? [input.sheet, NOTE_RULES].filter(Boolean).join('\n') : input.sheet;
  const sheet = full && body !== undefined ? pruneSheet(full, markupTokens(body)) : full;
  const size = input.imageSize;
  const drawn = size ? `;background-size:${fmt(size.width)}px ${fmt(size.height)}px` : '';
  return [
    // The sheet is our own, but nothing that could close the style element may pass.
    ...(sheet ? [sheet.replace(/<\/(style)/gi, '<\\/$1')] : []),
    'body{margin:0;padding:0}',
    `.main{width:${w}px;height:${fmt(h)}px;background-image:url(${input.image});background-repeat:no-repeat;position:relative${drawn}}`,
    `.phase{width:${w}px;position:absolute;top:${fmt(Math.floor(h / 4))}px;z-index:2000;text-align:center}`,
    ...fitRules(Number(input.width), h, input.markerSize ?? 48),
    ...playerRules(COUNT_FONT),
    ...(input.name ? [NAME_RULE] : []),
    ...timingRules(input.timeline.elements),
  ].join('\n');
}

/** The plan's name, in the stage's lower left corner, over the base and under the titles. */
const NAME_RULE =
  `#planname{position:absolute;left:8px;bottom:8px;z-index:1500;max-width:60%;padding:4px 10px;border-radius:6px;` +
  `background:rgba(0,0,0,.6);color:#ffd54f;font:bold 18px ${COUNT_FONT};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`;

/** Only web addresses go behind the logo; anything else leaves the link without a target. */
const safeHref = (url: string): string => (/^https?:\/\/[^\s"'<>]+$/i.test(url) ? ` href="${esc(url)}"` : '');

function controlBar(input: PageInput): string {
  return (
    '<div id="tcontrol" class="top-control">' +
    '<div class="control-button-1">' +
    `<div id="ibutton1" class="play play-hover" style="display: none;" role="button" tabindex="0" aria-label="${esc(input.playText)}"></div>` +
    '</div>' +
    '<div class="control-logo">' +
    `<a${safeHref(input.productWebsite)} target="_blank" rel="noopener" aria-label="Skirmark"><div class="logo"></div></a>` +
    '</div>' +
    '<div class="control-button-2">' +
    '<div id="ibutton2" class="x1 x1-hover" style="display: none;" role="button" tabindex="0" aria-label="x1"></div>' +
    '</div>' +
    '</div>'
  );
}

function overlay(e: TimelineElement, phaseText: string): string {
  if (e.kind === 'eagle')
    return '<div id="eagle" class="phase fade-in-out-x1"><div class="eagle-warning"></div></div>';
  return `<div id="${e.id}" class="phase fade-in-out-x1"><h1 class="p${e.phase}">${esc(phaseText)} ${e.phase}</h1></div>`;
}

/** The large play control over the stage: shown by the player, gone after the first press. */
const bigPlay = (label: string): string =>
  `<button id="bigplay" type="button" style="display: none;" aria-label="${esc(label)}">` +
  '<svg viewBox="0 0 100 100" aria-hidden="true">' +
  '<circle cx="50" cy="50" r="46" fill="rgba(0,0,0,0.55)" stroke="#ffd54f" stroke-width="5"/>' +
  '<path d="M39 29L73 50L39 71Z" fill="#ffd54f"/></svg></button>';

const countdown = (): string =>
  [1, 2, 3]
    .map((n) => `<div id="cd_${n}" class="phase fade-in-out-x1"><div class="cdown${n}"></div></div>`)
    .join('');

export { scriptLiteral } from './scriptText';

/** The page's first script: the class the marker sheet hides the timed markers under. */
export const SCRIPT_MARK = "document.documentElement.className+=' skm-js'";

/** The whole page text. Throws when the picture is not a data address (the save then fails). */
export function buildPage(input: PageInput): string {
  if (!isDataAddress(input.image)) throw new Error('the base picture is not a data address');
  if (/<\/script/i.test(input.playerScript)) throw new Error('the player script would end its element');
  const { elements, playList, traps } = input.timeline;
  const titles = elements.filter((e) => e.kind !== 'item').map((e) => overlay(e, input.phaseText));
  const items = elements.filter((e) => e.kind === 'item').map((e) => e.marker ?? '');
  const body =
    '<div class="main">' +
    controlBar(input) +
    (input.name ? `<div id="planname">${esc(input.name)}</div>` : '') +
    '\n' +
    titles.join('') +
    '\n' +
    countdown() +
    '\n' +
    traps.join('') +
    '\n' +
    items.join('') +
    '</div>\n' +
    bigPlay(input.playText) +
    '\n';
  return (
    '<!DOCTYPE html>\n' +
    '<html>\n<head>\n' +
    '<title>Skirmark</title>\n' +
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">\n' +
    // Marks a page whose scripts run, before any marker is laid out: only then may the sheet hide
    // the markers for the player. A page whose scripts are blocked replays by its style block.
    `<script>${SCRIPT_MARK}</script>\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<meta name="description" content="${esc(input.deviceInfo)}">\n` +
    (input.planBlock ? `${input.planBlock}\n` : '') +
    `<style>\n${styleBlock(input, input.prune ? body : undefined)}\n</style>\n` +
    '</head>\n<body>\n' +
    body +
    `<script>var skmPlayList=${scriptLiteral(playList)};\n` +
    (input.words
      ? `var skmWords=${asciiLiteral(input.words)},skmLang=${asciiLiteral(input.lang ?? 'en')};\n`
      : '') +
    `${input.playerScript}</script>\n` +
    '</body>\n</html>\n'
  );
}
