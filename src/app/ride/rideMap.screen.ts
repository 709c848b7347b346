/*
 * Describes the map screen for a whole ride, sharing its page and controller with the
 * single-coordinate map.
 */
import { defineScreen } from '../screen/screenDefinition';

/** A whole ride's route map. */
export const rideMapScreen = defineScreen({
  name: 'app.rideMap',
  route: '/ride/map/:rideId',
  title: 'Ride circuit ',
  lifetime: 'visit',
  page: () => import('./ViewMapPage.vue'),
  controller: () => import('./ViewMapCtrl'),
  // No coordOrder is passed, unlike on the coordinate map.
  create: ({ ViewMapCtrl }, context, { rideId }) => new ViewMapCtrl(context, { rideId }),
});
