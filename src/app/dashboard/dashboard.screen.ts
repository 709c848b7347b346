/*
 * Registers the dashboard's route and menu entry, loading its page and controller through dynamic
 * imports and building the controller from the loaded module.
 */
import { barChart } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const dashboardScreen = defineScreen({
  name: 'app.dashboard',
  route: '/dashboard',
  title: 'Dashboard',
  lifetime: 'visit',
  menu: { section: 'main', text: 'Dashboard', icon: barChart },
  page: () => import('./DashboardPage.vue'),
  controller: () => import('./DashboardCtrl'),
  create: ({ DashboardCtrl }, context) => new DashboardCtrl(context),
});
