/*
 * Declares a main-menu screen whose page and controller load through dynamic imports, with create
 * building the controller from the loaded module and context.
 */
import { location } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const locationScreen = defineScreen({
  name: 'app.location',
  route: '/location',
  title: 'Current Location',
  lifetime: 'visit',
  menu: { section: 'main', text: 'My Location', icon: location },
  page: () => import('./LocationPage.vue'),
  controller: () => import('./LocationCtrl'),
  create: ({ LocationCtrl }, context) => new LocationCtrl(context),
});
