import type { AppContext } from './appContext';

/** Route parameters always arrive as text. */
export type RouteParams = Readonly<Record<string, string>>;

/**
 * A screen controller. The constructor only assigns fields; the screen cache makes the
 * controller shallowly reactive and then calls `init()` on the proxy, so listeners that `init()`
 * registers update the view.
 *
 * Only top-level fields are reactive: a ride or a list held in a field is never proxied (a
 * 50,000-coordinate ride would otherwise get a proxy per coordinate). To show a change, assign
 * the field again (a new array of rows, the ride read afresh), rather than mutating inside it.
 */
export interface ScreenController {
  init?(): void;
  /**
   * Each time the screen becomes the active one. The page waits for it before its own
   * after-entry steps (scrolling to the top, say).
   */
  onEnter?(): void | Promise<void>;
  /** When the screen is discarded: stop every timer and watch, let go of every listener. */
  dispose?(): void;
  /**
   * The page's element for a controller that draws itself (a map, a chart), once it is shown
   * and has its size. Called again with the new element when the page is built anew.
   */
  attach?(element: HTMLElement): void;
  /** The page's element goes away: release everything bound to it. */
  detach?(): void;
  /** A title of the screen's own making ("Details '<title>' ride"); the state's title otherwise. */
  readonly screenTitle?: string;
}

/**
 * How long a controller lives.
 * - `app`: from the screen's first showing until the application closes, whatever happens to
 *   its page (a ride goes on recording while other screens are shown).
 * - `visit`: until its page leaves the navigation history; the next visit builds a fresh
 *   controller, so a screen that reads its ride once never shows an old copy of it.
 */
export type ScreenLifetime = 'app' | 'visit';

/** A page module as a bundler loads it; the shell knows it is a view component. */
export type PageLoader = () => Promise<{ default: unknown }>;

/** A screen: its view, loaded on first showing, its controller, and how long the controller lives. */
export interface ScreenDescriptor<C extends ScreenController = ScreenController> {
  readonly lifetime: ScreenLifetime;
  readonly page: PageLoader;
  createController(context: AppContext, params: RouteParams): C;
}
