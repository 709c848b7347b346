import type { Coord } from '../factories/Coord';
import { errorMessage } from '../services/failureText';
import type { Ride } from '../factories/Ride';
import { rideFigures } from '../factories/rideFigures';
import { figureTexts, type FigureText } from './figureTexts';
import type { AppContext } from '../screen/appContext';
import type { RideFileFormat } from '../services/files/rideFileError';
import type { RouteParams, ScreenController } from '../screen/screen';

/** What the ride details need of the application; an `AppContext` serves as it is. */
export type RideDetailsCtrlDeps = Pick<AppContext, 'navigation' | 'feedback'> & {
  readonly services: Pick<AppContext['services'], 'rideService' | 'rideFileService' | 'googleAnalyticsService' | 'preferences'>;
  readonly platform: Pick<AppContext['platform'], 'files'>;
};


/** Coordinates shown a page at a time. */
export const coordsPageSize = 20;

/** The ride's coordinate count at entry, as the coordinate list's header shows it. */
export interface CoordsTotal {
  coords?: number;
}

/** Where the screen stands: reading, showing a ride, or nothing stored under the route's id. */
export type RideDetailsState = 'reading' | 'shown' | 'notFound';

/**
 * One stored ride: its summary card, the way to its route map, and its coordinates paged in
 * 20 at a time. Every entry starts again from a fresh read. The ride's coordinate list moves
 * into `totalCoords` at entry and only shown pages reach `coords`, so rows exist only for
 * paged coordinates; neither list is ever made reactive (the screen is shallowly reactive, and
 * `coords` is assigned anew for each page).
 */
export class RideDetailsCtrl implements ScreenController {
  rideId: string;
  ride: Ride | undefined;
  /** The coordinates not yet shown, in ride order. */
  totalCoords: Coord[] = [];
  /** The coordinates shown so far, in ride order; a row's place here is its place in the ride. */
  coords: readonly Coord[] = [];
  total: CoordsTotal = {};
  /** Distance, moving time, speeds and climb, in the rider's units: the second card. */
  figures: readonly FigureText[] = [];
  state: RideDetailsState = 'reading';

  private readonly deps: RideDetailsCtrlDeps;

  constructor(deps: RideDetailsCtrlDeps, params: RouteParams) {
    this.deps = deps;
    this.rideId = params.id ?? '';
  }

  get screenTitle(): string {
    return this.ride ? `Details '${this.ride.title ?? ''}' ride` : 'Ride details';
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('RideDetailsCtrl');
  }

  /** Rebuilds everything from a fresh read; the page scrolls to the top once this is done. */
  async onEnter(): Promise<void> {
    const ride = await this.deps.services.rideService.findRide(this.rideId);
    if (!ride) {
      this.ride = undefined;
      this.totalCoords = [];
      this.coords = [];
      this.total = {};
      this.state = 'notFound';
      return;
    }
    this.totalCoords = ride.coords;
    this.figures = figureTexts(ride.totalDistanceInMeters, rideFigures(ride.coords), this.deps.services.preferences.units);
    ride.coords = [];
    this.total = { coords: this.totalCoords.length };
    this.coords = this.takePage();
    this.ride = ride;
    this.state = 'shown';
  }

  moreDataCanBeLoaded(): boolean {
    return this.totalCoords.length > 0;
  }

  /** Appends the next page; the coordinate list then tells its trigger that the load is complete. */
  loadMoreCoords(): void {
    this.coords = this.coords.concat(this.takePage());
  }

  /**
   * Opens the details of a shown coordinate. The route carries the row's place in the ride,
   * which is what the details screen looks the coordinate up by: for a recorded ride it is the
   * coordinate's `order`, and for an imported ride whose orders do not match their places it
   * still opens this row's coordinate.
   */
  coordInformation(coord: Coord): void {
    this.deps.services.googleAnalyticsService.rideDetailsEvent('coordInformation', 'coord.order', coord.order);
    const place = this.coords.indexOf(coord);
    this.deps.navigation.go('app.coordDetails', { rideId: this.rideId, coordOrder: place < 0 ? coord.order : place });
  }

  viewInMap(): void {
    if (this.ride) this.deps.navigation.go('app.rideMap', { rideId: this.ride.id });
  }

  /** The stored ride as a GPX file for other trackers (see `exportFile`). */
  exportGpx(): Promise<void> {
    this.deps.services.googleAnalyticsService.rideDetailsEvent('exportGpx');
    return this.exportFile('GPX');
  }

  /** The stored ride as a FIT activity file for devices and other trackers (see `exportFile`). */
  exportFit(): Promise<void> {
    this.deps.services.googleAnalyticsService.rideDetailsEvent('exportFit');
    return this.exportFile('FIT');
  }

  /**
   * The stored ride as a file of the format, read afresh (the screen holds only the
   * coordinates paged in so far): a download in a browser, the share sheet on a phone. A ride
   * deleted meanwhile, or a file that cannot be handed over, is told.
   */
  private async exportFile(format: RideFileFormat): Promise<void> {
    const { services, platform, feedback } = this.deps;
    try {
      const file = await services.rideFileService.getRideFileById(this.rideId, format);
      if (!file) {
        void feedback.alert({ title: 'Export failed!', text: `No ride is stored under the number ${this.rideId} any more.` });
        return;
      }
      await platform.files.exportFile(file);
    } catch (error) {
      void feedback.alert({ title: 'Export failed!', text: `The ${format} file could not be handed over: ${errorMessage(error)}` });
    }
  }

  /** From a ride that is not found back to the list. */
  openRecords(): void {
    this.deps.navigation.go('app.records');
  }

  /** Up to one page from the front of the pending coordinates. */
  private takePage(): Coord[] {
    return this.totalCoords.splice(0, coordsPageSize);
  }
}
