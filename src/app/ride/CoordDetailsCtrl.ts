import type { Coord } from '../factories/Coord';
import { displayForms } from '../helper/displayForms';
import { errorMessage } from '../services/failureText';
import { toPlace, type Ride } from '../factories/Ride';
import type { CoordDeletion } from '../services/rideService';
import type { AppContext } from '../screen/appContext';
import type { RouteParams, ScreenController } from '../screen/screen';

/** What the coordinate details need of the application; an `AppContext` serves as it is. */
export type CoordDetailsCtrlDeps = Pick<AppContext, 'feedback' | 'navigation'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'googleAnalyticsService'>;
};

/** Where the screen stands: reading, showing the coordinate, or no such ride or coordinate stored. */
export type CoordDetailsState = 'reading' | 'shown' | 'rideNotFound' | 'coordNotFound';


/**
 * One coordinate of a stored ride, looked up by its place in the ride's list and read afresh
 * each time the screen is entered, so it never shows a coordinate the ride no longer holds.
 * Deleting takes out exactly the coordinate shown (its place, instant and position), from the
 * ride as it is stored then, and writes the recalculated ride back.
 */
export class CoordDetailsCtrl implements ScreenController {
  readonly rideId: string;
  /** The coordinate's place in the ride's list, from 0, as the route has it. */
  readonly coordOrder: string;
  ride: Ride | undefined;
  coord: Coord | undefined;
  state: CoordDetailsState = 'reading';

  private readonly deps: CoordDetailsCtrlDeps;
  /** Counts the reads, so that only the latest one sets what is shown. */
  private reads = 0;

  constructor(deps: CoordDetailsCtrlDeps, params: RouteParams) {
    this.deps = deps;
    this.rideId = params.rideId ?? '';
    this.coordOrder = params.coordOrder ?? '';
  }

  /** n of "Coord Detail 'n' ride": the coordinate's order, counted from 1. */
  get coordNumber(): string {
    return displayForms.coordNumber(this.coord?.order ?? this.coordOrder);
  }

  get screenTitle(): string {
    return `Coord Detail '${this.coordNumber}' ride`;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('CoordDetailsCtrl');
  }

  /** Reads the ride and the coordinate at every entry: a deletion may have moved the list up. */
  onEnter(): Promise<void> {
    return this.read();
  }

  viewInMap(): void {
    if (!this.ride || !this.coord) return;
    this.deps.navigation.go('app.coordMap', { rideId: this.ride.id, coordOrder: this.coordOrder });
  }

  /**
   * After a yes: the coordinate leaves the ride as it is stored now, the ride is recalculated
   * and stored again (keeping its upload mark), and the ride details open at once, under the
   * alert.
   */
  async deleteCoord(): Promise<void> {
    const { feedback, navigation, services } = this.deps;
    const shown = this.coord;
    if (!shown) return;
    const confirmed = await feedback.confirm(
      'Delete Confirmation',
      'Are you sure you want to delete this coord? The distance and speed will be recalculated.',
    );
    if (!confirmed) return;
    services.googleAnalyticsService.rideEvent('deletingCoord', 'rideId', this.rideId);
    services.googleAnalyticsService.recordsEvent('deleteCoord', 'coordOrder', this.coordOrder);
    let deletion: CoordDeletion;
    try {
      deletion = await services.rideService.deleteCoordAndRecalculate(this.rideId, shown);
    } catch (error) {
      void feedback.alert({ title: 'Delete failed!', text: `The coord could not be deleted: ${errorMessage(error)}` });
      return;
    }
    if (deletion === 'rideMissing') {
      this.state = 'rideNotFound';
      void feedback.alert({ title: 'Ride not found', text: 'This ride is no longer stored on this device: nothing was deleted.' });
      return;
    }
    if (deletion === 'coordGone') {
      this.showNoCoord();
      void feedback.alert({ title: 'Coord not found', text: 'This coord is no longer in the ride, it may have been deleted already: nothing was deleted.' });
      return;
    }
    void feedback.alert({ title: 'Coord Deleted!', text: `The coord ${this.coordOrder} was deleted` });
    // This screen's coordinate is gone: back from the details must not lead here again.
    navigation.returnTo('app.rideDetails', { id: this.rideId });
  }

  openRecords(): void {
    this.deps.navigation.go('app.records');
  }

  private async read(): Promise<void> {
    const read = ++this.reads;
    // The ride without its coordinates, and the one coordinate: never the whole ride.
    const view = await this.deps.services.rideService.getRideView(this.rideId);
    const coord = view && (await view.coordAt(toPlace(this.coordOrder)));
    if (read !== this.reads) return;
    if (!view) {
      this.ride = undefined;
      this.coord = undefined;
      this.state = 'rideNotFound';
      return;
    }
    this.ride = view.ride;
    this.coord = coord;
    this.state = coord ? 'shown' : 'coordNotFound';
  }

  private showNoCoord(): void {
    this.coord = undefined;
    this.state = 'coordNotFound';
  }
}
