import { inject, onUnmounted, type InjectionKey, type Ref } from 'vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import type { RouteParams, ScreenController } from '../screen';

/**
 * What a page needs of whoever keeps the controllers (the shell's screen cache): the
 * controller of its screen, and word of its page coming and going.
 */
export interface ScreenHost {
  controllerFor<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined;
  peek<C extends ScreenController = ScreenController>(stateName: string, params: RouteParams): C | undefined;
  pageShown(stateName: string, params: RouteParams): void;
  pageLeft(stateName: string, params: RouteParams): void;
}

export const screenHostKey: InjectionKey<ScreenHost> = Symbol('screenHost');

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

export function useScreenHost(): ScreenHost {
  const host = inject(screenHostKey);
  if (!host) throw new Error('No screen host is provided');
  return host;
}

export interface ScreenPageOptions {
  /**
   * The element a drawing controller (map, chart) binds to. It is handed over once the page
   * has entered, so it has its size, and taken back when the page is unmounted.
   */
  readonly drawingElement?: Readonly<Ref<HTMLElement | null | undefined>>;
  /** Runs after the controller's `onEnter` has finished, each time the screen is entered. */
  readonly afterEnter?: () => void;
}

/**
 * The controller of the screen this page shows, from the screen cache. The page only binds:
 * this tells the controller each time the screen is entered, hands a drawing controller its
 * element, and tells the cache when the page leaves the history (Ionic unmounts a page then),
 * which ends a `visit` controller.
 */
export function useScreenController<C extends ScreenController>(options: ScreenPageOptions = {}): C {
  const cache = useScreenHost();
  // Read once, at set-up: Ionic keeps the page mounted while other routes are shown.
  const route = useRoute();
  const stateName = route.meta.stateName;
  if (!stateName) throw new Error(`No screen state for ${route.fullPath}`);
  const params = routeParamsText(route.params);
  const controller = cache.controllerFor<C>(stateName, params);
  if (!controller) throw new Error(`"${stateName}" has no controller`);
  cache.pageShown(stateName, params);

  const failed = (step: string) => (error: unknown) => console.error(`${step} ${stateName} failed`, error);
  // The entry's steps start at once (no tick in between), then the page's own steps follow.
  onIonViewWillEnter(async () => {
    try {
      await controller.onEnter?.();
      options.afterEnter?.();
    } catch (error) {
      failed('Entering')(error);
    }
  });

  let attached: HTMLElement | undefined;
  const { drawingElement } = options;
  if (drawingElement) {
    onIonViewDidEnter(() => {
      const element = drawingElement.value;
      if (!element || element === attached) return;
      attached = element;
      try {
        controller.attach?.(element);
      } catch (error) {
        failed('Drawing')(error);
      }
    });
  }

  onUnmounted(() => {
    if (attached) {
      attached = undefined;
      try {
        controller.detach?.();
      } catch (error) {
        failed('Releasing')(error);
      }
    }
    cache.pageLeft(stateName, params);
  });
  return controller;
}
