import { HttpError } from '../../platform/http/HttpClient';
import { overlayLingerMs } from '../screen/feedback';
import type { User } from '../factories/User';
import { failureText } from '../services/failureText';
import type { OAuthService, ProviderGrant, SignedInUser } from '../services/oauthProviderService';
import type { ServiceSession } from '../services/profileJson';
import type { AppContext, Services } from '../screen/appContext';
import { authenticateUser } from '../screen/appState';
import { rich } from '../screen/richText';
import type { ScreenController } from '../screen/screen';

/** What the sign-in screen needs of the application; an `AppContext` serves as it is. */
export interface SignInCtrlDeps {
  readonly services: Pick<Services, 'userService' | 'googleAnalyticsService' | 'googleOAuthService' | 'facebookOAuthService'>;
  readonly platform: Pick<AppContext['platform'], 'network' | 'device'>;
  readonly feedback: AppContext['feedback'];
  readonly navigation: AppContext['navigation'];
  readonly appState: AppContext['appState'];
}

/** The names a provider's sign-in reports and shows, step by step. */
interface ProviderSteps {
  readonly service: 'googleOAuthService' | 'facebookOAuthService';
  readonly tap: string;
  readonly loginSucceeded: string;
  readonly loginFailed: string;
  readonly loginFailedTitle: string;
  readonly getUserFailed: string;
  readonly getUserFailedTitle: string;
}

const google: ProviderSteps = {
  service: 'googleOAuthService',
  tap: 'googleLogin',
  loginSucceeded: 'googleLoginSuccessfulResponse',
  loginFailed: 'googleLoginFailResponse',
  loginFailedTitle: 'Google Login failed!',
  getUserFailed: 'googleGetUserFailResponse',
  getUserFailedTitle: 'Get user data from Google failed!',
};

const facebook: ProviderSteps = {
  service: 'facebookOAuthService',
  tap: 'facebookLogin',
  loginSucceeded: 'facebookLoginSuccessfulResponse',
  loginFailed: 'facebookLoginFailResponse',
  loginFailedTitle: 'Facebook Login failed!',
  getUserFailed: 'facebookGetUserFailResponse',
  getUserFailedTitle: 'Get user data from Facebook failed!',
};

const welcomeMs = 3000;

export const signInTexts = Object.freeze({
  synchronizing: 'Synchronizing...',
  welcome: 'Welcome to Trekora.',
  syncFailedTitle: 'Synchronization failed!',
  noStoredUser: 'No user is stored on this device to synchronize. Sign in with Facebook or Google first.',
  offlineTitle: 'NO Internet Access',
  offlineText: 'Internet should be available during the first sign-in.',
  withoutAccount: 'Use without an account',
});

/**
 * The sign-in screen: a provider's OAuth flow, its profile, then the upload of the user; only a
 * successful upload stores the user and makes it the current one. Each step fails into its own
 * alert and leaves the stored user and the application state as they were.
 */
export class SignInCtrl implements ScreenController {
  /** A copy of the application's version, taken at creation and at each entry. */
  appVersion: string;
  /** The sign-in (with its provider) or the upload of the stored user that is under way. */
  private underWay: { readonly provider: OAuthService | undefined } | undefined;

  constructor(private readonly deps: SignInCtrlDeps) {
    this.appVersion = deps.appState.appVersion ?? '';
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('SignInCtrl');
  }

  /** "Sync User (local to server)" is for the administrator, who may have logged out since. */
  get isSyncShown(): boolean {
    return this.deps.appState.user?.isAdmin() === true;
  }

  async onEnter(): Promise<void> {
    const { appState, platform, feedback, navigation } = this.deps;
    this.appVersion = appState.appVersion ?? '';
    if (appState.isAuthenticated) {
      navigation.go('app.new');
      return;
    }
    // Without network information the network counts as present. A rider who chose to use the
    // app without an account is never sent away: the screen is then where they may sign in later.
    if (!platform.network || (await platform.network.isOnline())) return;
    if (await this.usesWithoutAccount()) return;
    // After the start's own "Off line" question (asked once the screen is painted), not over it;
    // and read before the app closes (a phone's exit would take it away unread).
    await appState.startUpAsked.opened;
    await feedback.questionsAnswered();
    await feedback.alert({ title: signInTexts.offlineTitle, text: signInTexts.offlineText });
    platform.device.exitApp();
  }

  googleLogin(): Promise<void> {
    return this.signIn(google);
  }

  facebookLogin(): Promise<void> {
    return this.signIn(facebook);
  }

  /**
   * "Use without an account": rides are recorded and kept on this device; every upload says
   * that it needs a sign-in. The choice is remembered, so later starts open the recording screen.
   */
  async useWithoutAccount(): Promise<void> {
    const { services, feedback, navigation } = this.deps;
    services.googleAnalyticsService.signInEvent('useWithoutAccount');
    try {
      await services.userService.useWithoutAccount();
    } catch (error) {
      // Not remembered: the rider may still go on now, and is asked again at the next start.
      console.warn('The choice to use the app without an account could not be stored', error);
      void feedback.alert({ title: signInTexts.withoutAccount, text: rich`This choice could not be kept on this device, so the next start asks again: ${failureText(error)}` });
    }
    navigation.go('app.new');
  }

  private async usesWithoutAccount(): Promise<boolean> {
    try {
      return await this.deps.services.userService.usesWithoutAccount();
    } catch {
      return false;
    }
  }

  /** Uploads the stored user again, as it is stored: no provider is asked. */
  sync(): Promise<void> {
    return this.oneAtATime(undefined, () => this.syncStoredUser());
  }

  private async syncStoredUser(): Promise<void> {
    let user: User | null;
    try {
      user = await this.deps.services.userService.getUser();
    } catch (error) {
      this.syncFailed(failureText(error));
      return;
    }
    // After an administrator's log-out the button is still shown, but nothing is stored to send.
    if (!user) {
      this.syncFailed(signInTexts.noStoredUser);
      return;
    }
    await this.uploadUser(user);
  }

  /**
   * The provider's profile has become a user: it takes the stored user's id, then goes up with
   * the session the service handed out for the account.
   */
  async userSuccessfulLoginResponse(user: User, session?: ServiceSession): Promise<void> {
    const { userService, googleAnalyticsService: analytics } = this.deps.services;
    analytics.signInEvent('userSuccessfulLoginResponse', 'user.socialNetworkId', user.socialNetworkId ?? '');
    let stored: User | null;
    try {
      stored = await userService.getUser();
    } catch (error) {
      this.syncFailed(failureText(error));
      return;
    }
    if (stored) user.id = stored.id;
    await this.uploadUser(user, session);
  }

  private signIn(steps: ProviderSteps): Promise<void> {
    const provider: OAuthService = this.deps.services[steps.service];
    return this.oneAtATime(provider, () => this.signInWith(provider, steps));
  }

  /**
   * A second tap while a sign-in or an upload of the user is under way (a double tap, or the
   * other provider's button while the provider's window is open) starts nothing and tells
   * nothing: it brings the open window to the front, so only the first attempt's outcome is told.
   */
  private async oneAtATime(provider: OAuthService | undefined, attempt: () => Promise<void>): Promise<void> {
    if (this.underWay) {
      this.underWay.provider?.showOpenSignIn();
      return;
    }
    this.underWay = { provider };
    try {
      await attempt();
    } finally {
      this.underWay = undefined;
    }
  }

  private async signInWith(provider: OAuthService, steps: ProviderSteps): Promise<void> {
    const { services, feedback } = this.deps;
    const analytics = services.googleAnalyticsService;
    analytics.signInEvent(steps.tap);
    // No await before the flow starts: a browser opens its window only within the tap itself.
    let grant: ProviderGrant;
    try {
      grant = await provider.login();
    } catch (error) {
      const text = failureText(error);
      analytics.signInEvent(steps.loginFailed, text);
      void feedback.alert({ title: steps.loginFailedTitle, text: rich`Internal error Server! ${text}` });
      return;
    }
    analytics.signInEvent(steps.loginSucceeded);
    let signedIn: SignedInUser;
    try {
      signedIn = await provider.getUser(grant);
    } catch (error) {
      const text = failureText(error);
      analytics.signInEvent(steps.getUserFailed, text);
      void feedback.alert({ title: steps.getUserFailedTitle, text: rich`Internal error Server! ${text}` });
      return;
    }
    await this.userSuccessfulLoginResponse(signedIn.user, signedIn.session);
  }

  /**
   * Uploads the user; after a provider's sign-in with the session the service handed out, which
   * is kept only once the user is stored, so a failed sign-in leaves the device as it was.
   */
  private async uploadUser(user: User, session?: ServiceSession): Promise<void> {
    const { services, feedback, navigation, appState } = this.deps;
    const synchronizing = feedback.showLoading({ text: signInTexts.synchronizing });
    try {
      await services.userService.synchronizeUser(user, session);
    } catch (error) {
      feedback.hideLoading(synchronizing, overlayLingerMs);
      const body = failureText(error);
      const status = error instanceof HttpError ? error.status : 0;
      void feedback.alert({ title: signInTexts.syncFailedTitle, text: rich`Internal error Server! error message:${body}, status: ${status}` });
      return;
    }
    try {
      await services.userService.saveUser(user);
      if (session) await services.userService.saveSession(session);
      await services.userService.forgetWithoutAccount();
    } catch (error) {
      // Uploaded but not kept: signing in now would ask for a sign-in again at the next start.
      feedback.hideLoading(synchronizing);
      this.syncFailed(failureText(error));
      return;
    }
    authenticateUser(appState, user);
    feedback.hideLoading(synchronizing, overlayLingerMs);
    feedback.showLoading({ text: signInTexts.welcome, icon: 'walk', durationMs: welcomeMs });
    navigation.go('app.new');
  }

  private syncFailed(text: string): void {
    void this.deps.feedback.alert({ title: signInTexts.syncFailedTitle, text });
  }
}
