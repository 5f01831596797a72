/*
 * Checks the screen fitting values and the choice of store review link against tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { fitScreen, reviewLink } from './screen';

describe('screen fitting', () => {
  // For 960 x 540 the height ratio is 540 / 720 = 0.75, and the height scale is 0.75 + 0.75 *
  // (0.75 - 0.5625) = 0.890625. The 900 and 901 rows pin the switch from size 32 to 48.
  it.each([
    [960, 720, 960, 720, 48, 1, 1],
    [720, 960, 960, 720, 48, 1, 1],
    [960, 540, 960, 540, 48, 1, 0.890625],
    [540, 960, 960, 540, 48, 1, 0.890625],
    [800, 480, 800, 480, 32, 0.8333, 0.7667],
    [900, 600, 900, 600, 32, 0.9375, 0.9028],
    [901, 600, 901, 600, 48, 0.9385, 0.9034],
    [500, 500, 500, 500, 32, 0.5208, 0.5208],
  ])('%i x %i', (w, h, aw, ah, size, sw, sh) => {
    const fit = fitScreen(w, h);
    expect([fit.actualWidth, fit.actualHeight, fit.troopSize]).toEqual([aw, ah, size]);
    expect(fit.screenScaleW).toBeCloseTo(sw, 4);
    expect(fit.screenScaleH).toBeCloseTo(sh, 4);
  });
});

describe('store review link', () => {
  const links = { android: 'market://details?id=x', iosOld: 'old?id=', ios: 'new/id', iosId: '42' };
  // The major version decides: '8.4' parses to 8 and takes the old link, '9.0' the new one.
  it.each([
    ['Android', '13', 'market://details?id=x'],
    ['iOS', '8.4', 'old?id=42'],
    ['iOS', '9.0', 'new/id42'],
    ['iOS', '17.2', 'new/id42'],
    ['web', '', ''],
    ['browser', '', ''],
  ])('%s %s', (platform, version, expected) => {
    expect(reviewLink(platform, version, links)).toBe(expected);
  });
});
