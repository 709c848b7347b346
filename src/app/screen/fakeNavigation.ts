/*
 * Records navigation requests in one ordered list instead of changing screens, so a test can
 * inspect the whole path or just the latest step.
 */
import type { Navigation, ScreenName, StateParams } from './navigation';

export type Visit =
  | { readonly stateName: string; readonly params?: StateParams; readonly returning?: true }
  | { readonly path: string };

/** Navigation for tests: remembers where the controller asked to go, in order. */
export class FakeNavigation implements Navigation {
  readonly visits: Visit[] = [];

  go(screen: ScreenName | { readonly name: ScreenName }, params?: StateParams): void {
    // A screen given by name and one given as an object leave the same record.
    const stateName = typeof screen === 'string' ? screen : screen.name;
    this.visits.push(params === undefined ? { stateName } : { stateName, params });
  }

  returnTo(stateName: string, params?: StateParams): void {
    // The `returning` mark is what tells this visit from one made by `go`.
    this.visits.push(params === undefined ? { stateName, returning: true } : { stateName, params, returning: true });
  }

  goPath(path: string): void {
    this.visits.push({ path });
  }

  /**
   * Undefined until the first navigation.
   */
  get lastVisit(): Visit | undefined {
    return this.visits.at(-1);
  }
}
