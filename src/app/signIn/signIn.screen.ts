import { defineScreen } from '../screen/screenDefinition';

export const signInScreen = defineScreen({
  name: 'init.login',
  route: '/sign-in',
  title: 'Sign in',
  lifetime: 'app',
  page: () => import('./SignInPage.vue'),
  controller: () => import('./SignInCtrl'),
  create: ({ SignInCtrl }, context) => new SignInCtrl(context),
});
