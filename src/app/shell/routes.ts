import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import BaseLayout from './layout/BaseLayout.vue';
import MenuHomeLayout from './layout/MenuHomeLayout.vue';
import type { ScreenLookup } from './screenCache';
import { parentStateName, states, type LayoutName, type StateDefinition } from './states';

const layouts: Record<LayoutName, Component> = { base: BaseLayout, menuHome: MenuHomeLayout };

/**
 * The router's routes, made from the state table: each abstract state a layout whose children
 * are its screens, each screen the page its definition loads on first showing. The state name
 * travels in the route's meta for the screen cache and the title.
 */
export function buildRoutes(screenFor: ScreenLookup): RouteRecordRaw[] {
  const childrenOf = (parent: StateDefinition): RouteRecordRaw[] =>
    states
      .filter((state) => parentStateName(state.name) === parent.name)
      .map((state) => ({
        path: state.fullRoute,
        name: state.name,
        component: pageOf(screenFor, state.name),
        meta: { stateName: state.name },
      }));

  return states
    .filter((state) => state.abstract)
    .map((state) => ({
      path: state.fullRoute,
      component: layouts[state.layout ?? 'menuHome'],
      children: childrenOf(state),
    }));
}

/** The screen's view, loaded on first showing. A state without a screen is a bug of the registry. */
function pageOf(screenFor: ScreenLookup, stateName: string): () => Promise<{ default: Component }> {
  const screen = screenFor(stateName);
  if (!screen) throw new Error(`"${stateName}" has no screen`);
  return screen.page as () => Promise<{ default: Component }>;
}
