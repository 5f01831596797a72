/*
 * Pins the exact results of the number and escape helpers that write marker text, as tables of
 * inputs and expected values.
 */
import { describe, expect, it } from 'vitest';
import { esc, fixed3, fmt, round2, round3, roundHalfUp } from './format';

describe('fmt', () => {
  it.each([
    [153, '153'],
    [48.5, '48.5'],
    [31.25, '31.25'],
    ['101.5', '101.5'],
    ['120', '120'],
    [-7, '-7'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('%s → %s', (n, text) => {
    // For 1.5e21 the digits "15" have their point at 22, so twenty zeros are appended.
    expect(fmt(n)).toBe(text);
  });
});

describe('rounding', () => {
  it.each([
    [167.5, 168],
    [-6.5, -6],
    [-6.72, -7],
    [-0.08, 0],
    [100.8, 101],
    [102.73, 103],
    // 50 × 1.15 is 57.49999999999999 in binary; it is meant as 57.5
    [50 * 1.15, 58],
    ['2.5', 3],
  ])('roundHalfUp(%s) = %s', (n, r) => {
    // Object.is tells 0 from -0, so -0.08 must come back as plain 0.
    expect(Object.is(roundHalfUp(n), r)).toBe(true);
  });

  it.each([
    [round2, 1.005, 1.01],
    [round2, 47, 47],
    [round2, 56.499, 56.5],
    [round3, 17.2184999, 17.218],
    [round3, 12.0405, 12.041],
    [round3, 6.218 + 11, 17.218],
  ] as const)('%o(%s) = %s', (f, n, r) => {
    // 1.005 * 100 falls just under 100.5 in binary; shifting the decimal text gives 100.5, hence
    // 1.01.
    expect(f(n)).toBe(r);
  });

  it.each([
    [20.36, '20.360'],
    [14.847 - 7, '7.847'],
    [0, '0.000'],
    [-0.0001, '0.000'],
    [-3.5, '-3.500'],
  ])('fixed3(%s) = %s', (n, text) => {
    expect(fixed3(n)).toBe(text);
  });
});

describe('esc', () => {
  it.each([
    [' x 2', ' x 2'],
    [3, '3'],
    ['<b>"&\'', '&lt;b&gt;&quot;&amp;&#39;'],
  ])('%s → %s', (v, text) => {
    expect(esc(v)).toBe(text);
  });
});
