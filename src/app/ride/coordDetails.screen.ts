import { displayForms } from '../helper/displayForms';
import { defineScreen } from '../screen/screenDefinition';

export const coordDetailsScreen = defineScreen({
  name: 'app.coordDetails',
  route: '/ride/:rideId/coord/:coordOrder/details/',
  // n of "Coord Detail 'n' ride" counts from 1, the route's order from 0.
  title: ({ coordOrder }) => `Coord Detail '${displayForms.coordNumber(coordOrder)}' ride`,
  lifetime: 'visit',
  page: () => import('./CoordDetailsPage.vue'),
  controller: () => import('./CoordDetailsCtrl'),
  create: ({ CoordDetailsCtrl }, context, params) => new CoordDetailsCtrl(context, params),
});
