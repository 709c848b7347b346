import { flag } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';
import * as newCtrlModule from './NewCtrl';

export const newScreen = defineScreen({
  name: 'app.new',
  route: '/new',
  title: 'New ride',
  lifetime: 'app',
  menu: { section: 'main', text: 'New', icon: flag },
  page: () => import('./NewPage.vue'),
  // The first screen: its controller travels with the app, which opens it at once.
  controller: async () => newCtrlModule,
  create: ({ NewCtrl }, context) => new NewCtrl(context),
});
