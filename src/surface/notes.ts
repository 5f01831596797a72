// What notes need on the surface once the first one is about, loaded then (noteLoad.ts): their
// drawing and rules, their placement, and what the item box's note field does.
import { NOTE_DRAG_RULE, NOTE_RULES, drawNotes } from '../markers/noteMarker';
import { tapToPosition } from '../plan/rules';
import type { UserSelection } from '../plan/userSelection';
import type { AppContext } from '../shell/context';
import { injectSheet } from '../shell/styleSheets';

/** What a placement moves on (the drop layer's counters). */
interface Counters {
  troopSize: number;
  lastIds: { note: number };
  playIndex: number;
}
/** What the note field changes of the item box. */
interface NoteBox {
  readonly ctx: AppContext;
  state: { noteField: '' | 'new' | 'edit'; shownName: string; noteTile: { name: string } };
  editNoteText(words: string): void;
}

/** The plan draws its notes, and the document has their rules. */
export function install(us: UserSelection): void {
  drawNotes(us);
  injectSheet('skm-notes', `${NOTE_RULES}\n${NOTE_DRAG_RULE}`);
}

/** A note with the words the field applied; without any, nothing is placed. */
export function placeNote(
  ctx: AppContext,
  s: Counters,
  phase: string,
  colour: string,
  at: { x: number; y: number },
): { type: 'note'; id: number } | null {
  const text = ctx.dataOptions.get('note');
  if (!text) return null;
  const { x, y } = tapToPosition('note', s.troopSize, at)!;
  const id = ++s.lastIds.note;
  ctx.userSelection.addNote(++s.playIndex, id, phase, colour, x, y, text);
  return { type: 'note', id };
}

/** Enter in the note field: the words for the next note, or the open note's new words. */
export function applyNote(box: NoteBox, words: string): void {
  const s = box.state;
  if (s.noteField === 'edit') return box.editNoteText(words);
  box.ctx.dataOptions.update('note', words);
  s.shownName = words ? `${s.noteTile.name}: ${words}` : s.noteTile.name;
  s.noteField = '';
}

/** Escape in the note field: nothing changes, and a new note's field closes. */
export function cancelNote(box: NoteBox): void {
  if (box.state.noteField === 'new') box.state.noteField = '';
}
