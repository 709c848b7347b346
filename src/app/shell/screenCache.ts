import { reactive, shallowReactive } from 'vue';
import type { AppContext } from './appContext';
import type { RouteParams, ScreenController, ScreenDescriptor } from './screen';

export type ScreenLookup = (stateName: string) => ScreenDescriptor | undefined;

/** One controller per state name and parameter values: "app.rideDetails" 7 and 8 are two screens. */
export function screenKey(stateName: string, params: RouteParams): string {
  const sorted = Object.keys(params)
    .sort()
    .map((name) => [name, params[name]]);
  return `${stateName} ${JSON.stringify(sorted)}`;
}

/**
 * Holds every screen controller from its screen's first showing until the application closes,
 * whatever the screen framework does with the page component: a ride goes on recording while
 * other screens are shown. The map is reactive, so a title read before a controller exists is
 * read again once it does.
 */
export class ScreenCache {
  private readonly controllers = shallowReactive(new Map<string, ScreenController>());
  private closed = false;

  constructor(
    private readonly context: AppContext,
    private readonly screenFor: ScreenLookup,
  ) {}

  /**
   * The controller of that screen, created on first request: constructed, made reactive, then
   * `init()` runs on the reactive proxy so that what it registers updates the view. Undefined
   * for a state without a screen of its own, and after `disposeAll`.
   */
  controllerFor<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined {
    const key = screenKey(stateName, params);
    const known = this.controllers.get(key);
    if (known) return known as C;
    const screen = this.screenFor(stateName);
    if (!screen || this.closed) return undefined;
    const controller = reactive(screen.createController(this.context, { ...params })) as C;
    this.controllers.set(key, controller);
    controller.init?.();
    return controller;
  }

  /** The controller if the screen was shown already; never creates one. */
  peek<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined {
    return this.controllers.get(screenKey(stateName, params)) as C | undefined;
  }

  get size(): number {
    return this.controllers.size;
  }

  /** The application closes: every controller stops its timers and watches; none is made again. */
  disposeAll(): void {
    this.closed = true;
    const all = [...this.controllers.values()];
    this.controllers.clear();
    for (const controller of all) {
      try {
        controller.dispose?.();
      } catch (error) {
        console.error('A screen could not be disposed', error);
      }
    }
  }
}
