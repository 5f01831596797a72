/**
 * The plan a saved page carries, so the app can open the page again for editing.
 *
 * The page holds it in its head as an inert block:
 *
 *   <script type="application/json" id="skm-plan">{...}</script>
 *
 * Browsers never run it. The text is JSON with every "<" written as \u003c, so nothing in it can
 * end the element. The base picture is not in the block: it is the one data address of the page's
 * `.main` rule (`background-image:url(data:image/jpeg;base64,...)`), never stored twice.
 *
 * Format version 3, one object (version 2 is the same without `notes`, version 1 without `name`
 * either; both still read):
 *
 *   app          "skirmark"
 *   version      3; a reader refuses a higher one (the page comes from a newer app)
 *   name         the plan's name, plain text of at most 60 graphemes without control or
 *                bidirectional characters; "" for none
 *   width,height the planner's view, px (W x H of the page's stage)
 *   markerSize   32 or 48
 *   screenScale  [w, h], the screen scale the spell areas were measured with
 *   settings     {spaceT, spaceS, scaleW, scaleH, eagleW}: the planner's troop and spell space,
 *                spell scales and eagle warning (0 or 1) when the page was written
 *   eagleCount   the plan's stored eagle total
 *   troops       rows [play, code, qty, phase, colour, space, x, y]
 *   spells       rows [play, code, spellColour, phase, phaseColour, space, x, y, status,
 *                      gameDiameter, width, height, text]
 *   shapes       rows [play, code, phase, colour, x, y, status]
 *   traps        rows [code, x, y, status]
 *   notes        rows [play, phase, colour, x, y, status, text]; text is plain text of 1 to 40
 *                graphemes on one line, without control or bidirectional characters
 *   phases       five lists, phase 1 to 5, of the play indexes in that phase in play order
 *
 * A row's id is its position in its list, as in the plan model; deleted items keep their rows
 * (quantity 0 or status 0). Troops, spells, shapes and notes share one run of play indexes,
 * in placement order. Phases and spaces are numbers here and text in the model. The model's
 * phase lists take code, space and quantity from the rows (a troop's quantity, 5 for a spell,
 * 0 for a shape or a note, whose code there is "note"), and its play types come from the rows' kinds: both are copies in the model
 * and are not written twice.
 */
import type { PlanFrame, UserSelection } from '../plan/userSelection';
import { PHASES } from '../plan/userSelection';
import {
  PLAN_APP,
  JPEG_DATA_PREFIX,
  MAX_PLAN_FILE_BYTES,
  PLAN_BLOCK_ID,
  PLAN_VERSION,
  type PlanData,
  type PlanDecodeResult,
  type PlanFileResult,
  type PlanSettings,
} from './planFormat';
import { scriptLiteral } from './scriptText';

export * from './planFormat';

// --- writing

/** The plan as it is now, in its frame, with the settings it is saved under. */
export function buildPlanData(plan: UserSelection, settings: PlanSettings): PlanData {
  return {
    version: PLAN_VERSION,
    name: plan.getName(),
    frame: plan.getFrame(),
    settings: { ...settings },
    ...plan.snapshot(),
  };
}

type Row = (string | number)[];

/** The block's JSON object (format version 3). */
export function planWire(data: PlanData): Record<string, unknown> {
  const n = Number;
  const { frame, settings } = data;
  return {
    app: PLAN_APP,
    version: PLAN_VERSION,
    name: data.name,
    width: frame.width,
    height: frame.height,
    markerSize: frame.troopSize,
    screenScale: [frame.screenScaleW, frame.screenScaleH],
    settings: {
      spaceT: settings.spaceT,
      spaceS: settings.spaceS,
      scaleW: settings.scaleW,
      scaleH: settings.scaleH,
      eagleW: settings.eagleW,
    },
    eagleCount: data.eagleCount,
    troops: data.troops.map((r): Row => [
      r.play,
      r.code,
      n(r.qty),
      n(r.phase),
      r.colour,
      n(r.space),
      r.x,
      r.y,
    ]),
    spells: data.spells.map((r): Row => [
      r.play,
      r.code,
      r.spellColour,
      n(r.phase),
      r.phaseColour,
      n(r.space),
      r.x,
      r.y,
      n(r.status),
      r.gameDiameter,
      r.width,
      r.height,
      r.text,
    ]),
    shapes: data.shapes.map((r): Row => [r.play, r.code, n(r.phase), r.colour, r.x, r.y, n(r.status)]),
    traps: data.traps.map((r): Row => [r.code, r.x, r.y, n(r.status)]),
    notes: (data.notes ?? []).map((r): Row => [r.play, n(r.phase), r.colour, r.x, r.y, n(r.status), r.text]),
    phases: PHASES.map((p) => data.playPhase[p].ids.map(n)),
  };
}

/** The block's JSON text. */
export function encodePlanData(data: PlanData): string {
  return JSON.stringify(planWire(data));
}

/** The inert block the page writer puts into the page's head. */
export function planBlock(data: PlanData): string {
  return `<script type="application/json" id="${PLAN_BLOCK_ID}">${scriptLiteral(planWire(data))}</script>`;
}

// --- reading

type Schema = typeof import('./planSchema');
let schema: Promise<Schema> | null = null;
/** The schema library comes with its first use, never with the app's start. */
function loadSchema(): Promise<Schema> {
  schema ??= import('./planSchema').catch((err) => {
    schema = null;
    throw err;
  });
  return schema;
}

/** The schema now, not at the first file: a tab left on an old version still has it. */
export function preloadPlanSchema(): Promise<unknown> {
  return loadSchema();
}

/** Checks the block's JSON text against its format version and builds the plan from it. */
export async function decodePlanData(json: string): Promise<PlanDecodeResult> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, reason: 'invalid', detail: 'not JSON' };
  }
  return (await loadSchema()).decodeWire(value);
}

const BLOCK_OPEN = new RegExp(
  `<script\\s+type="application/json"\\s+id="${PLAN_BLOCK_ID}"\\s*>|<script\\s+id="${PLAN_BLOCK_ID}"\\s+type="application/json"\\s*>`,
  'i',
);
const PICTURE = /\n\.main\{[^}\n]*?background-image:url\(([^)\s]*)\)/g;
const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

/** A saved page of ours, whatever its version, even cut short: the title, then its stage rule or bar. */
export function isSkirmarkPage(html: string): boolean {
  if (!/<title>Skirmark<\/title>/.test(html.slice(0, 4096))) return false;
  return html.includes('\n.main{width:') || html.includes('id="tcontrol"') || BLOCK_OPEN.test(html);
}

/** The base picture in a style block's text: the data address of its `.main` rule; empty when none. */
export function stylePicture(css: string): string {
  PICTURE.lastIndex = 0;
  const m = PICTURE.exec(css.startsWith('\n') ? css : `\n${css}`);
  return m ? m[1] : '';
}

/** A JPEG data address: the prefix, clean Base64 of whole groups, and the JPEG start marker. */
export function isJpegDataAddress(value: string): boolean {
  if (!value.startsWith(JPEG_DATA_PREFIX)) return false;
  const body = value.slice(JPEG_DATA_PREFIX.length);
  if (body.length < 8 || body.length % 4 !== 0 || !BASE64_BODY.test(body)) return false;
  try {
    const head = atob(body.slice(0, 4));
    return head.charCodeAt(0) === 0xff && head.charCodeAt(1) === 0xd8 && head.charCodeAt(2) === 0xff;
  } catch {
    return false;
  }
}

/** What a browser showing the page sees of it: a block or a picture inside a comment is none. */
export interface ParsedPage {
  title: string;
  /** the text of each plan block, in document order */
  blocks: string[];
  /** the page's base picture, from its first style block */
  picture: string;
}

/** The page parsed as a browser parses it, never by searching its text. */
export function parsePage(html: string): ParsedPage {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const blocks = [...doc.querySelectorAll(`[id="${PLAN_BLOCK_ID}"]`)]
    .filter(
      (el) => el.localName === 'script' && el.getAttribute('type')?.toLowerCase() === 'application/json',
    )
    .map((el) => el.textContent ?? '');
  return { title: doc.title, blocks, picture: stylePicture(doc.querySelector('style')?.textContent ?? '') };
}

/**
 * Reads a saved page: finds the plan block and the base picture in the parsed page and checks
 * both. Nothing of the page is kept beyond what is handed back; a fault says which kind of file
 * it was.
 */
export async function readPlanFile(html: string): Promise<PlanFileResult> {
  if (typeof html !== 'string' || !html) return { ok: false, reason: 'not-skirmark' };
  if (html.length > MAX_PLAN_FILE_BYTES) return { ok: false, reason: 'too-large' };
  if (!isSkirmarkPage(html)) return { ok: false, reason: 'not-skirmark' };
  const page = parsePage(html);
  if (page.title !== 'Skirmark') return { ok: false, reason: 'not-skirmark' };
  if (!page.blocks.length) return { ok: false, reason: 'no-data' };
  // The app writes one; a second could show the clan mate one plan and import another.
  if (page.blocks.length > 1) return { ok: false, reason: 'invalid', detail: 'more than one plan block' };
  // Every page of ours ends its document; one that stops short was cut in transit.
  if (!/<\/html>\s*$/i.test(html.slice(-64))) return { ok: false, reason: 'invalid', detail: 'truncated' };
  const decoded = await decodePlanData(page.blocks[0]);
  if (!decoded.ok) return decoded;
  if (!isJpegDataAddress(page.picture)) return { ok: false, reason: 'bad-picture' };
  return { ok: true, data: decoded.data, picture: page.picture };
}

// --- restoring

/** What the surface takes over with a restored plan, besides the model itself. */
export interface RestoredPlan {
  frame: PlanFrame;
  /** the last id handed out per kind; -1 when the list is empty */
  lastIds: { troop: number; spell: number; shape: number; trap: number; note: number };
  /** the highest play index of the plan, deleted items included */
  playIndex: number;
  /** the live items' play indexes, all shown */
  plays: number[];
}

/** Puts the plan into the model (frame included) and says where the surface's counters stand. */
export function restorePlan(data: PlanData, plan: UserSelection): RestoredPlan {
  plan.setFrame(data.frame);
  plan.setName(data.name);
  plan.restore(data);
  const notes = data.notes ?? [];
  const plays = [...data.troops, ...data.spells, ...data.shapes, ...notes].map((r) => r.play);
  return {
    frame: { ...data.frame },
    lastIds: {
      troop: data.troops.length - 1,
      spell: data.spells.length - 1,
      shape: data.shapes.length - 1,
      trap: data.traps.length - 1,
      note: notes.length - 1,
    },
    playIndex: plays.reduce((a, b) => Math.max(a, b), 0),
    plays,
  };
}
