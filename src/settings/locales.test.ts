/*
 * Compares every language table with the English one, and each language's list in the sample feed
 * with the English list. The tables are read once, while the cases are being collected, so a
 * missing or malformed JSON file stops the whole run of this file before a single case starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const CODES = ['en', 'de', 'es', 'fr', 'it', 'sk', 'zh-CN', 'zh-TW'];
const load = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));
const tables: [string, Record<string, string>][] = CODES.map((code) => [
  code,
  load(`./locales/${code}.json`),
]);
/**
 * The reference is English only because CODES begins with 'en'; the order of that list matters.
 */
const enKeys = Object.keys(tables[0][1]);

describe('locale tables', () => {
  it('English has 225 keys', () => expect(enKeys).toHaveLength(225));

  it.each(tables)('%s matches the English keys, in order', (_code, table) => {
    expect(Object.keys(table)).toEqual(enKeys);
  });

  it.each(tables)('%s has plain, non-empty values', (_code, table) => {
    for (const [key, value] of Object.entries(table)) {
      expect(typeof value, key).toBe('string');
      expect(value.trim(), key).not.toBe('');
      // Texts are shown without message syntax, so a placeholder such as {n} would appear on
      // screen as typed.
      expect(value, key).not.toMatch(/[{}@$|]/);
    }
  });

  it.each(tables)('%s keeps the product name and the trailing blank of clo', (_code, table) => {
    // Exactly one blank must end the text: "x " passes, "x" and "x" with two blanks fail.
    expect(table.clo).toMatch(/\S $/);
    expect(table.PLANMADEUSING).toContain('Skirmark');
  });
});

describe('sample feed', () => {
  const feed = load('../../scripts/sample-feed.json');

  it('has a list for every language with the same ids', () => {
    expect(Object.keys(feed.msg).sort()).toEqual([...CODES].sort());
    const ids = (code: string) => feed.msg[code].map((m: { id: number }) => m.id);
    for (const code of CODES) expect(ids(code), code).toEqual(ids('en'));
    expect(Math.max(...ids('en'))).toBe(feed.info.latest_msg_id);
  });
});
