import { shallowReactive } from 'vue';
import type { AppContext } from '../screen/appContext';
import type { RouteParams, ScreenController, ScreenDescriptor } from '../screen/screen';
import type { ScreenHost } from '../screen/views/useScreenController';

export type ScreenLookup = (stateName: string) => ScreenDescriptor | undefined;

/** One controller per state name and parameter values: "app.rideDetails" 7 and 8 are two screens. */
export function screenKey(stateName: string, params: RouteParams): string {
  const sorted = Object.keys(params)
    .sort()
    .map((name) => [name, params[name]]);
  return `${stateName} ${JSON.stringify(sorted)}`;
}

interface Entry {
  readonly controller: ScreenController;
  readonly screen: ScreenDescriptor;
  /** Pages showing this controller now; a history may hold the same screen twice. */
  pages: number;
}

/**
 * Owns the screen controllers, whatever the screen framework does with the page components.
 * A controller of an `app` screen lives until the application closes (a ride goes on
 * recording while other screens are shown); one of a `visit` screen ends when the last page
 * showing it leaves the navigation history. The map is reactive, so a title read before a
 * controller exists is read again once it does.
 */
export class ScreenCache implements ScreenHost {
  private readonly entries = shallowReactive(new Map<string, Entry>());
  private closed = false;

  constructor(
    private readonly context: AppContext,
    private readonly screenFor: ScreenLookup,
  ) {}

  /**
   * The controller of that screen, created on first request: constructed, made shallowly
   * reactive, then `init()` runs on the proxy so that what it registers updates the view.
   * Undefined for a state without a screen of its own, and after `disposeAll`.
   */
  controllerFor<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined {
    const key = screenKey(stateName, params);
    const known = this.entries.get(key);
    if (known) return known.controller as C;
    const screen = this.screenFor(stateName);
    if (!screen || this.closed) return undefined;
    const controller = shallowReactive(screen.createController(this.context, { ...params })) as C;
    this.entries.set(key, { controller, screen, pages: 0 });
    controller.init?.();
    return controller;
  }

  /** A page of that screen is shown: its controller stays while any such page is in the history. */
  pageShown(stateName: string, params: RouteParams): void {
    const entry = this.entries.get(screenKey(stateName, params));
    if (entry) entry.pages += 1;
  }

  /** A page of that screen left the history: a `visit` controller ends with its last page. */
  pageLeft(stateName: string, params: RouteParams): void {
    const key = screenKey(stateName, params);
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pages = Math.max(0, entry.pages - 1);
    if (entry.pages > 0 || entry.screen.lifetime !== 'visit') return;
    this.entries.delete(key);
    disposeQuietly(entry.controller);
  }

  /** The controller if the screen exists now; never creates one. */
  peek<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined {
    return this.entries.get(screenKey(stateName, params))?.controller as C | undefined;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The application closes: every controller stops its timers and watches; none is made again. */
  disposeAll(): void {
    this.closed = true;
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const { controller } of all) disposeQuietly(controller);
  }
}

function disposeQuietly(controller: ScreenController): void {
  try {
    controller.dispose?.();
  } catch (error) {
    console.error('A screen could not be disposed', error);
  }
}
