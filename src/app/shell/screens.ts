import type { ScreenDescriptor } from '../screen/screen';
import { findState, type StateName } from './states';
import { placeholderScreen } from './placeholderScreen';
import { NewCtrl } from '../new/NewCtrl';
import { DashboardCtrl } from '../dashboard/DashboardCtrl';
import { AboutCtrl } from '../velmora/about/AboutCtrl';
import { ContactCtrl } from '../velmora/contact/ContactCtrl';
import { ViewMapCtrl } from '../ride/ViewMapCtrl';
import { LocationCtrl } from '../location/LocationCtrl';
import { SignInCtrl } from '../signIn/SignInCtrl';
import { UserDetailsCtrl } from '../user/UserDetailsCtrl';
import { UserImportCtrl } from '../user/UserImportCtrl';

/**
 * The screen registry: one line a screen (its lifetime, its view, its controller). A state
 * without an entry shows the placeholder in its layout.
 */
export const screens: Partial<Record<StateName, ScreenDescriptor>> = {
  'app.new': { lifetime: 'app', page: () => import('../new/NewPage.vue'), createController: (context) => new NewCtrl(context) },
  'app.dashboard': { lifetime: 'visit', page: () => import('../dashboard/DashboardPage.vue'), createController: (context) => new DashboardCtrl(context) },
  'app.contact': { lifetime: 'app', page: () => import('../velmora/contact/ContactPage.vue'), createController: (context) => new ContactCtrl(context) },
  'app.about': { lifetime: 'visit', page: () => import('../velmora/about/AboutPage.vue'), createController: (context) => new AboutCtrl(context) },
  'app.rideMap': { lifetime: 'visit', page: () => import('../ride/ViewMapPage.vue'), createController: (context, params) => new ViewMapCtrl(context, { rideId: params.rideId ?? '' }) },
  'app.coordMap': { lifetime: 'visit', page: () => import('../ride/ViewMapPage.vue'), createController: (context, params) => new ViewMapCtrl(context, { rideId: params.rideId ?? '', coordOrder: params.coordOrder ?? '' }) },
  'app.location': { lifetime: 'visit', page: () => import('../location/LocationPage.vue'), createController: (context) => new LocationCtrl(context) },
  'init.login': { lifetime: 'app', page: () => import('../signIn/SignInPage.vue'), createController: (context) => new SignInCtrl(context) },
  'app.userDetails': { lifetime: 'visit', page: () => import('../user/UserDetailsPage.vue'), createController: (context) => new UserDetailsCtrl(context) },
  'app.userImport': { lifetime: 'app', page: () => import('../user/UserImportPage.vue'), createController: (context) => new UserImportCtrl(context) },
};

/** The screen of a state that shows one (not a layout): its own, or the placeholder. */
export function screenFor(stateName: string): ScreenDescriptor | undefined {
  const state = findState(stateName);
  if (!state || state.abstract) return undefined;
  return screens[state.name] ?? placeholderScreen;
}
