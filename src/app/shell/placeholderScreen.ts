import type { ScreenController, ScreenDescriptor } from '../screen/screen';

/** A screen that is not built yet has nothing to keep; it ends with its visit like any reader. */
class PlaceholderCtrl implements ScreenController {}

/** Shown for a state that has no screen of its own, so its route never opens on a blank page. */
export const placeholderScreen: ScreenDescriptor = {
  lifetime: 'visit',
  page: () => import('./layout/PlaceholderPage.vue'),
  createController: () => new PlaceholderCtrl(),
};
