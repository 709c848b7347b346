import { flag } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';

export const newScreen = defineScreen({
  name: 'app.new',
  route: '/new',
  title: 'New ride',
  lifetime: 'app',
  menu: { section: 'main', text: 'New', icon: flag },
  page: () => import('./NewPage.vue'),
  controller: () => import('./NewCtrl'),
  create: ({ NewCtrl }, context) => new NewCtrl(context),
});
