/*
 * Pins both number checks with tables of inputs, given as text and as numbers.
 */
import { describe, expect, it } from 'vitest';
import { isDecimal, isInt } from './checks';

describe('isInt', () => {
  it.each([
    ['250', true],
    [250, true],
    ['12.0', true],
    [' 42 ', true],
    ['-2147483648', true],
    [2147483647, true],
    [2 ** 31, false],
    ['12.5', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['12abc', false],
    ['abc', false],
    [NaN, false],
  ])('%j → %s', (v, expected) => expect(isInt(v)).toBe(expected));
});

describe('isDecimal', () => {
  // Text that is no number counts as decimal, but '' does not: Number('') is 0, which equals its
  // own rounding.
  it.each([
    ['1.05', true],
    [0.5, true],
    ['abc', true],
    ['1', false],
    [2, false],
    ['', false],
    [null, false],
  ])('%j → %s', (v, expected) => expect(isDecimal(v)).toBe(expected));
});
