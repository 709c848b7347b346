/*
 * Describes the ride import screen, which has a fixed route and an entry in the menu's admin
 * section.
 */
import { cloudUpload } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const rideImportScreen = defineScreen({
  name: 'app.rideImport',
  route: '/ride/import',
  title: 'Ride to import',
  lifetime: 'app',
  menu: { section: 'admin', text: 'Ride Importation', icon: cloudUpload },
  page: () => import('./RideImportPage.vue'),
  controller: () => import('./RideImportCtrl'),
  // The route carries no parameters, so the context is enough.
  create: ({ RideImportCtrl }, context) => new RideImportCtrl(context),
});
