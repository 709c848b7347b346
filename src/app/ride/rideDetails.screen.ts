/*
 * Describes the screen for one ride's details, loading page and controller on demand and handing
 * over the route params whole.
 */
import { defineScreen } from '../screen/screenDefinition';

export const rideDetailsScreen = defineScreen({
  name: 'app.rideDetails',
  route: '/ride/details/:id',
  title: 'Ride details',
  lifetime: 'visit',
  page: () => import('./RideDetailsPage.vue'),
  controller: () => import('./RideDetailsCtrl'),
  create: ({ RideDetailsCtrl }, context, params) => new RideDetailsCtrl(context, params),
});
