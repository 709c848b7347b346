import { defineScreen } from '../screen/screenDefinition';

/** Opened from the side menu's header, the current user's row. */
export const userDetailsScreen = defineScreen({
  name: 'app.userDetails',
  route: '/user/details',
  title: 'User details',
  lifetime: 'visit',
  page: () => import('./UserDetailsPage.vue'),
  controller: () => import('./UserDetailsCtrl'),
  create: ({ UserDetailsCtrl }, context) => new UserDetailsCtrl(context),
});
