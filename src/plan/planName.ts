// A plan's name: a few words the player gives it, kept as plain text in the page's plan block.

/** The longest name, in graphemes (what a reader sees as one character, emoji included). */
export const MAX_NAME = 60;

// eslint-disable-next-line no-control-regex -- the controls are what it takes out
export const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name as typed, made plain: no control or bidirectional characters, spaces folded and trimmed. */
export function cleanName(raw: string): string {
  return String(raw ?? '')
    .replace(UNSHOWN, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A text's graphemes (what a reader sees as one character, emoji included). */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return [...text];
  return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((g) => g.segment);
}

/** How many graphemes a name has, counted the same way at the field and in the schema. */
export const nameLength = (name: string): number => graphemes(name).length;

/** A name cut to the longest a name may be, never inside a grapheme. */
export const clipName = (name: string): string => cleanName(graphemes(name).slice(0, MAX_NAME).join(''));

/** A stored name is one the app could have written: clean already, and short enough. */
export function isPlanName(name: unknown): name is string {
  return typeof name === 'string' && cleanName(name) === name && nameLength(name) <= MAX_NAME;
}

/**
 * The name as a file name another device takes (`Queen charge 7.html`): without the characters
 * file systems refuse, and never empty.
 */
export function nameAsFile(name: string, fallback: string): string {
  const base = cleanName(name)
    .replace(/[\\/:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return base ? `${base}.html` : fallback;
}
