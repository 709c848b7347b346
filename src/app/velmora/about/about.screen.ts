/*
 * Puts the About screen at its route and in the menu's velmora section, with page and controller
 * loaded by dynamic import.
 */
import { cube } from 'ionicons/icons';
import { defineScreen } from '../../screen/screenDefinition';

export const aboutScreen = defineScreen({
  name: 'app.about',
  route: '/velmora/about',
  title: 'About us',
  lifetime: 'visit',
  menu: { section: 'velmora', text: 'About', icon: cube },
  page: () => import('./AboutPage.vue'),
  controller: () => import('./AboutCtrl'),
  create: ({ AboutCtrl }, context) => new AboutCtrl(context),
});
