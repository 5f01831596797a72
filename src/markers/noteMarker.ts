// Note markers: the note's words as a label in the phase colour. The text is always escaped: a
// note is what the player typed, never markup.
import { graphemes } from '../plan/planName';
import type { ContainerType, MarkerContext, NoteDrawing } from './types';
import { esc } from './format';
import { dragAttr, isDrag, isPage, playAttr, positionStyle, restingStyle, tapItemAttr } from './troopMarker';

type Num = number | string;

/**
 * The rules that draw a note, on the surface and in the page: a dark halo round every letter and
 * a faint dark box behind, so the phase colour reads on snow, grass and dark stone alike. In the
 * page a note stands above every other item, as on the surface (hitTest.ts, KIND_Z).
 */
export const NOTE_RULES =
  '.notecontainer{display:block;width:max-content;max-width:none;pointer-events:auto;z-index:210}\n' +
  '.notelabel{display:block;padding:1px 5px;border-radius:4px;background:rgba(0,0,0,.42);' +
  'font:700 15px/1.25 system-ui,"WenQuanYi Micro Hei",sans-serif;white-space:pre;' +
  'text-shadow:0 0 2px #000,1px 1px 0 #000,-1px -1px 0 #000,1px -1px 0 #000,-1px 1px 0 #000}\n' +
  '.notelabel.notedark{background:rgba(255,255,255,.82);' +
  'text-shadow:0 0 2px #fff,1px 1px 0 #fff,-1px -1px 0 #fff,1px -1px 0 #fff,-1px 1px 0 #fff}';
/** The open note on the surface, besides. */
export const NOTE_DRAG_RULE = '.notedrag .notelabel{outline:2px dashed currentColor;outline-offset:2px}';

/** A colour too dark for the dark box (the blue of phase 2) gets a light one instead. */
function isDark(colour: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return false;
  const lin = (h: string) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(m[1]) + 0.7152 * lin(m[2]) + 0.0722 * lin(m[3]) < 0.15;
}

export function getNoteDiv(
  ctx: MarkerContext,
  playIndex: number,
  id: Num,
  colour: string,
  text: string,
  x: Num,
  y: Num,
  containerType: ContainerType,
): string {
  const nid = esc(id);
  const tone = isDark(colour) ? 'notelabel notedark' : 'notelabel';
  const label = `<span class="${tone}" style="color:${esc(colour)}">${esc(text)}</span>`;
  const style = positionStyle(ctx, 'note', x, y, containerType);
  if (isPage(containerType))
    return `<div id="note_${nid}" class="notecontainer fade-in" ${style}>${label}</div>`;
  if (isDrag(containerType))
    return `<div ${playAttr(playIndex)} id="note_${nid}" class="notecontainer notedrag" ${dragAttr} ${style}>${label}</div>`;
  return (
    `<div ${playAttr(playIndex)} id="note_${nid}" class="notecontainer" ${tapItemAttr('note', id)} ` +
    `${restingStyle(x, y)}>${label}</div>`
  );
}

/** Wide graphemes: the CJK scripts, kana, hangul, full-width forms and pictographs. */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Extended_Pictographic}/u;

/**
 * The label's box, px, from its text: what a tap takes and the video and picture draw behind the
 * words. Measured from the rules' 15 px bold face with a little to spare.
 */
export function noteBox(graphemes: readonly string[]): { width: number; height: number } {
  let w = 0;
  for (const g of graphemes) w += WIDE.test(g) ? 16 : /\s/.test(g) ? 4.5 : 9;
  return { width: Math.ceil(w) + 10, height: 21 };
}

export const noteDrawing: NoteDrawing = {
  div: getNoteDiv,
  box: (text) => noteBox(graphemes(text)),
  rules: NOTE_RULES,
};

/** The plan draws its notes from now on. */
export function drawNotes(plan: { notes: NoteDrawing | null }): void {
  plan.notes ??= noteDrawing;
}
