import { HttpError } from '../../platform/http/HttpClient';
import type { User } from '../factories/User';
import { displayForms } from '../helper/displayForms';
import type { RideKind } from '../helper/fixFilter';
import type { UnitSystem } from '../helper/unitForms';
import { failureText } from '../services/failureText';
import type { AppContext, Services } from '../screen/appContext';
import { overlayLingerMs } from '../screen/feedback';
import { rich } from '../screen/richText';
import type { ScreenController } from '../screen/screen';

/** What the user views need of the application; an `AppContext` serves as it is. */
export interface UserDetailsCtrlDeps {
  readonly services: Pick<Services, 'userService' | 'sessionService' | 'rideRestoreService' | 'googleAnalyticsService' | 'preferences'>;
  readonly feedback: AppContext['feedback'];
  readonly navigation: AppContext['navigation'];
  readonly appState: AppContext['appState'];
}

export const signInPath = '/init/sign-in';

export const restoreTexts = Object.freeze({
  button: 'Restore rides from the service',
  asking: 'Asking the service for your rides...',
  progress: (done: number, total: number) => rich`Restoring rides from the service<br>${done} of ${total}`,
  doneTitle: 'Rides restored',
  done: (count: number) => (count === 1 ? '1 ride is back on this phone.' : `${count} rides are back on this phone.`),
  nothingTitle: 'Nothing to restore',
  nothing: 'Every ride the service keeps for you is on this phone already.',
  failedTitle: 'Restore failed!',
});

export const userDetailsTexts = Object.freeze({
  logOutTitle: 'Log-out Confirmation',
  logOutText: rich`Are you sure you want to log out? <br>Note: You are NOT going to lose the rides.`,
  logOutFailedTitle: 'Log-out failed!',
});

/** Imported users may hold any JSON value in a field; only texts are shown. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `createdDateTime` as the user details show it: an instant (or its ISO 8601 text) in the
 * medium date-time form; a text of digits only, or a number, as milliseconds since the epoch;
 * any other text unchanged; nothing for an empty or unset value.
 */
export function createdDateTimeText(value: unknown): string {
  if (value instanceof Date) return displayForms.mediumDateTime(value);
  if (typeof value === 'number') return displayForms.mediumDateTime(new Date(value));
  if (typeof value !== 'string' || value === '') return '';
  const instant = /^\d+$/.test(value) ? new Date(Number(value)) : value;
  return displayForms.mediumDateTime(instant) || value;
}

/**
 * The signed-in user, as the side menu's header and the user details screen show it (each has
 * an instance of its own), with log-out and "Update". Both show the application state's user,
 * never the store's.
 */
export class UserDetailsCtrl implements ScreenController {
  user: User | null = null;
  /** The user's JSON form, one line. */
  userJson = '';
  /** The rider's choices kept on this device, as the screen's switches show them. */
  units: UnitSystem = 'metric';
  rideKind: RideKind = 'bicycle';
  isFixFilterOn = true;
  isAutoPauseOn = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: UserDetailsCtrlDeps) {}

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('UserDetailsCtrl');
    this.refreshUserInView();
    this.stopListening = this.deps.appState.userAuthenticated.listen(() => this.refreshUserInView());
  }

  onEnter(): void {
    this.refreshUserInView();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  refreshUserInView(): void {
    this.user = this.deps.appState.user;
    this.userJson = this.user ? JSON.stringify(this.user) : '';
    this.showPreferences();
  }

  /** Every screen that shows a figure shows it in these units from its next entry on. */
  chooseUnits(units: UnitSystem): void {
    this.deps.services.preferences.setUnits(units);
    this.showPreferences();
  }

  /** Sets the jump limit of the fix filter from the next ride on. */
  chooseRideKind(kind: RideKind): void {
    this.deps.services.preferences.setRideKind(kind);
    this.showPreferences();
  }

  /** From the next ride on; off records every fix by the ride's own rules alone. */
  setFixFilterOn(on: boolean): void {
    this.deps.services.preferences.setFixFilterOn(on);
    this.showPreferences();
  }

  setAutoPauseOn(on: boolean): void {
    this.deps.services.preferences.setAutoPauseOn(on);
    this.showPreferences();
  }

  private showPreferences(): void {
    const { preferences } = this.deps.services;
    this.units = preferences.units;
    this.rideKind = preferences.rideKind;
    this.isFixFilterOn = preferences.isFixFilterOn;
    this.isAutoPauseOn = preferences.isAutoPauseOn;
  }

  get isAdmin(): boolean {
    return this.deps.appState.user?.isAdmin() === true;
  }

  get fullName(): string {
    return textOf(this.user?.fullName);
  }

  get email(): string {
    return textOf(this.user?.email);
  }

  get provider(): string {
    return textOf(this.user?.originSocialNetworkOAuth);
  }

  get picture(): string {
    return textOf(this.user?.urlImage);
  }

  get createdDateText(): string {
    return createdDateTimeText(this.user?.createdDateTime);
  }

  /** After a confirm: the stored user goes, the rides stay, and the sign-in screen opens. */
  async logOut(): Promise<void> {
    const { feedback, services, appState, navigation } = this.deps;
    if (!(await feedback.confirm(userDetailsTexts.logOutTitle, userDetailsTexts.logOutText))) return;
    services.googleAnalyticsService.userEvent('logOut');
    try {
      await services.sessionService.endAtService();
      await services.userService.cleanUser();
    } catch (error) {
      void feedback.alert({ title: userDetailsTexts.logOutFailedTitle, text: failureText(error) });
      return;
    }
    appState.isAuthenticated = false;
    navigation.goPath(signInPath);
  }

  /** True while a restore runs: a second tap waits for the first. */
  restoring = false;

  /**
   * "Restore rides from the service": every ride the service keeps for the user and this phone
   * lacks comes back under a fresh number, marked synchronized, with its progress shown.
   */
  async restoreRides(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    const { feedback, services } = this.deps;
    let shown = feedback.showLoading({ text: restoreTexts.asking });
    try {
      const count = await services.rideRestoreService.restore((done, total) => {
        shown = feedback.showLoading({ text: restoreTexts.progress(done, total) });
      });
      feedback.hideLoading(shown, overlayLingerMs);
      void feedback.alert(count === 0 ? { title: restoreTexts.nothingTitle, text: restoreTexts.nothing } : { title: restoreTexts.doneTitle, text: restoreTexts.done(count) });
    } catch (error) {
      feedback.hideLoading(shown);
      const text = error instanceof HttpError ? rich`Internal error Server! error message:${error.body}, status: ${error.status}` : failureText(error);
      void feedback.alert({ title: restoreTexts.failedTitle, text });
    } finally {
      this.restoring = false;
    }
  }

  /** Sign in again; the stored user stays, so the next sign-in keeps its id. */
  reSynchronization(): void {
    this.deps.services.googleAnalyticsService.userEvent('reSynchronization');
    this.deps.appState.isAuthenticated = false;
    this.deps.navigation.goPath(signInPath);
  }
}
