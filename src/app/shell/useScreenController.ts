import { inject, type InjectionKey } from 'vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { onIonViewWillEnter } from '@ionic/vue';
import type { ScreenCache } from './screenCache';
import type { RouteParams, ScreenController } from './screen';

export const screenCacheKey: InjectionKey<ScreenCache> = Symbol('screenCache');

declare module 'vue-router' {
  interface RouteMeta {
    /** The navigation state that the route shows. */
    stateName?: string;
  }
}

/** Route parameters as the screens get them: always text. */
export function routeParamsText(params: RouteLocationNormalizedLoaded['params']): RouteParams {
  const text: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) text[name] = Array.isArray(value) ? value.join('/') : String(value);
  return text;
}

export function useScreenCache(): ScreenCache {
  const cache = inject(screenCacheKey);
  if (!cache) throw new Error('The screen cache is not provided');
  return cache;
}

/**
 * The controller of the screen this page shows, from the screen cache (created on the first
 * showing, kept afterwards). It also tells the controller each time the screen is entered, so
 * a page only binds: it must not call `onEnter` itself.
 */
export function useScreenController<C extends ScreenController>(): C {
  const cache = useScreenCache();
  // Read once, at set-up: Ionic keeps the page mounted while other routes are shown.
  const route = useRoute();
  const stateName = route.meta.stateName;
  if (!stateName) throw new Error(`No screen state for ${route.fullPath}`);
  const controller = cache.controllerFor<C>(stateName, routeParamsText(route.params));
  if (!controller) throw new Error(`"${stateName}" has no controller`);
  onIonViewWillEnter(() => {
    try {
      const entered = controller.onEnter?.();
      if (entered instanceof Promise) entered.catch((error: unknown) => console.error(`Entering ${stateName} failed`, error));
    } catch (error) {
      console.error(`Entering ${stateName} failed`, error);
    }
  });
  return controller;
}
