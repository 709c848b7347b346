/*
 * Describes the ride export screen, whose title and controller both draw on the route's id.
 */
import { defineScreen } from '../screen/screenDefinition';

export const rideExportScreen = defineScreen({
  name: 'app.rideExport',
  route: '/ride/export/:id',
  // An id of 42 gives "Ride id: '42' ride".
  title: ({ id }) => `Ride id: '${id}' ride`,
  lifetime: 'visit',
  page: () => import('./RideExportPage.vue'),
  controller: () => import('./RideExportCtrl'),
  create: ({ RideExportCtrl }, context, params) => new RideExportCtrl(context, params),
});
