import type { Coord } from '../factories/Coord';
import { displayForms } from '../helper/displayForms';
import { errorMessage } from '../services/failureText';
import { toPlace, type Ride } from '../factories/Ride';
import type { AppContext } from '../screen/appContext';
import type { RouteParams, ScreenController } from '../screen/screen';

/** What the coordinate details need of the application; an `AppContext` serves as it is. */
export type CoordDetailsCtrlDeps = Pick<AppContext, 'feedback' | 'navigation'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'googleAnalyticsService'>;
};

/** Where the screen stands: reading, showing the coordinate, or no such ride or coordinate stored. */
export type CoordDetailsState = 'reading' | 'shown' | 'rideNotFound' | 'coordNotFound';


/**
 * One coordinate of a stored ride, looked up by its place in the ride's list, read once when
 * the screen is first entered (a new visit builds a new screen). Deleting it recalculates the
 * ride as it is stored then and writes it back.
 */
export class CoordDetailsCtrl implements ScreenController {
  readonly rideId: string;
  /** The coordinate's place in the ride's list, from 0, as the route has it. */
  readonly coordOrder: string;
  ride: Ride | undefined;
  coord: Coord | undefined;
  state: CoordDetailsState = 'reading';

  private readonly deps: CoordDetailsCtrlDeps;
  private reading: Promise<void> | undefined;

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

  /** Reads the ride and the coordinate once, on the first entry. */
  onEnter(): Promise<void> {
    this.reading ??= this.read();
    return this.reading;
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
    const confirmed = await feedback.confirm(
      'Delete Confirmation',
      'Are you sure you want to delete this coord? The distance and speed will be recalculated.',
    );
    if (!confirmed) return;
    services.googleAnalyticsService.rideEvent('deletingCoord', 'rideId', this.rideId);
    services.googleAnalyticsService.recordsEvent('deleteCoord', 'coordOrder', this.coordOrder);
    let deleted: boolean;
    try {
      deleted = await services.rideService.deleteCoordAndRecalculate(this.rideId, this.coordOrder);
    } catch (error) {
      void feedback.alert({ title: 'Delete failed!', text: `The coord could not be deleted: ${errorMessage(error)}` });
      return;
    }
    if (!deleted) {
      this.state = 'rideNotFound';
      void feedback.alert({ title: 'Ride not found', text: 'This ride is no longer stored on this device: nothing was deleted.' });
      return;
    }
    void feedback.alert({ title: 'Coord Deleted!', text: `The coord ${this.coordOrder} was deleted` });
    navigation.go('app.rideDetails', { id: this.rideId });
  }

  openRecords(): void {
    this.deps.navigation.go('app.records');
  }

  private async read(): Promise<void> {
    // The ride without its coordinates, and the one coordinate: never the whole ride.
    const view = await this.deps.services.rideService.getRideView(this.rideId);
    if (!view) {
      this.state = 'rideNotFound';
      return;
    }
    const coord = await view.coordAt(toPlace(this.coordOrder));
    this.ride = view.ride;
    this.coord = coord;
    this.state = coord ? 'shown' : 'coordNotFound';
  }
}
