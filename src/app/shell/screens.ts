import type { ScreenDefinition } from '../screen/screenDefinition';
import { newScreen } from '../new/new.screen';
import { recordsScreen } from '../records/records.screen';
import { dashboardScreen } from '../dashboard/dashboard.screen';
import { locationScreen } from '../location/location.screen';
import { contactScreen } from '../velmora/contact/contact.screen';
import { aboutScreen } from '../velmora/about/about.screen';
import { rideImportScreen } from '../ride/rideImport.screen';
import { userImportScreen } from '../user/userImport.screen';
import { signInScreen } from '../signIn/signIn.screen';
import { rideDetailsScreen } from '../ride/rideDetails.screen';
import { coordDetailsScreen } from '../ride/coordDetails.screen';
import { coordMapScreen } from '../ride/coordMap.screen';
import { rideExportScreen } from '../ride/rideExport.screen';
import { userDetailsScreen } from '../user/userDetails.screen';
import { rideMapScreen } from '../ride/rideMap.screen';

/**
 * The screen registry: every screen's definition, from its own folder. Routes, state names,
 * each screen's parameters and the side menu are all read from this list; the menu shows its
 * entries in this order within each section.
 */
export const screens = [
  newScreen,
  recordsScreen,
  dashboardScreen,
  locationScreen,
  contactScreen,
  aboutScreen,
  rideImportScreen,
  userImportScreen,
  signInScreen,
  rideDetailsScreen,
  coordDetailsScreen,
  coordMapScreen,
  rideExportScreen,
  userDetailsScreen,
  rideMapScreen,
] as const;

type RegisteredScreen = (typeof screens)[number];

declare module '../screen/navigation' {
  /** Navigation checks a screen's name and parameters against this registry. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the declared interface
  interface ScreenRoutes extends RoutesOf<RegisteredScreen> {}
}

type RoutesOf<S extends ScreenDefinition> = { readonly [Screen in S as Screen['name']]: Screen['route'] };

const byName = new Map<string, ScreenDefinition>(screens.map((screen) => [screen.name, screen]));

/** The definition of the screen that a state shows; none for a layout or an unknown name. */
export function screenFor(stateName: string): ScreenDefinition | undefined {
  return byName.get(stateName);
}
