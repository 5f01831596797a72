/*
 * Holds the table of words that a page carries to the code that reads it. The cases call pickWords
 * on the table itself, look at its rows and size, and parse it back out of a page made by pageOf.
 */
import { describe, expect, it } from 'vitest';
import pageWords from 'virtual:skirmark-page-words';
import { pickWords } from './playerWords';
import { pageOf } from './testPages';

describe("saved page words: the viewer's language", () => {
  // zh-HK is matched by its region and gives zh-TW, while it-CH is cut to its head, it. With ja
  // and planner xx neither is in the table, so en is left.
  it.each([
    [['de-DE', 'en'], 'fr', 'de', 'Nur diese Phase'],
    [['ja', 'it-CH'], 'fr', 'it', 'Solo questa fase'],
    [['zh-CN'], 'en', 'zh-CN', '仅此阶段'],
    [['zh-Hans-SG'], 'en', 'zh-CN', '仅此阶段'],
    [['zh-HK'], 'en', 'zh-TW', '僅此階段'],
    [['zh-Hant'], 'de', 'zh-TW', '僅此階段'],
    [['ja', 'ko'], 'sk', 'sk', 'Len táto fáza'],
    [['ja'], 'xx', 'en', 'This phase only'],
    [[], 'es', 'es', 'Solo esta fase'],
  ])('%j, planner %s: %s', (viewer, planner, lang, only) => {
    const speech = pickWords(pageWords, planner, viewer);
    expect([speech.lang, speech.words.only]).toEqual([lang, only]);
  });

  it('carries all eight languages, every word, in a few hundred bytes', () => {
    expect(Object.keys(pageWords).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'sk', 'zh-CN', 'zh-TW']);
    // A blank word is filtered out, so a row with a gap counts fewer than 8.
    for (const row of Object.values(pageWords)) expect(row.filter((w) => w.trim())).toHaveLength(8);
    expect(new TextEncoder().encode(JSON.stringify(pageWords)).length).toBeLessThan(1000);
  });

  it('a word the table lacks stays English', () => {
    const { words } = pickWords({ de: ['Abspielen', ''] }, 'de', ['de']);
    expect([words.play, words.pause, words.speed]).toEqual(['Abspielen', 'Pause', 'Speed']);
  });

  it('are written in ASCII, so a page of an ASCII plan stays ASCII, and read back the same', () => {
    const { text } = pageOf(800, 480);
    expect(/[^\t\n -~]/.test(text)).toBe(false);
    const literal = /var skmWords=(.*?),skmLang=/.exec(text)?.[1] ?? '';
    expect(JSON.parse(literal)).toEqual(pageWords);
  });
});
