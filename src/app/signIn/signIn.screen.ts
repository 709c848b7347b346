import { defineScreen } from '../screen/screenDefinition';
import * as signInCtrlModule from './SignInCtrl';

export const signInScreen = defineScreen({
  name: 'init.login',
  route: '/sign-in',
  title: 'Sign in',
  lifetime: 'app',
  page: () => import('./SignInPage.vue'),
  // The other first screen: its controller travels with the app, which opens it at once.
  controller: async () => signInCtrlModule,
  create: ({ SignInCtrl }, context) => new SignInCtrl(context),
});
