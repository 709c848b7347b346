import type { Component } from 'vue';
import type { AppContext } from './appContext';

/** Route parameters always arrive as text. */
export type RouteParams = Readonly<Record<string, string>>;

/**
 * A screen controller. The constructor only assigns fields; the screen cache wraps the
 * controller with `reactive()` and then calls `init()` on the proxy, so listeners that
 * `init()` registers update the view.
 */
export interface ScreenController {
  init?(): void;
  /** Each time the screen becomes the active one. */
  onEnter?(): void | Promise<void>;
  /** When the screen is discarded: stop every timer and watch. */
  dispose?(): void;
  /** A title of the screen's own making ("Details '<title>' ride"); the state's title otherwise. */
  readonly screenTitle?: string;
}

/** What a screen folder offers the state table. */
export interface ScreenDescriptor<C extends ScreenController = ScreenController> {
  readonly page: () => Promise<{ default: Component }>;
  createController(context: AppContext, params: RouteParams): C;
}
