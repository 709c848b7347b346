import type { ScreenDescriptor } from '../screen/screen';
import { findState, type StateName } from './states';
import { placeholderScreen } from './placeholderScreen';
import { lazyScreen } from './lazyScreen';
import { NewCtrl } from '../new/NewCtrl';
import { SignInCtrl } from '../signIn/SignInCtrl';
import { UserImportCtrl } from '../user/UserImportCtrl';

/**
 * The screen registry: one line a screen (its lifetime, its view, its controller). A state
 * without an entry shows the placeholder in its layout. Every screen but the two first ones
 * (recording, sign-in) is a `lazyScreen`: its controller's code arrives with its page.
 */
export const screens: Partial<Record<StateName, ScreenDescriptor>> = {
  'app.new': { lifetime: 'app', page: () => import('../new/NewPage.vue'), createController: (context) => new NewCtrl(context) },
  'app.dashboard': lazyScreen({ lifetime: 'visit', page: () => import('../dashboard/DashboardPage.vue'), controller: () => import('../dashboard/DashboardCtrl'), create: ({ DashboardCtrl }, context) => new DashboardCtrl(context) }),
  'app.contact': lazyScreen({ lifetime: 'app', page: () => import('../velmora/contact/ContactPage.vue'), controller: () => import('../velmora/contact/ContactCtrl'), create: ({ ContactCtrl }, context) => new ContactCtrl(context) }),
  'app.about': lazyScreen({ lifetime: 'visit', page: () => import('../velmora/about/AboutPage.vue'), controller: () => import('../velmora/about/AboutCtrl'), create: ({ AboutCtrl }, context) => new AboutCtrl(context) }),
  'app.rideMap': lazyScreen({ lifetime: 'visit', page: () => import('../ride/ViewMapPage.vue'), controller: () => import('../ride/ViewMapCtrl'), create: ({ ViewMapCtrl }, context, params) => new ViewMapCtrl(context, { rideId: params.rideId ?? '' }) }),
  'app.coordMap': lazyScreen({ lifetime: 'visit', page: () => import('../ride/ViewMapPage.vue'), controller: () => import('../ride/ViewMapCtrl'), create: ({ ViewMapCtrl }, context, params) => new ViewMapCtrl(context, { rideId: params.rideId ?? '', coordOrder: params.coordOrder ?? '' }) }),
  'app.location': lazyScreen({ lifetime: 'visit', page: () => import('../location/LocationPage.vue'), controller: () => import('../location/LocationCtrl'), create: ({ LocationCtrl }, context) => new LocationCtrl(context) }),
  'init.login': { lifetime: 'app', page: () => import('../signIn/SignInPage.vue'), createController: (context) => new SignInCtrl(context) },
  'app.userDetails': lazyScreen({ lifetime: 'visit', page: () => import('../user/UserDetailsPage.vue'), controller: () => import('../user/UserDetailsCtrl'), create: ({ UserDetailsCtrl }, context) => new UserDetailsCtrl(context) }),
  'app.userImport': { lifetime: 'app', page: () => import('../user/UserImportPage.vue'), createController: (context) => new UserImportCtrl(context) },
  'app.records': lazyScreen({ lifetime: 'app', page: () => import('../records/RecordsPage.vue'), controller: () => import('../records/RecordsCtrl'), create: ({ RecordsCtrl }, context) => new RecordsCtrl(context) }),
  'app.rideDetails': lazyScreen({ lifetime: 'visit', page: () => import('../ride/RideDetailsPage.vue'), controller: () => import('../ride/RideDetailsCtrl'), create: ({ RideDetailsCtrl }, context, params) => new RideDetailsCtrl(context, params) }),
  'app.coordDetails': lazyScreen({ lifetime: 'visit', page: () => import('../ride/CoordDetailsPage.vue'), controller: () => import('../ride/CoordDetailsCtrl'), create: ({ CoordDetailsCtrl }, context, params) => new CoordDetailsCtrl(context, params) }),
  'app.rideExport': lazyScreen({ lifetime: 'visit', page: () => import('../ride/RideExportPage.vue'), controller: () => import('../ride/RideExportCtrl'), create: ({ RideExportCtrl }, context, params) => new RideExportCtrl(context, params) }),
  'app.rideImport': lazyScreen({ lifetime: 'app', page: () => import('../ride/RideImportPage.vue'), controller: () => import('../ride/RideImportCtrl'), create: ({ RideImportCtrl }, context) => new RideImportCtrl(context) }),
};

/** The screen of a state that shows one (not a layout): its own, or the placeholder. */
export function screenFor(stateName: string): ScreenDescriptor | undefined {
  const state = findState(stateName);
  if (!state || state.abstract) return undefined;
  return screens[state.name] ?? placeholderScreen;
}
