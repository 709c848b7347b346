import { defineScreen } from '../screen/screenDefinition';

/** The route map centred on one coordinate of the ride. */
export const coordMapScreen = defineScreen({
  name: 'app.coordMap',
  route: '/ride/:rideId/coord/:coordOrder/map',
  title: 'Ride circuit ',
  lifetime: 'visit',
  page: () => import('./ViewMapPage.vue'),
  controller: () => import('./ViewMapCtrl'),
  create: ({ ViewMapCtrl }, context, { rideId, coordOrder }) => new ViewMapCtrl(context, { rideId, coordOrder }),
});
