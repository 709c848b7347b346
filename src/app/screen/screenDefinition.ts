import type { AppContext } from './appContext';
import type { PageLoader, RouteParams, ScreenController, ScreenDescriptor, ScreenLifetime } from './screen';

/**
 * The parameter names of a route pattern, read by the compiler:
 *   RouteParamNames<'/ride/:rideId/coord/:coordOrder/map'> is 'rideId' | 'coordOrder'.
 */
export type RouteParamNames<Route extends string> = Route extends `${string}:${infer Param}/${infer Rest}`
  ? Param | RouteParamNames<`/${Rest}`>
  : Route extends `${string}:${infer Param}`
    ? Param
    : never;

/** A screen's parameters as it gets them from its route: always text. */
export type ScreenParams<Route extends string> = Readonly<Record<RouteParamNames<Route>, string>>;

/** The layouts a screen can show in: its name starts with one ("app.records" shows in "app"). */
export type LayoutStateName = 'init' | 'app';

/** The side menu's runs of items, top to bottom: the main one, the maker's, the administrator's. */
export type MenuSectionName = 'main' | 'velmora' | 'admin';

export interface MenuEntry {
  readonly section: MenuSectionName;
  readonly text: string;
  /** An icon's picture (an `ionicons/icons` export). */
  readonly icon: string;
}

/** What a screen's folder declares about it, once. */
export interface ScreenDeclaration<Name extends string, Route extends string, Module> {
  /** The navigation state's name, its layout first. */
  readonly name: Name;
  /** Its own part of the URL, after its layout's ("/ride/details/:id"). */
  readonly route: Route;
  /** The navigation bar's title; a controller's `screenTitle` wins once it has one. */
  readonly title: string | ((params: ScreenParams<Route>) => string);
  readonly lifetime: ScreenLifetime;
  /** Shown in the side menu when present, in the registry's order within its section. */
  readonly menu?: MenuEntry;
  readonly page: PageLoader;
  /** The controller's module: it arrives with the page, when the route first opens. */
  readonly controller: () => Promise<Module>;
  create(module: Module, context: AppContext, params: ScreenParams<Route>): ScreenController;
}

/** A declared screen, as the shell's registry lists it and the screen cache builds it. */
export interface ScreenDefinition<Name extends string = string, Route extends string = string> extends ScreenDescriptor {
  readonly name: Name;
  readonly route: Route;
  readonly title: string | ((params: RouteParams) => string);
  readonly menu?: MenuEntry;
}

/**
 * One screen's definition. Its controller's code loads together with its page, never with the
 * app: the router waits for the page, and the page asks for its controller only once it is set
 * up, so the controller's module is always there by then.
 */
export function defineScreen<const Name extends `${LayoutStateName}.${string}`, const Route extends string, Module>(
  declaration: ScreenDeclaration<Name, Route, Module>,
): ScreenDefinition<Name, Route> {
  let loaded: Module | undefined;
  const { name, route, lifetime, menu } = declaration;
  return {
    name,
    route,
    // Route parameters are all there once the route has matched.
    title: declaration.title as ScreenDefinition['title'],
    lifetime,
    ...(menu ? { menu } : {}),
    page: async () => {
      const [page, module] = await Promise.all([declaration.page(), declaration.controller()]);
      loaded = module;
      return page;
    },
    createController(context, params) {
      if (loaded === undefined) throw new Error(`The controller of "${name}" was asked for before its page had loaded`);
      return declaration.create(loaded, context, params as ScreenParams<Route>);
    },
  };
}
