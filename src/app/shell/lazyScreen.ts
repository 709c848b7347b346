import type { AppContext } from '../screen/appContext';
import type { PageLoader, RouteParams, ScreenController, ScreenDescriptor, ScreenLifetime } from '../screen/screen';

export interface LazyScreen<Module, C extends ScreenController> {
  readonly lifetime: ScreenLifetime;
  readonly page: PageLoader;
  /** The controller's module, loaded with the page. */
  readonly controller: () => Promise<Module>;
  create(module: Module, context: AppContext, params: RouteParams): C;
}

/**
 * A screen whose controller arrives with its page, when its route first opens, instead of
 * with the app: only the first screens' code belongs to the first load. The router waits for
 * the page, and the page asks for its controller only once it is set up, so the controller's
 * module is always there by then.
 *
 *   lazyScreen({ lifetime: 'visit', page: () => import('../about/AboutPage.vue'),
 *                controller: () => import('../about/AboutCtrl'), create: ({ AboutCtrl }, context) => new AboutCtrl(context) })
 */
export function lazyScreen<Module, C extends ScreenController>(screen: LazyScreen<Module, C>): ScreenDescriptor<C> {
  let loaded: Module | undefined;
  return {
    lifetime: screen.lifetime,
    page: async () => {
      const [page, module] = await Promise.all([screen.page(), screen.controller()]);
      loaded = module;
      return page;
    },
    createController(context, params) {
      if (loaded === undefined) throw new Error('A screen controller was asked for before its page had loaded');
      return screen.create(loaded, context, params);
    },
  };
}
