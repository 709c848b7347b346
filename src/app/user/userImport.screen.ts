/*
 * Puts the user import at its route and in the menu's admin section; page and controller are
 * dynamic imports, loaded when their functions are called.
 */
import { cloudUpload } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const userImportScreen = defineScreen({
  name: 'app.userImport',
  route: '/user/import',
  title: 'User to import',
  lifetime: 'app',
  menu: { section: 'admin', text: 'User Importation', icon: cloudUpload },
  page: () => import('./UserImportPage.vue'),
  controller: () => import('./UserImportCtrl'),
  create: ({ UserImportCtrl }, context) => new UserImportCtrl(context),
});
