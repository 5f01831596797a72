/*
 * Checks how a picture of a given natural size is laid out in a 960 by 540 box under CSS-like
 * size, repeat and position values. The function returns the rectangles to draw, and each row
 * compares the whole list, so the order of the tiles counts too.
 */
import { describe, expect, it } from 'vitest';
import { backgroundTiles } from './background';

const box = { x: 0, y: 0, w: 960, h: 540 };
const tile = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });

describe('base picture in its box', () => {
  // Columns are natural width and height, size, repeat, position and the expected tiles, which may
  // reach past the box: the second 600 wide tile ends at 1200. Contain scales 960 by 960 by
  // 540/960 to 540, leaving (960 - 540) / 2 = 210 at the left; cover doubles 480 to 960, so the
  // top is (540 - 960) / 2 = -210.
  it.each([
    [
      'a picture of the box size, as the page carries it',
      960,
      540,
      'auto',
      'repeat',
      '0% 0%',
      [tile(0, 0, 960, 540)],
    ],
    [
      'a narrower picture repeats across',
      600,
      540,
      'auto',
      'repeat',
      '0% 0%',
      [tile(0, 0, 600, 540), tile(600, 0, 600, 540)],
    ],
    [
      'a shorter picture repeats below itself',
      960,
      400,
      'auto',
      'repeat',
      '0% 0%',
      [tile(0, 0, 960, 400), tile(0, 400, 960, 400)],
    ],
    ['drawn once when it does not repeat', 600, 400, 'auto', 'no-repeat', '0% 0%', [tile(0, 0, 600, 400)]],
    ['stretched to the box', 600, 400, '100% 100%', 'no-repeat', '0% 0%', [tile(0, 0, 960, 540)]],
    ['contained and centred', 1920, 1080, 'contain', 'no-repeat', '50% 50%', [tile(0, 0, 960, 540)]],
    ['contained, letterboxed', 960, 960, 'contain', 'no-repeat', '50% 50%', [tile(210, 0, 540, 540)]],
    ['covering', 480, 480, 'cover', 'no-repeat', '50% 50%', [tile(0, -210, 960, 960)]],
    [
      'one side given, the other kept in proportion',
      480,
      240,
      '960px auto',
      'no-repeat',
      '0% 0%',
      [tile(0, 0, 960, 480)],
    ],
  ])('%s', (_name, nw, nh, size, repeat, position, tiles) => {
    expect(backgroundTiles(box, nw, nh, { size, repeat, position })).toEqual(tiles);
  });

  it('draws nothing for an empty picture or box, and gives up on a dust-sized repeated one', () => {
    expect(backgroundTiles(box, 0, 0, { size: 'auto', repeat: 'repeat', position: '0% 0%' })).toEqual([]);
    expect(
      backgroundTiles({ ...box, w: 0 }, 10, 10, { size: 'auto', repeat: 'repeat', position: '0% 0%' }),
    ).toEqual([]);
    // Filling the box with one-pixel tiles would take 960 × 540 = 518,400 of them; the result is
    // an empty list instead.
    expect(backgroundTiles(box, 1, 1, { size: 'auto', repeat: 'repeat', position: '0% 0%' })).toEqual([]);
  });
});
