/** Navigation as controllers see it: by state name with parameters, or by full route. */
export type StateParams = Readonly<Record<string, string | number>>;

export interface Navigation {
  go(stateName: string, params?: StateParams): void;
  goPath(path: string): void;
  /**
   * Leaves the current screen for that one so that back never leads to the current screen again
   * (it showed something that is gone): goes back when that screen is the one right behind,
   * else takes the current screen's place in the history.
   */
  returnTo(stateName: string, params?: StateParams): void;
}
