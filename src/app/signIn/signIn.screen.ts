import { defineScreen } from '../screen/screenDefinition';
import * as signInCtrlModule from './SignInCtrl';
import SignInPage from './SignInPage.vue';

export const signInScreen = defineScreen({
  name: 'init.login',
  route: '/sign-in',
  title: 'Sign in',
  lifetime: 'app',
  // The other first screen: its page and controller travel with the app, which opens it at once.
  page: async () => ({ default: SignInPage }),
  controller: async () => signInCtrlModule,
  create: ({ SignInCtrl }, context) => new SignInCtrl(context),
});
