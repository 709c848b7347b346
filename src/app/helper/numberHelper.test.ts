/*
 * Checks two-decimal rounding at ties, signed zero and non-finite values and against a text-based
 * way of rounding, then the average and the median, including their result for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { numberHelper } from './numberHelper';

describe('numberHelper.parseTwoDecimalsFloat', () => {
  it.each([
    [1.005, 1], // 1.005 × 100 is 100.49999999999999 in binary
    [0.125, 0.13], // 12.5 exactly: a tie goes up
    [1.995, 2],
    [2.625, 2.63],
    [-0.125, -0.12], // ties go toward +∞, not away from zero
    [0.835, 0.84],
    [111.19492664455873, 111.19],
    [0.004999999999999999, 0], // × 100 is 0.49999999999999994; Math.floor(m + 0.5) would give 0.01
  ])('%s gives %s', (input, expected) => {
    expect(numberHelper.parseTwoDecimalsFloat(input)).toBe(expected);
  });

  it('turns negative zero into zero and keeps not-a-number and infinities', () => {
    // -0.001 × 100 is -0.1, which `Math.round` turns into negative zero; the helper's `+ 0` makes
    // it plain zero. `Object.is` is needed because `===` sees no difference.
    expect(Object.is(numberHelper.parseTwoDecimalsFloat(-0.001), 0)).toBe(true);
    expect(Object.is(numberHelper.parseTwoDecimalsFloat(-0), 0)).toBe(true);
    expect(numberHelper.parseTwoDecimalsFloat(NaN)).toBeNaN();
    expect(numberHelper.parseTwoDecimalsFloat(Infinity)).toBe(Infinity);
    expect(numberHelper.parseTwoDecimalsFloat(-Infinity)).toBe(-Infinity);
  });

  it('equals rounding followed by the two-decimal text round trip, over many magnitudes', () => {
    // The fixed seed yields the same 20,000 inputs at every run, so a failure can be repeated.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20000; i++) {
      // The exponent runs from -6 to 17, so inputs of both signs go from fractions that round to
      // zero up to about 5 × 10^16.
      const x = (random() - 0.5) * 10 ** Math.floor(random() * 24 - 6);
      const viaText = Number((Math.round(x * 100) / 100).toFixed(2));
      expect(numberHelper.parseTwoDecimalsFloat(x)).toBe(viaText);
    }
  });
});

describe('numberHelper statistics', () => {
  it('averages from the first element; an empty list is not-a-number', () => {
    expect(numberHelper.calculateAverage([2, 4])).toBe(3);
    expect(numberHelper.calculateAverage([])).toBeNaN();
  });

  it('takes the median of a list it sorts in place', () => {
    const odd = [3, 1, 2];
    expect(numberHelper.calculateMedian(odd)).toBe(2);
    // Callers see their list reordered; one that needs its own order has to pass a copy.
    expect(odd).toEqual([1, 2, 3]);
    expect(numberHelper.calculateMedian([4, 1, 3, 2])).toBe(2.5);
    expect(numberHelper.calculateMedian([10, 9])).toBe(9.5); // numeric, not text, order
    expect(numberHelper.calculateMedian([])).toBeNaN();
  });
});
