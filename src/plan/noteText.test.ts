/*
 * Checks the rules for a note's text: what cleanNote changes, how length is counted, and what
 * isNoteText accepts as stored.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTE, cleanNote, isNoteText, noteLength, noteTooLong } from './noteText';

describe("a note's text", () => {
  it.each([
    ['plain words stay', 'pull the CC', 'pull the CC'],
    ['a line break becomes a space', 'rage\nhere', 'rage here'],
    ['a tab and a bell become spaces, folded', 'a\t\u0007b', 'a b'],
    ['bidi controls go without a gap', 'ab\u202ecd\u2066e\u2069', 'abcde'],
    ['markup stays the text typed', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['entities stay as typed', '&lt;b&gt; &amp;', '&lt;b&gt; &amp;'],
    ['spaces round it go', '  funnel  ', 'funnel'],
    ['every script is kept', 'Königin 拉城堡 神龍 čakaj', 'Königin 拉城堡 神龍 čakaj'],
  ])('%s', (_n, raw, clean) => {
    expect(cleanNote(raw)).toBe(clean);
    // Cleaned text must pass as stored text, so cleaning it a second time may change nothing.
    expect(isNoteText(clean)).toBe(true);
  });

  it('counts graphemes, the way a reader sees characters', () => {
    // A joined family emoji, a flag made of two code points and an accented letter count as one
    // each.
    expect(noteLength('👩‍👩‍👧🇩🇪é')).toBe(3);
    expect(noteTooLong('👩‍👩‍👧'.repeat(MAX_NOTE))).toBe(false);
    expect(noteTooLong('👩‍👩‍👧'.repeat(MAX_NOTE + 1))).toBe(true);
    expect(noteTooLong('x'.repeat(41))).toBe(true);
    // What is cleaned away is not counted.
    expect(noteTooLong(`${'x'.repeat(40)}\u202e  `)).toBe(false);
  });

  // isNoteText refuses rather than repairs: 'ab ' fails because cleaning would turn it into 'ab'.
  it.each([
    ['41 graphemes', 'a'.repeat(41)],
    ['a line break', 'a\nb'],
    ['a control character', 'a\u0000b'],
    ['a bidi mark', '\u200fab'],
    ['empty', ''],
    ['a space at the end', 'ab '],
    ['no text at all', 5],
    ['nothing', undefined],
  ])('is refused as stored text: %s', (_n, text) => {
    expect(isNoteText(text)).toBe(false);
  });
});
