// The saved plan page: one self-contained HTML text that replays the plan by itself.
// Everything here is pure: the save panel gathers the inputs and writes the result.
import {
  EAGLE_THRESHOLD,
  PHASES,
  eagleWeight,
  type ItemKind,
  type UserSelection,
} from '../plan/userSelection';
import { esc, fmt } from '../markers/format';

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
  const elements: TimelineElement[] = [];
  const traps = plan
    .getTrapsData()
    .filter((trap) => Number(trap.status) === 1)
    .map((trap) => plan.getTrapDiv(trap.id, trap.code, trap.x, trap.y, 2));
  const playPhase = plan.getPlayPhase();
  const playType = plan.getPlayType();
  let t = TIMELINE_START;
  let eagleCount = 0;
  let eaglePlaced = !eagleOn;

  for (const n of PHASES) {
    const lists = playPhase[n];
    if (!lists || lists.ids.length === 0) continue;
    t += 1;
    elements.push({ id: `p_${n}`, time: t, kind: 'phase', phase: n });
    t += 1;
    lists.ids.forEach((play, k) => {
      const kind = playType[Number(play)];
      const item = itemMarker(plan, kind, play);
      if (!item) return;
      t += 0.5;
      elements.push({ id: item.id, time: t, kind: 'item', marker: item.marker });
      if (eaglePlaced || (kind !== 'troop' && kind !== 'spell')) return;
      eagleCount += eagleWeight(lists.code[k], lists.space[k], lists.qty[k]);
      if (eagleCount >= EAGLE_THRESHOLD) {
        t += 0.5;
        elements.push({ id: 'eagle', time: t, kind: 'eagle' });
        eaglePlaced = true;
      }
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
  /** translated "Phase" */
  phaseText: string;
  /** translated "Play", the play button's accessible name */
  playText: string;
  deviceInfo: string;
  productWebsite: string;
  timeline: Timeline;
  /** the compiled player, a classic script body */
  playerScript: string;
}

const DATA_ADDRESS = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

/** A data address that cannot leave the url() of the style block. */
export function isDataAddress(value: string): boolean {
  return DATA_ADDRESS.test(value);
}

/** The same property three times, prefixed forms first, as the marker sheet writes them. */
const threeForms = (property: string, value: string): string =>
  `-webkit-${property}:${value};-moz-${property}:${value};${property}:${value}`;

/** One timing rule per line: the items' fade duration, then every element's delay in play order. */
export function timingRules(elements: readonly TimelineElement[]): string[] {
  const rules: string[] = [];
  const items = elements.filter((e) => e.kind === 'item');
  if (items.length) {
    rules.push(`${items.map((e) => `#${e.id}`).join(', ')}{${threeForms('animation-duration', '0.2s')}}`);
  }
  for (const e of elements) rules.push(`#${e.id}{${threeForms('animation-delay', `${fmt(e.time)}s`)}}`);
  return rules;
}

/** The style block's content in its order: marker sheet, body, main area, phase overlay, timing. */
export function styleBlock(
  input: Pick<PageInput, 'sheet' | 'width' | 'height' | 'image' | 'timeline'>,
): string {
  const w = fmt(Number(input.width));
  const h = Number(input.height);
  return [
    // The sheet is our own, but nothing that could close the style element may pass.
    ...(input.sheet ? [input.sheet.replace(/<\/(style)/gi, '<\\/$1')] : []),
    'body{margin:0;padding:0}',
    `.main{width:${w}px;height:${fmt(h)}px;background-image:url(${input.image})}`,
    `.phase{width:${w}px;position:absolute;top:${fmt(Math.floor(h / 4))}px;z-index:2000;text-align:center}`,
    ...timingRules(input.timeline.elements),
  ].join('\n');
}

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

const countdown = (): string =>
  [1, 2, 3]
    .map((n) => `<div id="cd_${n}" class="phase fade-in-out-x1"><div class="cdown${n}"></div></div>`)
    .join('');

/**
 * The play list as a script literal. `<` is written as an escape so no id could ever end the
 * script element; the line separators are escaped for older script engines.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The whole page text. Throws when the picture is not a data address (the save then fails). */
export function buildPage(input: PageInput): string {
  if (!isDataAddress(input.image)) throw new Error('the base picture is not a data address');
  if (/<\/script/i.test(input.playerScript)) throw new Error('the player script would end its element');
  const { elements, playList, traps } = input.timeline;
  const titles = elements.filter((e) => e.kind !== 'item').map((e) => overlay(e, input.phaseText));
  const items = elements.filter((e) => e.kind === 'item').map((e) => e.marker ?? '');
  return (
    '<!DOCTYPE html>\n' +
    '<html>\n<head>\n' +
    '<title>Skirmark</title>\n' +
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">\n' +
    `<meta name="description" content="${esc(input.deviceInfo)}">\n` +
    `<style>\n${styleBlock(input)}\n</style>\n` +
    '</head>\n<body>\n' +
    '<div class="main">' +
    controlBar(input) +
    '\n' +
    titles.join('') +
    '\n' +
    countdown() +
    '\n' +
    traps.join('') +
    '\n' +
    items.join('') +
    '</div>\n' +
    `<script>var skmPlayList=${scriptLiteral(playList)};\n${input.playerScript}</script>\n` +
    '</body>\n</html>\n'
  );
}
