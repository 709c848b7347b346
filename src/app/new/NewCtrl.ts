import { errorMessage, shortenedBody } from '../services/failureText';
import type { Coord } from '../factories/Coord';
import { Ride } from '../factories/Ride';
import type { Instant } from '../helper/Instant';
import type { JournaledRide } from '../services/rideJournal';
import { fileKindOf, pauseOf, type RidePause } from '../services/rideActivity';
import type { Platform, Services } from '../screen/appContext';
import { type Feedback, type LoadingToken, overlayLingerMs } from '../screen/feedback';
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
import { taskBreak } from '../helper/taskBreak';
import { Chronometer } from './chronometer';
import { FixRecorder } from './fixRecorder';
import { LiveFiguresMaker, type LiveFigures } from './liveFigures';
import { offerUnfinishedRide } from './recovery';
import { recordingElsewhereTexts } from './recordingElsewhereTexts';

/** What the recording screen needs of the application; an `AppContext` serves as it is. */
export interface NewCtrlDeps {
  readonly services: Pick<Services, 'rideService' | 'userService' | 'configurationService' | 'googleAnalyticsService' | 'rideJournal' | 'preferences'>;
  readonly platform: Pick<Platform, 'position' | 'network' | 'analyticsTracker' | 'wakeLock'>;
  readonly feedback: Feedback;
  readonly navigation: Navigation;
}

/** A cached fix may be 10 s old; a fix must come within 7 s; high accuracy. */
export const rideWatchOptions: PositionOptions = Object.freeze({
  maximumAge: 10000,
  timeout: 7000,
  enableHighAccuracy: true,
});

const positionErrorOverlayMs = 7000;
const offlineNoticeMs = 3000;
/**
 * Once a second the screen shows the chronometer's count and the live figures together, in one
 * browser frame: each frame costs more than the 1 ms timer itself, so the badge is not shown
 * more often. The figures also follow every kept fix; the badge is exact whenever it stops.
 */
const displayRefreshMs = 1000;
/** While recording, the journal learns the chronometer's count this often (and at every pause). */
const countJournalingMs = 5000;

/**
 * The phases of the screen. The watch and the chronometer run while recording; auto-paused
 * (the rider stood still with auto-pause on), the chronometer stops but the watch runs on, so
 * the first fix that moves goes on recording.
 */
export type RecordingPhase = 'ready' | 'recording' | 'paused' | 'autoPaused';

/** With auto-pause on, standing still this long pauses the recording. */
export const autoPauseAfterMs = 10_000;

export interface PhaseButtons {
  readonly start: boolean;
  readonly pause: boolean;
  readonly continue: boolean;
  readonly cancel: boolean;
  readonly save: boolean;
}

/** Which of the five buttons each phase shows. */
export const phaseButtons: Readonly<Record<RecordingPhase, PhaseButtons>> = Object.freeze({
  ready: { start: true, pause: false, continue: false, cancel: false, save: false },
  recording: { start: false, pause: true, continue: false, cancel: true, save: true },
  paused: { start: false, pause: false, continue: true, cancel: true, save: true },
  autoPaused: { start: false, pause: false, continue: true, cancel: true, save: true },
});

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


/**
 * Handles of what runs while a ride is recorded. Nothing shows them, so they sit in one nested
 * object, which the shallowly reactive screen never proxies: the position service and the
 * timers get back exactly the handles they gave.
 */
interface Running {
  watch: PositionWatch | undefined;
  /** Turns the fixes of the ride on screen into its coordinates and figures. */
  recorder: FixRecorder | undefined;
  chronometer: Chronometer | undefined;
  figuresTimer: ReturnType<typeof setInterval> | undefined;
  readonly figuresMaker: LiveFiguresMaker;
  countJournaledAt: number;
  /** When the rider was last seen moving (a kept fix, Start, Continue), for auto-pause. */
  movedAt: number;
  stopListeningOffline: (() => void) | undefined;
  stopListeningJournal: (() => void) | undefined;
  stopListeningHandOver: (() => void) | undefined;
  stopWatchingOtherTabs: (() => void) | undefined;
  /** The pauses of the ride in progress, kept beside it when it is saved (its files start a segment after each). */
  pauses: RidePause[];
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
  phase: RecordingPhase = 'ready';
  /**
   * The chronometer's count as the badge shows it: published once a second while it runs and
   * exactly when it stops, so a tick never writes to the screen's state.
   */
  shownMillisecondCount = 0;
  /** Distance, elapsed time and speeds of the ride in progress; none while ready. */
  liveFigures: LiveFigures | undefined = undefined;
  lastRideId = 0;
  isViewLastRideShown = false;
  /**
   * Another tab or window of the app is recording a ride: this screen offers nothing that
   * touches it (no Start, no recovery) until that ride has ended or its tab is gone.
   */
  recordingElsewhere = false;

  private readonly deps: NewCtrlDeps;
  private readonly running: Running;

  constructor(deps: NewCtrlDeps) {
    this.deps = deps;
    this.running = {
      watch: undefined,
      recorder: undefined,
      chronometer: undefined,
      figuresTimer: undefined,
      figuresMaker: new LiveFiguresMaker(),
      countJournaledAt: 0,
      movedAt: 0,
      stopListeningOffline: undefined,
      stopListeningJournal: undefined,
      stopListeningHandOver: undefined,
      stopWatchingOtherTabs: undefined,
      pauses: [],
    };
  }

  /** The count of chronometer ticks since Start, read at this moment. */
  get millisecondCount(): number {
    return this.running.chronometer?.count ?? 0;
  }

  get isStartShown(): boolean {
    return phaseButtons[this.phase].start && !this.recordingElsewhere;
  }

  get isPauseShown(): boolean {
    return phaseButtons[this.phase].pause;
  }

  get isContinueShown(): boolean {
    return phaseButtons[this.phase].continue;
  }

  get isCancelShown(): boolean {
    return phaseButtons[this.phase].cancel;
  }

  get isSaveShown(): boolean {
    return phaseButtons[this.phase].save;
  }

  get isAutoPaused(): boolean {
    return this.phase === 'autoPaused';
  }

  init(): void {
    const { services, platform } = this.deps;
    services.googleAnalyticsService.trackController('NewCtrl');
    this.lastRideId = 0;
    this.ride = new Ride('nullObject');
    // Made here, on the reactive screen, so that publishing the count updates the badge.
    this.running.chronometer = new Chronometer((count) => {
      this.shownMillisecondCount = count;
    });
    this.running.stopListeningOffline = platform.network?.onOffline(() => this.Offline());
    this.running.stopListeningJournal = services.rideJournal.onWriteFailure((error) => this.journalFailed(error));
    this.initView();
    this.takeRecoveredRide();
    this.running.stopListeningHandOver = services.rideJournal.onHandOver(() => this.takeRecoveredRide());
    this.running.stopWatchingOtherTabs = services.rideJournal.watchRecordingElsewhere((elsewhere) => this.otherTabsChanged(elsewhere));
  }

  /** The screen is discarded: nothing may go on running; an unsaved ride stays in the journal for the next start. */
  dispose(): void {
    this.stopWatch();
    this.stopChronometer();
    this.stopFigures();
    this.stopListeningOffline();
    this.running.stopListeningJournal?.();
    this.running.stopListeningJournal = undefined;
    this.running.stopListeningHandOver?.();
    this.running.stopListeningHandOver = undefined;
    this.running.stopWatchingOtherTabs?.();
    this.running.stopWatchingOtherTabs = undefined;
  }

  /**
   * A ride is in progress from Start until it is saved or cancelled, paused or not, and again
   * when a refused Save brings it back: exactly while Cancel is offered. A new build of the app
   * waits for this to be false before it takes over.
   */
  isRideInProgress(): boolean {
    return this.phase !== 'ready';
  }

  initView(): void {
    this.phase = 'ready';
    this.isViewLastRideShown = false;
  }

  startClick(): void {
    this.rideEvent('startClick');
    this.phase = 'recording';
    this.isViewLastRideShown = false;
    this.ride.setStartDateTime(new Date());
    this.running.pauses = [];
    this.startChronometer();
    this.startWatch();
    this.startFigures();
    this.running.countJournaledAt = Date.now();
    this.running.movedAt = Date.now();
    void this.beginJournal(this.ride);
  }

  pauseClick(): void {
    this.rideEvent('pauseClick');
    this.phase = 'paused';
    this.stopWatch();
    this.takeHeldFix();
    this.stopChronometer();
    this.running.pauses.push(pauseOf(new Date()));
    this.journalPhase();
  }

  /** Also ends an auto-pause at once; its watch goes on running. */
  continueClick(): void {
    this.rideEvent('continueClick');
    const watching = this.phase === 'autoPaused';
    this.phase = 'recording';
    this.running.movedAt = Date.now();
    this.startChronometer();
    if (!watching) this.startWatch();
    this.closeLastPause();
    this.journalPhase();
  }

  /** What is typed goes into the ride in progress at once, and into the journal while it records. */
  setTitle(title: string): void {
    this.ride.title = title;
    this.journalTexts();
  }

  setComments(comments: string): void {
    this.ride.comments = comments;
    this.journalTexts();
  }

  /** While the confirm is open the recording goes on; only a yes discards the ride. */
  async cancelClick(): Promise<void> {
    const confirmed = await this.deps.feedback.confirm(
      'Cancel Confirmation',
      'Are you sure you want to cancel this ride?',
    );
    if (!confirmed) return;
    this.rideEvent('cancelClick');
    this.phase = 'ready';
    this.stopWatch();
    this.stopChronometer();
    this.stopFigures();
    this.ride = new Ride('nullObject');
    this.isViewLastRideShown = false;
    this.resetChronometer(0);
    void this.journal.clear();
  }

  /**
   * Stores the ride under a new number, then uploads a copy of it without waiting. The
   * screen is ready for the next ride before the store answers; if the store fails, the
   * ride comes back paused so that Save can be tried again.
   */
  saveClick(): Promise<void> {
    this.rideEvent('saveClick');
    return this.saveRide(new Date());
  }

  /**
   * Start-up found a ride in the journal and the user chose Resume: the ride comes back
   * paused, with its coordinates, texts and count as journaled, and goes on in that journal.
   */
  resumeRide(journaled: JournaledRide): void {
    this.showRecoveredRide(journaled);
    this.journal.resume();
    this.journalPhase();
  }

  /**
   * Start-up found a ride in the journal and the user chose "Save now": it is stored and
   * uploaded as Save does, finishing at its last coordinate (or its start, with none).
   */
  saveRecoveredRide(journaled: JournaledRide): Promise<void> {
    this.showRecoveredRide(journaled);
    const finish: Instant = journaled.ride.lastCoord()?.dateTime ?? journaled.ride.startDateTime;
    return this.saveRide(finish);
  }

  private async saveRide(finishDateTime: Instant): Promise<void> {
    const { feedback } = this.deps;
    this.phase = 'ready';
    this.stopWatch();
    this.takeHeldFix();
    this.stopChronometer();
    this.stopFigures();
    const ride = this.ride;
    const count = this.millisecondCount;
    const pauses = this.running.pauses;
    this.running.pauses = [];
    ride.finishDateTime = finishDateTime;
    const saving = feedback.showLoading({ text: 'Saving...' });
    const nextRide = new Ride('nullObject');
    this.ride = nextRide;
    this.resetChronometer(0);

    let id: number;
    try {
      id = await this.storeRide(ride, pauses);
    } catch (error) {
      feedback.hideLoading(saving);
      const reason = errorMessage(error);
      void feedback.alert({
        title: 'Save failed!',
        text: this.restoreUnsavedRide(ride, count, pauses, nextRide)
          ? rich`The ride could not be saved on this device: ${reason}<br>It is still here, paused: tap <b>Save</b> to try again.`
          : rich`The ride could not be saved on this device: ${reason}`,
      });
      return;
    }
    feedback.hideLoading(saving, overlayLingerMs);
    this.lastRideId = id;
    void this.uploadRide(id);
    // A ride started while the store answered is recording (and has a journal of its own):
    // the button stays hidden then.
    if (this.phase === 'ready') {
      this.isViewLastRideShown = true;
      void this.journal.clear();
    }
  }

  /**
   * Another tab took the ride lock first (both pressed Start): this ride never was, and the
   * journal wrote nothing of it. Its texts stay typed in; the screen says where the ride is.
   */
  private async beginJournal(ride: Ride): Promise<void> {
    if (await this.journal.begin(ride.startDateTime, ride.title, ride.comments)) return;
    if (this.ride !== ride || this.phase === 'ready') return;
    this.phase = 'ready';
    this.stopWatch();
    this.stopChronometer();
    this.stopFigures();
    this.running.pauses = [];
    this.ride = new Ride('nullObject');
    this.ride.title = ride.title;
    this.ride.comments = ride.comments;
    this.resetChronometer(0);
    this.recordingElsewhere = true;
    void this.deps.feedback.alert({ title: recordingElsewhereTexts.title, text: recordingElsewhereTexts.text });
  }

  /**
   * Another tab started or ended a ride. When its ride has ended, or its tab is gone (closed,
   * crashed), a ride it left in the journal is offered here, as at start-up.
   */
  private otherTabsChanged(elsewhere: boolean): void {
    const ended = this.recordingElsewhere && !elsewhere;
    this.recordingElsewhere = elsewhere;
    if (ended && this.phase === 'ready') void this.offerLeftRide();
  }

  private async offerLeftRide(): Promise<void> {
    const { services, feedback, navigation } = this.deps;
    const chosen = await offerUnfinishedRide({ rideJournal: services.rideJournal, rideService: services.rideService, feedback });
    // The hand-over itself gave this screen the ride.
    if (chosen) navigation.go('app.new');
  }

  viewLastRide(): void {
    this.deps.navigation.go('app.rideDetails', { id: this.lastRideId });
  }

  /** One fix becomes one coordinate, stamped with the time it is handled here, unless the filter or the ride's rules drop it. */
  takenCurrentPosition(fix: PositionFix): void {
    const coord = this.recorder.take(fix, new Date());
    if (coord) {
      this.running.movedAt = Date.now();
      if (this.phase === 'autoPaused') this.autoContinue();
      this.coordKept(coord);
    } else {
      if (this.phase === 'recording' && this.deps.services.preferences.isAutoPauseOn && Date.now() - this.running.movedAt >= autoPauseAfterMs) this.autoPause();
      // The speed now follows a dropped fix too: standing still shows as such.
      this.refreshFigures();
    }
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

  /**
   * The rider has stood still (no fix kept) for a while: the chronometer stops and the screen
   * shows it; the watch goes on, so moving off goes on recording.
   */
  private autoPause(): void {
    this.rideEvent('autoPause');
    this.phase = 'autoPaused';
    this.stopChronometer();
    this.running.pauses.push(pauseOf(new Date()));
    this.journalPhase();
  }

  /** The pause under way ends now (the ride's files start a new segment here). */
  private closeLastPause(): void {
    const pauses = this.running.pauses;
    const last = pauses.at(-1);
    if (last && last.continuedAt === undefined) pauses[pauses.length - 1] = pauseOf(last.pausedAt, new Date());
  }

  private autoContinue(): void {
    this.rideEvent('autoContinue');
    this.phase = 'recording';
    this.startChronometer();
    this.closeLastPause();
    this.journalPhase();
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

  /**
   * The journal learns the number before the ride is stored under it: should the app stop
   * between storing and clearing the journal, start-up sees the ride is saved already.
   */
  private async storeRide(ride: Ride, pauses: readonly RidePause[]): Promise<number> {
    const { rideService, configurationService } = this.deps.services;
    const id = await configurationService.takeNewRideId();
    ride.id = id;
    await this.journal.recordSaving(id);
    // The kind the rider chose is the ride's kind in its files (a GPX type, a FIT sport).
    await rideService.addRide(ride, { kind: fileKindOf(this.deps.services.preferences.rideKind), pauses });
    return id;
  }

  /**
   * The failed ride goes back on screen, paused, unless a new ride has been started
   * meanwhile (the overlay normally prevents that): that one is not overwritten.
   */
  private restoreUnsavedRide(ride: Ride, count: number, pauses: RidePause[], nextRide: Ride): boolean {
    if (this.ride !== nextRide || this.phase !== 'ready') return false;
    this.ride = ride;
    // It comes back paused: from now on, until Continue, is a pause too.
    if (pauses.at(-1)?.continuedAt !== undefined || pauses.length === 0) pauses.push(pauseOf(new Date()));
    this.running.pauses = pauses;
    this.resetChronometer(count);
    this.phase = 'paused';
    this.startFigures();
    return true;
  }

  /**
   * Uploads a fresh copy read from the store, so that a completion after the next ride has
   * started touches only the stored ride, and marks it synchronized only if it is still
   * stored. Every outcome reaches the user; a rider without an account has no upload to wait
   * for, so nothing failed: they only hear where the ride is.
   */
  private async uploadRide(id: number): Promise<void> {
    const { feedback } = this.deps;
    const { rideService, userService } = this.deps.services;
    let synchronizing: LoadingToken | undefined;
    const fail = (text: string): void => {
      if (synchronizing) feedback.hideLoading(synchronizing, overlayLingerMs);
      void feedback.alert({ title: 'Synchronization failed!', text });
    };

    try {
      const user = await userService.getUser();
      if (!user) {
        feedback.toast(`Ride ${id} saved on this phone. Sign in to upload it from Records.`);
        return;
      }
      synchronizing = feedback.showLoading({ text: 'Synchronizing...' });
      await rideService.uploadRideAndMarkSynchronized(id, user);
    } catch (error) {
      if (error instanceof RideMarkError) fail(`The ride was uploaded, but it could not be marked as synchronized on this device: ${error.message}`);
      else if (error instanceof HttpError) fail(`Internal error Server! ${shortenedBody(error.body)} status: ${error.status}`);
      else fail(`The ride is saved on this device, but it could not be uploaded: ${errorMessage(error)}`);
      return;
    }
    feedback.hideLoading(synchronizing, overlayLingerMs);
    // Without it the rider saw the overlay go and could only guess how Save had ended.
    feedback.toast(`Ride ${id} saved and uploaded.`);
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

  /**
   * The recorder of the ride on screen, made anew whenever another ride takes its place (a new,
   * resumed or restored one), with the rider's filter choice as it is then.
   */
  private get recorder(): FixRecorder {
    const ride = this.ride;
    if (this.running.recorder?.ride !== ride) {
      const { preferences } = this.deps.services;
      this.running.recorder = new FixRecorder(ride, preferences.fixFilterSettings(), preferences.rideKind);
    }
    return this.running.recorder;
  }

  /**
   * The coordinate's record is on its way before the screen does anything for it, and the fix's
   * task does no more: the figures are worked out and shown once the record is written, in a task
   * of their own, so its commit waits neither behind their arithmetic nor behind a render.
   */
  private coordKept(coord: Coord): void {
    const ride = this.ride;
    void this.journal
      .appendCoord(coord)
      .then(taskBreak)
      .then(() => {
        // Not once the ride has gone (saved, cancelled) and its figures with it.
        if (this.ride === ride && this.running.figuresTimer !== undefined) this.refreshFigures();
      });
  }

  /** Where the rider stopped inside the noise circle of the last coordinate, the ride still ends. */
  private takeHeldFix(): void {
    const coord = this.running.recorder?.ride === this.ride ? this.running.recorder.takeHeld() : undefined;
    if (coord) this.coordKept(coord);
  }

  private get journal() {
    return this.deps.services.rideJournal;
  }

  private takeRecoveredRide(): void {
    const recovered = this.journal.takeHandedOver();
    if (recovered?.choice === 'resume') this.resumeRide(recovered.journaled);
    else if (recovered?.choice === 'save') void this.saveRecoveredRide(recovered.journaled);
  }

  private showRecoveredRide(journaled: JournaledRide): void {
    this.stopWatch();
    this.ride = journaled.ride;
    // It comes back paused: from its last fix (when the app stopped, as far as is known) on.
    const pauses = [...(journaled.pauses ?? [])];
    if (pauses.length === 0 || pauses.at(-1)!.continuedAt !== undefined) {
      pauses.push(pauseOf(journaled.ride.lastCoord()?.dateTime ?? journaled.ride.startDateTime));
    }
    this.running.pauses = pauses;
    this.resetChronometer(journaled.millisecondCount);
    this.phase = 'paused';
    this.isViewLastRideShown = false;
    this.startFigures();
  }

  private journalTexts(): void {
    if (this.phase !== 'ready') void this.journal.recordTexts(this.ride.title, this.ride.comments);
  }

  private journalPhase(): void {
    if (this.phase === 'ready') return;
    this.running.countJournaledAt = Date.now();
    // Should the app stop while auto-paused, the ride comes back paused.
    void this.journal.recordPhase(this.phase === 'autoPaused' ? 'paused' : this.phase, this.millisecondCount, this.running.pauses);
  }

  /** Heard once a ride: the ride goes on in memory, and the user knows to save it. */
  private journalFailed(error: unknown): void {
    void this.deps.feedback.alert({
      title: 'Ride not kept on this device',
      text: rich`This ride cannot be written to the device storage as it goes: ${errorMessage(error)}<br>It goes on recording: <b>Save</b> it before you close the app.`,
    });
  }

  private startChronometer(): void {
    this.running.chronometer?.start();
  }

  private stopChronometer(): void {
    this.running.chronometer?.stop();
  }

  private resetChronometer(count: number): void {
    this.running.chronometer?.reset(count);
  }

  /** Shows the figures of the ride in progress as of now. */
  private refreshFigures(): void {
    const recorder = this.recorder;
    const units = this.deps.services.preferences.units;
    this.liveFigures = this.running.figuresMaker.make(this.ride, recorder.figures(), recorder.speedNow(), units, Date.now());
  }

  /**
   * Once a second while a ride is in progress: the badge and the figures; while recording, every
   * few seconds, the count to the journal.
   */
  private startFigures(): void {
    this.refreshFigures();
    if (this.running.figuresTimer !== undefined) return;
    this.running.figuresTimer = setInterval(() => {
      this.running.chronometer?.publish();
      this.refreshFigures();
      if (this.phase === 'recording' && Date.now() - this.running.countJournaledAt >= countJournalingMs) {
        this.running.countJournaledAt = Date.now();
        void this.journal.recordCount(this.millisecondCount);
      }
    }, displayRefreshMs);
  }

  private stopFigures(): void {
    if (this.running.figuresTimer !== undefined) clearInterval(this.running.figuresTimer);
    this.running.figuresTimer = undefined;
    this.liveFigures = undefined;
  }

  private startWatch(): void {
    this.stopWatch();
    const { position, wakeLock } = this.deps.platform;
    this.running.watch = position.watch(
      rideWatchOptions,
      (fix) => this.takenCurrentPosition(fix),
      (error) => this.geoLocationErrorHandler(error),
    );
    wakeLock?.keepScreenOn();
  }

  private stopWatch(): void {
    const { position, wakeLock } = this.deps.platform;
    if (this.running.watch !== undefined) {
      position.clear(this.running.watch);
      wakeLock?.letScreenSleep();
    }
    this.running.watch = undefined;
  }

  private stopListeningOffline(): void {
    this.running.stopListeningOffline?.();
    this.running.stopListeningOffline = undefined;
  }
}
