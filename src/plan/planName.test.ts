/*
 * Checks how a plan's name is made plain, measured, cut and turned into a file name. Lengths are
 * in graphemes, so the emoji cases need Intl.Segmenter; without it a joined emoji would count once
 * per code point.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, clipName, isPlanName, nameAsFile, nameLength } from './planName';

describe('plan names', () => {
  it.each([
    ['  Queen   charge  7 ', 'Queen charge 7'],
    ['queen\u202echarge', 'queen charge'],
    ['a\u0000b\tc\nd', 'a b c d'],
    ['   ', ''],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['皇后冲锋 #7', '皇后冲锋 #7'],
  ])('%j is kept as %j', (raw, clean) => expect(cleanName(raw)).toBe(clean));

  it('counts graphemes, as a reader sees them', () => {
    expect(nameLength('👩‍👩‍👧é')).toBe(2);
    expect(nameLength('x'.repeat(60))).toBe(60);
    // One family is five code points but one grapheme, so 300 code points still fit the limit of
    // 60.
    expect(isPlanName('👩‍👩‍👧'.repeat(60))).toBe(true);
    expect(isPlanName('x'.repeat(61))).toBe(false);
    expect(isPlanName(' padded')).toBe(false);
  });

  it('cuts a long name at a grapheme', () => {
    expect(clipName('👩‍👩‍👧'.repeat(61))).toBe('👩‍👩‍👧'.repeat(60));
    expect(clipName(' a  b ')).toBe('a b');
  });

  it.each([
    ['Queen charge 7', 'Queen charge 7.html'],
    ['a/b:c*d?"e"<f>|g\\h', 'a b c d e f g h.html'],
    ['...', 'skm_1.html'],
    ['', 'skm_1.html'],
  ])('%j is handed over as %j', (name, file) => expect(nameAsFile(name, 'skm_1.html')).toBe(file));
});
