/** Rounding and simple statistics shared by the records and the dashboard. */
export const numberHelper = {
  /**
   * Rounds to two decimals: r = the whole number nearest to x × 100 (computed in double
   * precision; exact halves go toward +∞), result r / 100. Negative zero becomes 0;
   * not-a-number and infinities pass through. Units are the caller's (metres, m/s).
   *
   * The product is taken in binary, not on the decimal text, so 1.005 gives 1
   * (1.005 × 100 is 100.49999999999999), while 0.125 gives 0.13 and −12.5 / 100 gives −0.12.
   *
   * @example numberHelper.parseTwoDecimalsFloat(111.19492664455873) // 111.19
   */
  parseTwoDecimalsFloat(x: number): number {
    // Math.round is exactly "nearest, halves toward +∞" (Math.floor(m + 0.5) is not: it
    // turns 0.49999999999999994 into 1). Writing r / 100 with two decimals and reading it
    // back returns the same double for every finite value, except that −0 reads back as 0;
    // adding 0 does just that without building a string on the per-fix path.
    return Math.round(x * 100) / 100 + 0;
  },

  /**
   * Arithmetic mean: the elements summed from the first, divided by their count.
   * An empty list gives NaN (0 / 0).
   *
   * @example numberHelper.calculateAverage([2, 4]) // 3
   */
  calculateAverage(values: readonly number[]): number {
    let sum = 0;
    for (const value of values) sum += value;
    return sum / values.length;
  },

  /**
   * Median. Sorts the given list ascending in place (the caller's list is reordered), then
   * takes the middle element, or the mean of the two middle ones for an even count.
   * An empty list gives NaN.
   *
   * @example numberHelper.calculateMedian([4, 1, 3, 2]) // 2.5, the list is now [1, 2, 3, 4]
   */
  calculateMedian(values: number[]): number {
    if (values.length === 0) return NaN;
    values.sort((a, b) => a - b);
    const half = Math.floor(values.length / 2);
    return values.length % 2 === 1 ? values[half] : (values[half - 1] + values[half]) / 2;
  },
};
