import { errorMessage, shortenedBody } from '../services/failureText';
import type { RideSummary } from '../factories/RideSummary';
import { unitForms, type UnitSystem } from '../helper/unitForms';
import type { AppContext } from '../screen/appContext';
import { keepOpen, overlayLingerMs } from '../screen/feedback';
import { rich } from '../screen/richText';
import type { ScreenController } from '../screen/screen';
import { RideMarkError, type RideId } from '../services/rideService';
import { HttpError } from '../../platform/http/HttpClient';

/** What the records list needs of the application; an `AppContext` serves as it is. */
export type RecordsCtrlDeps = Pick<AppContext, 'settings' | 'feedback' | 'navigation' | 'appState'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'googleAnalyticsService' | 'preferences'>;
};

/** An option of a ride's action sheet: its place, compared by `pressButton`, and its bold label. */
export interface RideOption {
  readonly index: number;
  readonly label: string;
}

export const infoButton: RideOption = Object.freeze({ index: 0, label: 'More Details' });
export const viewInMapButton: RideOption = Object.freeze({ index: 1, label: 'View in Map' });
export const exportJSONButton: RideOption = Object.freeze({ index: 2, label: 'Export JSON' });
export const synchronizationButton: RideOption = Object.freeze({ index: 3, label: 'Synchronize' });
const rideOptions = [infoButton, viewInMapButton, exportJSONButton, synchronizationButton] as const;

/** A row's lines under its title, in the units they were made in. */
interface RowTexts {
  readonly units: UnitSystem;
  readonly line: string;
  readonly duration: string;
}

/** The upload mark of a row: the icon's name in the view's icon set. */
export type SynchronizationIcon = 'checkmark' | 'sync';

const riddleTimeLimitMs = 7000;
/** More rows than a tall phone shows, with those rendered beyond its edges. */
const firstRows = 30;


/**
 * The records list: one row per stored ride, in store order, read from the rides' summaries
 * (never their coordinates). Each ride's action sheet opens its details, its route map or its
 * JSON text (behind a riddle for everyone but the administrator), uploads it, or deletes it.
 * Every step that acts on a ride reads it afresh: the rows are only what was shown.
 */
export class RecordsCtrl implements ScreenController {
  /** The rows, replaced as a whole at every reload. */
  rides: readonly RideSummary[] = [];
  /** False until the first reload has answered, so an empty store is not announced too early. */
  loaded = false;
  /** The rider's units as of the last reload: a change on the user details screen shows at the next entry. */
  units: UnitSystem = 'metric';

  private readonly deps: RecordsCtrlDeps;
  private readonly texts = new WeakMap<RideSummary, RowTexts>();

  constructor(deps: RecordsCtrlDeps) {
    this.deps = deps;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('RecordsCtrl');
  }

  onEnter(): Promise<void> {
    return this.loadRides();
  }

  /**
   * Rereads the rows; the view ends a running pull-to-refresh once this has answered. A list
   * that shows nothing yet shows its first screenful as soon as it is read.
   */
  async loadRides(): Promise<void> {
    try {
      const first = { count: firstRows, take: (rides: RideSummary[]) => this.showFirstRows(rides) };
      const rides = await this.deps.services.rideService.getRideSummaries(first);
      this.units = this.deps.services.preferences.units;
      this.rides = rides;
      this.loaded = true;
    } catch (error) {
      void this.deps.feedback.alert({ title: 'Records unavailable', text: `The rides could not be read: ${errorMessage(error)}` });
    }
    this.recordsEvent('scroll.refreshComplete');
  }

  /** Rows shown already stay until the whole list is read: a reread never shortens the list for a moment. */
  private showFirstRows(rides: RideSummary[]): void {
    if (this.rides.length === 0 && rides.length > 0) this.rides = rides;
  }

  /** A row's second line: the ride's day and distance, "Sat 14 Mar · 6.44 km" (the distance alone without a start). */
  rideLine(ride: RideSummary): string {
    return this.rowTexts(ride).line;
  }

  /** A row's third line: the ride's duration, as its details show it. */
  rideDuration(ride: RideSummary): string {
    return this.rowTexts(ride).duration;
  }


  /**
   * The ride's options, once its stored text has been read through: a ride whose text is
   * damaged offers only Delete (every other option would open on nothing), and its row shows
   * it from then on.
   */
  async moreOptionsClick(ride: RideSummary): Promise<void> {
    const { feedback, services } = this.deps;
    const state = ride.isDamaged === true ? 'damaged' : await services.rideService.checkStoredRide(ride.id);
    if (state === 'missing') return this.rideNotFound();
    const deleteIt = { destructiveText: 'Delete', destructiveButtonClicked: () => void this.deleteRide(ride.id, ride.title ?? ''), cancelText: 'back' };
    if (state === 'readable') {
      return feedback.actionSheet({
        title: `${ride.title ?? ''} ride`,
        buttons: rideOptions.map((option) => ({ text: option.label, handler: () => void this.pressButton(option.index, ride.id) })),
        ...deleteIt,
      });
    }
    if (ride.isDamaged !== true) void this.loadRides();
    return feedback.actionSheet({ title: `${ride.title ?? ''} ride is damaged: it cannot be read on this device.`, buttons: [], ...deleteIt });
  }

  viewRideInMap(rideId: RideId): void {
    this.deps.navigation.go('app.rideMap', { rideId });
  }

  synchronizationIcon(isSynchronized: boolean | undefined): SynchronizationIcon {
    return isSynchronized === true ? 'checkmark' : 'sync';
  }

  /** Runs the option of that index; each reports its event before any check of its own. */
  pressButton(index: number, rideId: RideId): Promise<void> | void {
    if (index === infoButton.index) {
      this.recordsEvent('viewRideDetails', 'rideId', rideId);
      return this.viewRideDetails(rideId);
    }
    if (index === viewInMapButton.index) {
      this.recordsEvent('viewRideInMap', 'rideId', rideId);
      return this.viewRideInMap(rideId);
    }
    if (index === exportJSONButton.index) {
      this.recordsEvent('exportRideToJson', 'rideId', rideId);
      return this.exportToJson(rideId);
    }
    if (index === synchronizationButton.index) {
      this.recordsEvent('rideSynchronization', 'rideId', rideId);
      return this.synchronize(rideId);
    }
  }

  /** From the empty list to the recording screen. */
  recordRide(): void {
    this.deps.navigation.go('app.new');
  }

  viewRideDetails(rideId: RideId): void {
    this.deps.navigation.go('app.rideDetails', { id: rideId });
  }

  /**
   * The administrator goes to the export at once; anyone else answers the riddle first. The
   * riddle closes by itself after 7 s, and whatever closes it first decides.
   */
  async exportToJson(rideId: RideId): Promise<void> {
    const { settings, feedback, navigation, appState } = this.deps;
    if (appState.user?.isAdmin() === true) {
      navigation.go('app.rideExport', { id: rideId });
      return;
    }
    const riddle = feedback.popup({
      title: 'Riddle...',
      subTitle: settings.exportRiddleHint,
      inputType: 'text',
      inputLabel: 'Answer to the riddle',
      durationMs: riddleTimeLimitMs,
      buttons: [
        { text: ':(', type: 'button-default' },
        { text: 'Come on!', type: 'button-positive', onTap: (answer) => (answer === '' ? keepOpen : answer) },
      ],
    });
    const answer = await riddle.result;
    if (answer === settings.exportRiddleAnswer && answer !== '') {
      navigation.go('app.rideExport', { id: rideId });
      return;
    }
    await feedback.alert({
      title: 'No freak user',
      text: rich`Sorry... freak detector say <br>'-You are not a freak :P' `,
      okText: 'ups!',
      okType: 'button-energized',
    });
  }

  /**
   * Uploads the stored ride unless it is marked as uploaded already. The mark goes onto the
   * ride as it is stored when the upload answers, and only while it is still stored.
   */
  async synchronize(rideId: RideId): Promise<void> {
    const { feedback, appState } = this.deps;
    const { rideService } = this.deps.services;
    const summary = await this.freshSummary(rideId);
    if (!summary) return this.rideNotFound();
    if (summary.isSynchronized === true) {
      await feedback.alert({ title: 'Ride previously synchronized', text: 'The ride was previously synchronized' });
      return;
    }
    const user = appState.user;
    if (!user) {
      await feedback.alert({
        title: 'Synchronization failed!',
        text: 'You are not signed in, so the ride was not uploaded. Sign in, then upload it from Records.',
      });
      return;
    }

    const synchronizing = feedback.showLoading({ text: 'Synchronizing...' });
    let outcome: Awaited<ReturnType<typeof rideService.uploadRideAndMarkSynchronized>>;
    try {
      outcome = await rideService.uploadRideAndMarkSynchronized(rideId, user);
    } catch (error) {
      feedback.hideLoading(synchronizing, overlayLingerMs);
      await feedback.alert({ title: 'Synchronization failed!', text: uploadFailureText(error) });
      return;
    }
    if (outcome === 'missing') {
      feedback.hideLoading(synchronizing);
      return this.rideNotFound();
    }
    await this.loadRides();
    feedback.hideLoading(synchronizing, overlayLingerMs);
  }

  async deleteRide(rideId: RideId, rideTitle: string): Promise<void> {
    const confirmed = await this.deps.feedback.confirm(
      'Delete Confirmation',
      rich`Are you sure you want to delete "${rideTitle}" ride?`,
    );
    if (!confirmed) return;
    this.recordsEvent('deleteRide', 'rideId', rideId);
    try {
      await this.deps.services.rideService.deleteRide(rideId);
    } catch (error) {
      void this.deps.feedback.alert({ title: 'Delete failed!', text: `The ride could not be deleted: ${errorMessage(error)}` });
    }
    await this.loadRides();
  }

  /**
   * Dates are parsed and formatted once a row's summary and units: a list shown again (its
   * rows are kept while the app runs) costs no date arithmetic.
   */
  private rowTexts(ride: RideSummary): RowTexts {
    const units = this.units;
    const known = this.texts.get(ride);
    if (known?.units === units) return known;
    const distance = unitForms.distance(ride.totalDistanceInMeters ?? 0, units);
    const day = unitForms.day(ride.startDateTime);
    const texts = { units, line: day ? `${day} · ${distance}` : distance, duration: ride.getDurationFormatted() };
    this.texts.set(ride, texts);
    return texts;
  }

  private async freshSummary(rideId: RideId): Promise<RideSummary | undefined> {
    const summaries = await this.deps.services.rideService.getRideSummaries();
    return summaries.find((summary) => String(summary.id) === String(rideId));
  }

  /** A row whose ride went away meanwhile (deleted in another window, say). */
  private async rideNotFound(): Promise<void> {
    void this.deps.feedback.alert({ title: 'Ride not found', text: 'This ride is no longer stored on this device.' });
    await this.loadRides();
  }

  private recordsEvent(action: string, label?: string, rideId?: RideId): void {
    const { googleAnalyticsService } = this.deps.services;
    if (label === undefined) googleAnalyticsService.recordsEvent(action);
    else googleAnalyticsService.recordsEvent(action, label, rideId);
  }
}

/** The failure alert's text: the server's answer as it came, or what went wrong on the device. */
function uploadFailureText(error: unknown) {
  if (error instanceof HttpError) return rich`Internal error Server! error message:${shortenedBody(error.body)}, status: ${error.status}`;
  if (error instanceof RideMarkError) return `The ride was uploaded, but it could not be marked as synchronized on this device: ${error.message}`;
  return `The ride could not be uploaded: ${errorMessage(error)}`;
}
