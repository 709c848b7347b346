/*
 * Pins when grouping hands back the caller's own list and when it builds new groups, and that
 * array-like values do not pass as arrays.
 */
import { describe, expect, it } from 'vitest';
import { arrayHelper } from './arrayHelper';

const seven = [1, 2, 3, 4, 5, 6, 7];

describe('arrayHelper.generateGroups', () => {
  it.each([1, 0, -2, 7, 8])('k = %s gives the very list back, flat', (k) => {
    expect(arrayHelper.generateGroups(k, seven)).toBe(seven);
  });

  it('gives the empty list itself back', () => {
    const empty: number[] = [];
    expect(arrayHelper.generateGroups(3, empty)).toBe(empty);
  });

  // With k = 3, seven elements close groups at positions 3 and 6 and leave [7]; six leave nothing
  // over, so no empty tail may appear.
  it.each([
    [3, seven, [[1, 2, 3], [4, 5, 6], [7]]],
    [3, [1, 2, 3, 4, 5, 6], [[1, 2, 3], [4, 5, 6]]],
    [6, seven, [[1, 2, 3, 4, 5, 6], [7]]],
    [2, [1, 2, 3], [[1, 2], [3]]],
  ])('k = %s cuts %j into consecutive groups, never an empty one', (k, list, groups) => {
    expect(arrayHelper.generateGroups(k, list)).toEqual(groups);
  });
});

describe('arrayHelper.isAnArray', () => {
  it.each([
    [[], true],
    [[1], true],
    ['abc', false],
    [null, false],
    [undefined, false],
    [{ length: 0 }, false],
  ])('%j is an array: %s', (value, expected) => {
    expect(arrayHelper.isAnArray(value)).toBe(expected);
  });
});
