/*
 * Runs the index's reader and writer against an in-memory store. Content that cannot be used as a
 * whole reads as an empty index, while a bad entry inside a usable one is dropped alone. Writing
 * is checked on the raw stored JSON, so the reader's own filtering cannot hide a stray entry.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeptFiles } from '../shell/testContext';
import { INDEX_FILE, readIndex, writeIndex } from './libraryIndex';

describe('the library index', () => {
  it.each([
    ['missing', null],
    ['no JSON', '{"version":1,"plans":'],
    ['another version', '{"version":9,"plans":{"a.html":{"name":"x","thumb":true}}}'],
    ['no plans', '{"version":1}'],
    ['plans that are no object', '{"version":1,"plans":7}'],
  ])('%s: empty, to be made anew from the pages', async (_n, text) => {
    const own = new MemoryKeptFiles();
    if (text !== null) own.data.set(INDEX_FILE, text);
    expect(await readIndex(own)).toEqual({});
  });

  it('keeps only entries the app could have written, and writes only listed plans', async () => {
    const own = new MemoryKeptFiles();
    own.data.set(
      INDEX_FILE,
      JSON.stringify({
        version: 1,
        plans: {
          'a.html': { name: 'Queen charge', thumb: true },
          'b.html': { name: 'bad\u202ename', thumb: true },
          'c.html': { name: 'x'.repeat(61), thumb: false },
          'd.html': { name: 'ok', thumb: 'yes' },
          'e.html': null,
        },
      }),
    );
    // Each dropped entry has one flaw: b a text-direction control character, c 61 characters, d a
    // string for `thumb`, e null.
    const index = await readIndex(own);
    expect(index).toEqual({ 'a.html': { name: 'Queen charge', thumb: true } });
    // `gone.html` has an entry but is not listed, `new.html` is listed without an entry; neither
    // is written.
    await writeIndex(own, { ...index, 'gone.html': { name: '', thumb: false } }, ['a.html', 'new.html']);
    expect(JSON.parse(own.data.get(INDEX_FILE)!)).toEqual({
      version: 1,
      plans: { 'a.html': { name: 'Queen charge', thumb: true } },
    });
  });
});
