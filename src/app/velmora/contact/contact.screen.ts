/*
 * Describes the Contact screen: its route, its menu entry, and the page and controller modules,
 * fetched by dynamic import rather than with this definition.
 */
import { mail } from 'ionicons/icons';
import { defineScreen } from '../../screen/screenDefinition';

export const contactScreen = defineScreen({
  name: 'app.contact',
  route: '/velmora/contact',
  title: 'Contact velmora',
  lifetime: 'app',
  menu: { section: 'velmora', text: 'Contact us', icon: mail },
  page: () => import('./ContactPage.vue'),
  controller: () => import('./ContactCtrl'),
  create: ({ ContactCtrl }, context) => new ContactCtrl(context),
});
