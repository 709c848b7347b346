/*
 * Describes the records list as an app-lifetime screen with a main menu entry, importing its page
 * and controller on demand.
 */
import { stopwatch } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const recordsScreen = defineScreen({
  name: 'app.records',
  route: '/records',
  title: 'Records',
  lifetime: 'app',
  menu: { section: 'main', text: 'Records', icon: stopwatch },
  page: () => import('./RecordsPage.vue'),
  controller: () => import('./RecordsCtrl'),
  create: ({ RecordsCtrl }, context) => new RecordsCtrl(context),
});
