import type { RouteParams } from '../screen/screen';

/**
 * Every navigation state of the application, in declaration order. A state's full route is its
 * parent's URL pattern followed by its own; parameters (":id") reach the screen as text.
 * Abstract states only frame their children with a layout; the others show one screen.
 */

export type LayoutName = 'base' | 'menuHome';

export type StateName =
  | 'init'
  | 'init.login'
  | 'app'
  | 'app.new'
  | 'app.dashboard'
  | 'app.records'
  | 'app.location'
  | 'app.contact'
  | 'app.about'
  | 'app.rideDetails'
  | 'app.coordDetails'
  | 'app.coordMap'
  | 'app.rideExport'
  | 'app.rideImport'
  | 'app.userImport'
  | 'app.userDetails'
  | 'app.rideMap';

/** Some titles name the route's parameters; those of a screen's own making come from its controller. */
export type StateTitle = string | ((params: RouteParams) => string);

export interface StateDefinition {
  readonly name: StateName;
  readonly url: string;
  readonly fullRoute: string;
  readonly abstract: boolean;
  /** The layout of an abstract state, or the page of a screen (folder/page). */
  readonly page: string;
  readonly layout?: LayoutName;
  readonly controller?: string;
  readonly params: readonly string[];
  readonly title: StateTitle;
}

/** n of "Coord Detail 'n' ride" counts from 1, the route's order from 0. */
const coordTitle = (params: RouteParams): string => {
  const order = Number(params.coordOrder);
  return `Coord Detail '${Number.isFinite(order) ? order + 1 : params.coordOrder}' ride`;
};

// prettier-ignore
export const states: readonly StateDefinition[] = [
  { name: 'init',             url: '/init',                                      fullRoute: '/init',                                          abstract: true,  page: 'app/layout/base', layout: 'base',                  params: [],                      title: 'Trekora ®' },
  { name: 'init.login',       url: '/sign-in',                                   fullRoute: '/init/sign-in',                                  abstract: false, page: 'app/signIn/signIn',                 controller: 'SignInCtrl',       params: [],                      title: 'Sign in' },
  { name: 'app',              url: '/app',                                       fullRoute: '/app',                                           abstract: true,  page: 'app/layout/menu-home-layout', layout: 'menuHome',  params: [],                      title: 'Trekora ®' },
  { name: 'app.new',          url: '/new',                                       fullRoute: '/app/new',                                       abstract: false, page: 'app/new/new',                       controller: 'NewCtrl',          params: [],                      title: 'New ride' },
  { name: 'app.dashboard',    url: '/dashboard',                                 fullRoute: '/app/dashboard',                                 abstract: false, page: 'app/dashboard/dashboard',           controller: 'DashboardCtrl',    params: [],                      title: 'Dashboard' },
  { name: 'app.records',      url: '/records',                                   fullRoute: '/app/records',                                   abstract: false, page: 'app/records/records',               controller: 'RecordsCtrl',      params: [],                      title: 'Records' },
  { name: 'app.location',     url: '/location',                                  fullRoute: '/app/location',                                  abstract: false, page: 'app/location/location',             controller: 'LocationCtrl',     params: [],                      title: 'Current Location' },
  { name: 'app.contact',      url: '/velmora/contact',                           fullRoute: '/app/velmora/contact',                           abstract: false, page: 'app/velmora/contact/contact',       controller: 'ContactCtrl',      params: [],                      title: 'Contact velmora' },
  { name: 'app.about',        url: '/velmora/about',                             fullRoute: '/app/velmora/about',                             abstract: false, page: 'app/velmora/about/about',           controller: 'AboutCtrl',        params: [],                      title: 'About us' },
  { name: 'app.rideDetails',  url: '/ride/details/:id',                          fullRoute: '/app/ride/details/:id',                          abstract: false, page: 'app/ride/rideDetails',              controller: 'RideDetailsCtrl',  params: ['id'],                  title: 'Ride details' },
  { name: 'app.coordDetails', url: '/ride/:rideId/coord/:coordOrder/details/',   fullRoute: '/app/ride/:rideId/coord/:coordOrder/details/',   abstract: false, page: 'app/ride/coordDetails',             controller: 'CoordDetailsCtrl', params: ['rideId', 'coordOrder'], title: coordTitle },
  { name: 'app.coordMap',     url: '/ride/:rideId/coord/:coordOrder/map',        fullRoute: '/app/ride/:rideId/coord/:coordOrder/map',        abstract: false, page: 'app/ride/viewMap',                  controller: 'ViewMapCtrl',      params: ['rideId', 'coordOrder'], title: 'Ride circuit ' },
  { name: 'app.rideExport',   url: '/ride/export/:id',                           fullRoute: '/app/ride/export/:id',                           abstract: false, page: 'app/ride/rideExport',               controller: 'RideExportCtrl',   params: ['id'],                  title: (p) => `Ride id: '${p.id}' ride` },
  { name: 'app.rideImport',   url: '/ride/import',                               fullRoute: '/app/ride/import',                               abstract: false, page: 'app/ride/rideImport',               controller: 'RideImportCtrl',   params: [],                      title: 'Ride to import' },
  { name: 'app.userImport',   url: '/user/import',                               fullRoute: '/app/user/import',                               abstract: false, page: 'app/user/userImport',               controller: 'UserImportCtrl',   params: [],                      title: 'User to import' },
  { name: 'app.userDetails',  url: '/user/details',                              fullRoute: '/app/user/details',                              abstract: false, page: 'app/user/userDetails',              controller: 'UserDetailsCtrl',  params: [],                      title: 'User details' },
  { name: 'app.rideMap',      url: '/ride/map/:rideId',                          fullRoute: '/app/ride/map/:rideId',                          abstract: false, page: 'app/ride/viewMap',                  controller: 'ViewMapCtrl',      params: ['rideId'],              title: 'Ride circuit ' },
];

const byName = new Map(states.map((state) => [state.name, state]));

export function findState(name: string): StateDefinition | undefined {
  return byName.get(name as StateName);
}

/** "app.new" belongs to "app"; a top-level state has no parent. */
export function parentStateName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

export function stateTitle(state: StateDefinition, params: RouteParams): string {
  return typeof state.title === 'function' ? state.title(params) : state.title;
}

/**
 * The path of a state with its parameters filled in, each one encoded as a path segment.
 *   statePath('app.rideDetails', { id: 7 }) === '/app/ride/details/7'
 * Throws for an unknown or abstract state and for a missing parameter: a wrong link is a bug.
 */
export function statePath(name: string, params: Readonly<Record<string, string | number>> = {}): string {
  const state = findState(name);
  if (!state || state.abstract) throw new Error(`No screen is named "${name}"`);
  return state.fullRoute.replace(/:(\w+)/g, (_match, param: string) => {
    const value = params[param];
    if (value === undefined || value === '') throw new Error(`"${name}" needs the parameter "${param}"`);
    return encodeURIComponent(String(value));
  });
}
