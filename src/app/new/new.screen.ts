import { flag } from 'ionicons/icons';
import { defineScreen } from '../screen/screenDefinition';
import * as newCtrlModule from './NewCtrl';
import NewPage from './NewPage.vue';

export const newScreen = defineScreen({
  name: 'app.new',
  route: '/new',
  title: 'New ride',
  lifetime: 'app',
  menu: { section: 'main', text: 'New', icon: flag },
  // The first screen: its page and controller travel with the app, which opens it at once. Even
  // fetched, a page behind an import() costs the start a wait for the browser's module loader.
  page: async () => ({ default: NewPage }),
  controller: async () => newCtrlModule,
  create: ({ NewCtrl }, context) => new NewCtrl(context),
});
