import type { ScreenDescriptor } from '../shell/screen';
import { NewCtrl } from './NewCtrl';

/** The recording screen ("app.new"): its page, loaded on first showing, and its controller. */
export const newScreen: ScreenDescriptor<NewCtrl> = {
  page: () => import('./NewPage.vue'),
  createController: (context) => new NewCtrl(context),
};
