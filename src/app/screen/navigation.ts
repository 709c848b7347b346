import type { RouteParamNames } from './screenDefinition';

/**
 * Every screen's name with its route pattern. The shell's registry fills it in, so that a
 * controller's `go` is checked against the screens that exist without knowing the shell.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRoutes {}

export type ScreenName = keyof ScreenRoutes & string;

/** Parameters a screen's route names, given as text or numbers: `{ id: 7 }` for "/ride/details/:id". */
export type ScreenLinkParams<Name extends ScreenName> = { readonly [Param in RouteParamNames<ScreenRoutes[Name]>]: string | number };

/** A screen by name, or its definition. */
export type ScreenTarget<Name extends ScreenName> = Name | { readonly name: Name };

/**
 * The parameters argument of `go`: none for a route without parameters, all of them otherwise.
 * Spread over a union of names, so that a wrong name is reported as such, not as an arity.
 */
export type ScreenLinkArgs<Name extends ScreenName> = Name extends ScreenName
  ? [RouteParamNames<ScreenRoutes[Name]>] extends [never]
    ? []
    : [params: ScreenLinkParams<Name>]
  : never;

/** Parameters as `go` takes them once their names have been checked. */
export type StateParams = Readonly<Record<string, string | number>>;

/** Navigation as controllers see it: to a screen with its route's parameters, or to a full route. */
export interface Navigation {
  go<Name extends ScreenName>(screen: ScreenTarget<Name>, ...params: ScreenLinkArgs<Name>): void;
  goPath(path: string): void;
  /**
   * Leaves the current screen for that one so that back never leads to the current screen again
   * (it showed something that is gone): goes back when that screen is the one right behind,
   * else takes the current screen's place in the history.
   */
  returnTo(stateName: string, params?: StateParams): void;
}
