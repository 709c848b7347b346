import { Coord } from '../factories/Coord';
import { Ride } from '../factories/Ride';
import type { Platform, Services } from '../screen/appContext';
import type { Feedback } from '../screen/feedback';
import type { Navigation } from '../screen/navigation';
import { rich } from '../screen/richText';
import type { ScreenController } from '../screen/screen';
import { HttpError } from '../../platform/http/HttpClient';
import { RideMarkError } from '../services/rideService';
import type {
  PositionError,
  PositionFix,
  PositionOptions,
  PositionWatch,
} from '../../platform/position/PositionService';

/** What the recording screen needs of the application; an `AppContext` serves as it is. */
export interface NewCtrlDeps {
  readonly services: Pick<Services, 'rideService' | 'userService' | 'configurationService' | 'googleAnalyticsService'>;
  readonly platform: Pick<Platform, 'position' | 'network' | 'analyticsTracker'>;
  readonly feedback: Feedback;
  readonly navigation: Navigation;
}

/** A cached fix may be 10 s old; a fix must come within 7 s; high accuracy. */
export const rideWatchOptions: PositionOptions = Object.freeze({
  maximumAge: 10000,
  timeout: 7000,
  enableHighAccuracy: true,
});

/** Delay before the overlay of a finished store or upload goes away. */
const overlayLingerMs = 1000;
const positionErrorOverlayMs = 7000;
const offlineNoticeMs = 3000;

/** The text that tells the user why the watch stopped, by the position service's error code. */
export function positionErrorMessage(code: number, timeoutMs: number = rideWatchOptions.timeout): string {
  switch (code) {
    case 1:
      return 'Access is denied!';
    case 2:
      return 'Position is unavailable!';
    case 3:
      return `The GPS did not send a position for ${timeoutMs / 1000} secods.`;
    default:
      return 'Unknown error.';
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Handles of what runs while a ride is recorded. Held in a sealed object because the screen
 * cache makes the controller reactive: a non-extensible object is left as it is, so the
 * position service and the timer functions get back exactly the handles they gave.
 */
interface Running {
  watch: PositionWatch | undefined;
  chronometer: ReturnType<typeof setInterval> | undefined;
  stopListeningOffline: (() => void) | undefined;
}

/**
 * The recording screen: names, starts, pauses, continues, cancels and saves the ride in
 * progress, turning every position fix into a coordinate of it.
 *
 * Every user action does its synchronous part (buttons, swapping the ride, cancelling the
 * watch) before its first `await`, so no fix or tap can slip in between.
 */
export class NewCtrl implements ScreenController {
  ride!: Ride;
  millisecondCount = 0;
  lastRideId = 0;
  isStartShown = false;
  isPauseShown = false;
  isContinueShown = false;
  isCancelShown = false;
  isSaveShown = false;
  isViewLastRideShown = false;

  private readonly deps: NewCtrlDeps;
  private readonly running: Running;

  constructor(deps: NewCtrlDeps) {
    // The screen cache makes the controller reactive; it leaves non-extensible objects alone,
    // so the services and the platform handles are reached as themselves, never as proxies.
    this.deps = Object.freeze({
      services: deps.services,
      platform: deps.platform,
      feedback: deps.feedback,
      navigation: deps.navigation,
    });
    this.running = Object.seal<Running>({ watch: undefined, chronometer: undefined, stopListeningOffline: undefined });
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('NewCtrl');
    this.lastRideId = 0;
    this.ride = new Ride('nullObject');
    this.millisecondCount = 0;
    this.running.stopListeningOffline = this.deps.platform.network?.onOffline(() => this.Offline());
    this.initView();
  }

  /** The screen is discarded: nothing may go on running; an unsaved ride is dropped. */
  dispose(): void {
    this.stopWatch();
    this.stopChronometer();
    this.stopListeningOffline();
  }

  /**
   * A ride is in progress from Start until it is saved or cancelled, paused or not, and again
   * when a refused Save brings it back: exactly while Cancel is offered. A new build of the app
   * waits for this to be false before it takes over.
   */
  isRideInProgress(): boolean {
    return this.isCancelShown;
  }

  initView(): void {
    this.showDefaultButtons();
    this.isViewLastRideShown = false;
  }

  startClick(): void {
    this.rideEvent('startClick');
    this.showRecordingButtons();
    this.isViewLastRideShown = false;
    this.ride.setStartDateTime(new Date());
    this.startChronometer();
    this.startWatch();
  }

  pauseClick(): void {
    this.rideEvent('pauseClick');
    this.showPausedButtons();
    this.stopWatch();
    this.stopChronometer();
  }

  continueClick(): void {
    this.rideEvent('continueClick');
    this.showRecordingButtons();
    this.startChronometer();
    this.startWatch();
  }

  /** While the confirm is open the recording goes on; only a yes discards the ride. */
  async cancelClick(): Promise<void> {
    const confirmed = await this.deps.feedback.confirm(
      'Cancel Confirmation',
      'Are you sure you want to cancel this ride?',
    );
    if (!confirmed) return;
    this.rideEvent('cancelClick');
    this.showDefaultButtons();
    this.stopWatch();
    this.stopChronometer();
    this.ride = new Ride('nullObject');
    this.isViewLastRideShown = false;
    this.millisecondCount = 0;
  }

  /**
   * Stores the ride under a new number, then uploads a copy of it without waiting. The
   * screen is ready for the next ride before the store answers; if the store fails, the
   * ride comes back paused so that Save can be tried again.
   */
  async saveClick(): Promise<void> {
    const { feedback } = this.deps;
    this.rideEvent('saveClick');
    this.showDefaultButtons();
    this.stopWatch();
    this.stopChronometer();
    const ride = this.ride;
    const count = this.millisecondCount;
    ride.finishDateTime = new Date();
    const saving = feedback.showLoading({ text: 'Saving...' });
    this.ride = new Ride('nullObject');
    // Read back, not kept from `new`: made reactive, the screen hands out its own wrapper of it.
    const nextRide = this.ride;
    this.millisecondCount = 0;

    let id: number;
    try {
      id = await this.storeRide(ride);
    } catch (error) {
      feedback.hideLoading(saving);
      const reason = errorText(error);
      void feedback.alert({
        title: 'Save failed!',
        text: this.restoreUnsavedRide(ride, count, nextRide)
          ? rich`The ride could not be saved on this device: ${reason}<br>It is still here, paused: tap <b>Save</b> to try again.`
          : rich`The ride could not be saved on this device: ${reason}`,
      });
      return;
    }
    feedback.hideLoading(saving, overlayLingerMs);
    this.lastRideId = id;
    void this.uploadRide(id);
    // A ride started while the store answered is recording: the button stays hidden then.
    if (this.isStartShown) this.isViewLastRideShown = true;
  }

  viewLastRide(): void {
    this.deps.navigation.go('app.rideDetails', { id: this.lastRideId });
  }

  /** One fix becomes one coordinate, stamped with the time it is handled here. */
  takenCurrentPosition(fix: PositionFix): void {
    const { coords } = fix;
    const coord = new Coord({
      order: this.ride.coordsLength(),
      dateTime: new Date(),
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      latitude: coords.latitude,
      speed: coords.speed,
      longitude: coords.longitude,
    });
    this.ride.addCoord(coord);
  }

  geoLocationErrorHandler(error: PositionError): void {
    const message = positionErrorMessage(error.code);
    this.pauseClick();
    this.reportPauseToTracker();
    this.deps.feedback.showLoading({
      text: rich`GeoLocation Error, ${message}<br>The ride was <b>paused</b>.`,
      durationMs: positionErrorOverlayMs,
      icon: 'compass',
    });
  }

  /** Warns once; the recording does not need the network. */
  Offline(): void {
    this.stopListeningOffline();
    this.deps.feedback.showLoading({
      text: 'You are off-line, restart the application.',
      durationMs: offlineNoticeMs,
      icon: 'cloud-offline',
    });
  }

  private async storeRide(ride: Ride): Promise<number> {
    const { rideService, configurationService } = this.deps.services;
    const id = await configurationService.takeNewRideId();
    ride.id = id;
    await rideService.addRide(ride);
    return id;
  }

  /**
   * The failed ride goes back on screen, paused, unless a new ride has been started
   * meanwhile (the overlay normally prevents that): that one is not overwritten.
   */
  private restoreUnsavedRide(ride: Ride, count: number, nextRide: Ride): boolean {
    if (this.ride !== nextRide || !this.isStartShown) return false;
    this.ride = ride;
    this.millisecondCount = count;
    this.showPausedButtons();
    return true;
  }

  /**
   * Uploads a fresh copy read from the store, so that a completion after the next ride has
   * started touches only the stored ride, and marks it synchronized only if it is still
   * stored. Every outcome reaches the user.
   */
  private async uploadRide(id: number): Promise<void> {
    const { feedback } = this.deps;
    const { rideService, userService } = this.deps.services;
    const synchronizing = feedback.showLoading({ text: 'Synchronizing...' });
    const fail = (text: string): void => {
      feedback.hideLoading(synchronizing, overlayLingerMs);
      void feedback.alert({ title: 'Synchronization failed!', text });
    };

    try {
      const user = await userService.getUser();
      if (!user) {
        fail('You are not signed in, so the ride was not uploaded. It is saved on this device: sign in, then upload it from Records.');
        return;
      }
      await rideService.uploadRideAndMarkSynchronized(id, user);
    } catch (error) {
      if (error instanceof RideMarkError) fail(`The ride was uploaded, but it could not be marked as synchronized on this device: ${error.message}`);
      else if (error instanceof HttpError) fail(`Internal error Server! ${error.body} status: ${error.status}`);
      else fail(`The ride is saved on this device, but it could not be uploaded: ${errorText(error)}`);
      return;
    }
    feedback.hideLoading(synchronizing, overlayLingerMs);
  }

  /** Straight to the tracker, bypassing the facade; reporting must never stop the pause. */
  private reportPauseToTracker(): void {
    try {
      this.deps.platform.analyticsTracker()?.trackEvent('Ride', 'Pause');
    } catch (error) {
      console.warn('The analytics tracker refused an event', error);
    }
  }

  private rideEvent(action: string): void {
    this.deps.services.googleAnalyticsService.rideEvent(action);
  }

  private startChronometer(): void {
    this.stopChronometer();
    this.running.chronometer = setInterval(() => {
      this.millisecondCount += 1;
    }, 1);
  }

  private stopChronometer(): void {
    if (this.running.chronometer !== undefined) clearInterval(this.running.chronometer);
    this.running.chronometer = undefined;
  }

  private startWatch(): void {
    this.stopWatch();
    this.running.watch = this.deps.platform.position.watch(
      rideWatchOptions,
      (fix) => this.takenCurrentPosition(fix),
      (error) => this.geoLocationErrorHandler(error),
    );
  }

  private stopWatch(): void {
    if (this.running.watch !== undefined) this.deps.platform.position.clear(this.running.watch);
    this.running.watch = undefined;
  }

  private stopListeningOffline(): void {
    this.running.stopListeningOffline?.();
    this.running.stopListeningOffline = undefined;
  }

  private showDefaultButtons(): void {
    this.setButtons(true, false, false, false, false);
  }

  private showRecordingButtons(): void {
    this.setButtons(false, true, false, true, true);
  }

  private showPausedButtons(): void {
    this.setButtons(false, false, true, true, true);
  }

  private setButtons(start: boolean, pause: boolean, resume: boolean, cancel: boolean, save: boolean): void {
    this.isStartShown = start;
    this.isPauseShown = pause;
    this.isContinueShown = resume;
    this.isCancelShown = cancel;
    this.isSaveShown = save;
  }
}
