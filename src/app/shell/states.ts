import type { RouteParams } from '../screen/screen';
import type { LayoutStateName } from '../screen/screenDefinition';
import type { ScreenName, StateParams } from '../screen/navigation';
import { screens } from './screens';

/**
 * Every navigation state of the application: the two layouts, and in each the screens of the
 * registry whose names start with the layout's. A screen's full route is its layout's URL
 * followed by its own; parameters (":id") reach the screen as text. Layout states only frame
 * their children; the others show one screen.
 */

export type LayoutName = 'base' | 'menuHome';

export type StateName = LayoutStateName | ScreenName;

/** Some titles name the route's parameters; those of a screen's own making come from its controller. */
export type StateTitle = string | ((params: RouteParams) => string);

export interface StateDefinition {
  readonly name: StateName;
  readonly url: string;
  readonly fullRoute: string;
  readonly abstract: boolean;
  /** The layout component of an abstract state. */
  readonly layout?: LayoutName;
  readonly params: readonly string[];
  readonly title: StateTitle;
}

const layoutStates: readonly (StateDefinition & { readonly name: LayoutStateName })[] = [
  { name: 'init', url: '/init', fullRoute: '/init', abstract: true, layout: 'base', params: [], title: 'Trekora ®' },
  { name: 'app', url: '/app', fullRoute: '/app', abstract: true, layout: 'menuHome', params: [], title: 'Trekora ®' },
];

/** "app.new" belongs to "app"; a top-level state has no parent. */
export function parentStateName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

const layoutUrl = new Map<string, string>(layoutStates.map((layout) => [layout.name, layout.url]));

export const states: readonly StateDefinition[] = [
  ...layoutStates,
  ...screens.map((screen): StateDefinition => ({
    name: screen.name,
    url: screen.route,
    fullRoute: `${layoutUrl.get(parentStateName(screen.name) ?? '') ?? ''}${screen.route}`,
    abstract: false,
    params: [...screen.route.matchAll(/:(\w+)/g)].map((match) => match[1]!),
    title: screen.title,
  })),
];

const byName = new Map<string, StateDefinition>(states.map((state) => [state.name, state]));

export function findState(name: string): StateDefinition | undefined {
  return byName.get(name);
}

export function stateTitle(state: StateDefinition, params: RouteParams): string {
  return typeof state.title === 'function' ? state.title(params) : state.title;
}

/**
 * The path of a state with its parameters filled in, each one encoded as a path segment.
 *   statePath('app.rideDetails', { id: 7 }) === '/app/ride/details/7'
 * Names are checked at run time too (page scripts and the development interface pass any
 * text): an unknown or abstract state and a missing parameter throw, since a wrong link is a bug.
 */
export function statePath(name: string, params: StateParams = {}): string {
  const state = findState(name);
  if (!state || state.abstract) throw new Error(`No screen is named "${name}"`);
  return state.fullRoute.replace(/:(\w+)/g, (_match, param: string) => {
    const value = params[param];
    if (value === undefined || value === '') throw new Error(`"${name}" needs the parameter "${param}"`);
    return encodeURIComponent(String(value));
  });
}
