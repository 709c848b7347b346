/** List utilities shared by the dashboard. */
export const arrayHelper = {
  /**
   * Cuts a list into consecutive groups of `elementsPerGroup`; the last group holds the
   * remaining 1 to k elements, and no group is ever empty. When k ≤ 1 or k ≥ the list's
   * length there is nothing to group and the given list itself comes back, flat.
   *
   * @example arrayHelper.generateGroups(3, [1, 2, 3, 4, 5, 6, 7]) // [[1, 2, 3], [4, 5, 6], [7]]
   */
  generateGroups<T>(elementsPerGroup: number, elements: T[]): T[] | T[][] {
    if (elementsPerGroup <= 1 || elementsPerGroup >= elements.length) return elements;
    const groups: T[][] = [];
    let current: T[] = [];
    for (let position = 1; position <= elements.length; position++) {
      current.push(elements[position - 1]);
      if (position % elementsPerGroup === 0) {
        groups.push(current);
        current = [];
      }
    }
    if (current.length > 0) groups.push(current);
    return groups;
  },

  /** True exactly when the value is an array. */
  isAnArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  },
};
