// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PopupOptions } from '../platform/platform';
import { confirm } from './confirm';

/** A platform whose popup answers with the given button, recording what it was asked. */
const answering = (index: number) => {
  const asked: PopupOptions[] = [];
  return { asked, popup: async (o: PopupOptions) => (asked.push(o), index) };
};

describe('confirm', () => {
  it.each([
    [1, true],
    [0, false],
    // A time limit or Escape closes it as its first button.
    [-1, false],
  ])('button %i answers %s', async (index, yes) => {
    expect(await confirm(answering(index), { title: 'Delete?' })).toBe(yes);
  });

  it('asks with Cancel then OK, Cancel standing for Escape unless it stays', async () => {
    const p = answering(1);
    await confirm(p, { title: 'T', body: 'B', detail: 'd', cancel: 'No', ok: 'Yes', timeoutMs: 5000 });
    await confirm(p, { title: 'Exit?', stays: true });
    expect(p.asked[0]).toEqual({
      title: 'T',
      body: 'B',
      detail: 'd',
      buttons: [
        { text: 'No', type: 'outline' },
        { text: 'Yes', type: 'emphasis' },
      ],
      timeoutMs: 5000,
      cancel: 0,
    });
    expect(p.asked[1].cancel).toBeUndefined();
    expect(p.asked[1].buttons.map((b) => b.type)).toEqual(['outline', 'emphasis']);
  });
});
