// A note's text: a few words on one line, plain text wherever it goes. The field, the model and
// the plan block's schema count and clean it the same way.
import { graphemes, UNSHOWN } from './planName';

/** The longest note, in graphemes (what a reader sees as one character, emoji included). */
export const MAX_NOTE = 40;

// Bidirectional controls could turn the words around on a clan mate's screen: they go, and
// leave no gap. Other controls (a pasted tab or line break) become a space.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text as typed, made plain: bidi controls out, other controls a space, spaces folded. */
export function cleanNote(raw: string): string {
  return String(raw ?? '')
    .replace(BIDI, '')
    .replace(UNSHOWN, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** How many graphemes a note has. */
export const noteLength = (text: string): number => graphemes(text).length;

/** Whether typed text is too long to be a note, once it is cleaned. */
export const noteTooLong = (raw: string): boolean => noteLength(cleanNote(raw)) > MAX_NOTE;

/** A stored note is one the app could have written: clean, not empty, short enough. */
export function isNoteText(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && cleanNote(text) === text && noteLength(text) <= MAX_NOTE;
}
