import type { Navigation, ScreenName, StateParams } from '../screen/navigation';
import { statePath } from './states';

export type RouteDirection = 'forward' | 'back' | 'root' | 'none';
export type RouteAction = 'push' | 'pop' | 'replace';

/** What the adapter needs of Ionic's router (`useIonRouter()`). */
export interface IonRouterLike {
  navigate(location: string, direction?: RouteDirection, action?: RouteAction): void;
  back(): void;
  canGoBack(deep?: number): boolean;
}

/** "/app/records" lies in the layout "app", "/init/sign-in" in "init". */
const layoutOf = (path: string): string => path.split('/')[1] ?? '';

/**
 * Navigation over Ionic's router. Within a layout a screen is pushed, so the back button leads
 * back to the one before; moving between the plain and the side-menu layout replaces the whole
 * history, as does opening a screen from the side menu.
 */
export class IonicNavigation implements Navigation {
  constructor(
    private readonly router: IonRouterLike,
    private readonly currentPath: () => string,
    /** The address of the history entry right behind the current one, if any. */
    private readonly previousPath: () => string | undefined = () => undefined,
  ) {}

  /** The compiler checks a controller's names; a page script's are checked by `statePath`. */
  go(screen: ScreenName | { readonly name: ScreenName }, params?: StateParams): void {
    this.goPath(statePath(typeof screen === 'string' ? screen : screen.name, params));
  }

  goPath(path: string): void {
    if (layoutOf(path) !== layoutOf(this.currentPath())) this.goRoot(path);
    else this.router.navigate(path, 'forward', 'push');
  }

  returnTo(stateName: string, params?: StateParams): void {
    const path = statePath(stateName, params);
    const behind = this.previousPath()?.split(/[?#]/)[0];
    if (behind === path && this.router.canGoBack()) this.router.back();
    else if (layoutOf(path) !== layoutOf(this.currentPath())) this.goRoot(path);
    else this.router.navigate(path, 'back', 'replace');
  }

  /** A new root of the history, shown without a transition: no back button afterwards. */
  goRoot(path: string): void {
    this.router.navigate(path, 'root', 'replace');
  }

  canGoBack(): boolean {
    return this.router.canGoBack();
  }

  back(): void {
    if (this.router.canGoBack()) this.router.back();
  }
}
