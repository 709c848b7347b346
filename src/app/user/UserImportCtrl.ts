import { failureText } from '../services/failureText';
import type { AppContext, Services } from '../screen/appContext';
import { tellNotJson } from '../screen/notJsonAlert';
import { OneAtATime } from '../screen/oneAtATime';
import type { ScreenController } from '../screen/screen';

export interface UserImportCtrlDeps {
  readonly services: Pick<Services, 'userService' | 'googleAnalyticsService'>;
  readonly feedback: AppContext['feedback'];
}

export const userImportTexts = Object.freeze({
  importedTitle: 'User Imported',
  importedText: 'The user was imported ',
  failedTitle: 'User Import failed!',
});

/**
 * The administrator's user import: the typed JSON replaces the stored user. The application
 * state is left alone: the imported user becomes the current one at the next start.
 */
export class UserImportCtrl implements ScreenController {
  userJSON = '';
  private readonly importing = new OneAtATime();

  constructor(private readonly deps: UserImportCtrlDeps) {}

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('UserImportCtrl');
  }

  /** One import at a time: a double tap stored the user twice and told it twice. */
  importUser(): Promise<void> {
    return this.importing.run(() => this.importTypedUser());
  }

  private async importTypedUser(): Promise<void> {
    const { services, feedback } = this.deps;
    services.googleAnalyticsService.userImportEvent('ImportUser');
    try {
      await services.userService.importUserFromJSON(this.userJSON.trim());
    } catch (error) {
      if (error instanceof SyntaxError) tellNotJson(feedback, 'User import', error);
      else void feedback.alert({ title: userImportTexts.failedTitle, text: failureText(error) });
      return;
    }
    void feedback.alert({ title: userImportTexts.importedTitle, text: userImportTexts.importedText });
    this.userJSON = '';
  }
}
