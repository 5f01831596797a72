// The back button asks before leaving, once at a time.
import { describe, expect, it } from 'vitest';
import { MainCtrl } from './mainCtrl';
import { buildPanelTree } from './relay';
import { makeTestContext } from './testContext';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the exit popup', () => {
  it('repeated back presses show one popup; after Cancel the next press asks again', async () => {
    const ctx = makeTestContext();
    const main = new MainCtrl(ctx, buildPanelTree().main);
    for (let i = 0; i < 4; i++) void main.backButton();
    expect(ctx.platform.popups.map((p) => p.title)).toEqual(['Confirm Exit']);
    // No cancel button: Escape and back leave it open until Cancel or OK.
    expect(ctx.platform.popups[0].cancel).toBeUndefined();
    ctx.platform.popups[0].answer(0);
    await flush();
    expect([ctx.platform.popups.length, ctx.platform.exited]).toEqual([0, false]);
    void main.backButton();
    expect(ctx.platform.popups).toHaveLength(1);
    ctx.platform.popups[0].answer(1);
    await flush();
    expect(ctx.platform.exited).toBe(true);
  });
});
