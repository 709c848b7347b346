import type { Coord } from '../factories/Coord';
import { errorMessage } from '../services/failureText';
import type { Ride } from '../factories/Ride';
import { figureTexts, type FigureText } from './figureTexts';
import type { AppContext } from '../screen/appContext';
import type { RideFileFormat } from '../services/files/rideFileError';
import type { RouteParams, ScreenController } from '../screen/screen';
import type { RideView } from '../services/rideParts';
import { OneAtATime } from '../screen/oneAtATime';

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
 * 20 at a time. Every entry starts again from a fresh read of what the screen shows: the ride
 * without its coordinates, then each page as it is asked for (`RideView`), so a day-long ride
 * opens as fast as a short one. The shown coordinates are never made reactive: the screen is
 * shallowly reactive, `coords` only grows, and `coordsShown` tells the view each new page.
 */
export class RideDetailsCtrl implements ScreenController {
  rideId: string;
  ride: Ride | undefined;
  /** The coordinates shown so far, in ride order; a row's place here is its place in the ride. */
  readonly coords: Coord[] = [];
  /** How many of `coords` are shown: assigned anew with each page, so the view follows. */
  coordsShown = 0;
  total: CoordsTotal = {};
  /** Distance, moving time, speeds and climb, in the rider's units: the second card. */
  figures: readonly FigureText[] = [];
  state: RideDetailsState = 'reading';

  private readonly deps: RideDetailsCtrlDeps;
  /** Where the pages come from; nested, so never reactive: the view reads only the pages. */
  private readonly reading: { view: RideView | undefined; entry: number } = { view: undefined, entry: 0 };
  /** A double tap on an export, or a tap on the other one meanwhile, hands over one file. */
  private readonly exporting = new OneAtATime();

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
    const entry = ++this.reading.entry;
    const view = await this.deps.services.rideService.getRideView(this.rideId, 'coords');
    const firstPage = view ? await view.coords(0, coordsPageSize) : [];
    // A later entry began meanwhile: it shows what it reads.
    if (entry !== this.reading.entry) return;
    this.reading.view = view;
    this.coords.length = 0;
    this.coords.push(...firstPage);
    this.coordsShown = this.coords.length;
    this.total = view ? { coords: view.coordsLength } : {};
    this.figures = view ? figureTexts(view.ride.totalDistanceInMeters, view.figures, this.deps.services.preferences.units) : [];
    this.ride = view?.ride;
    this.state = view ? 'shown' : 'notFound';
  }

  moreDataCanBeLoaded(): boolean {
    return this.coordsShown < (this.reading.view?.coordsLength ?? 0);
  }

  /** Appends the next page; the coordinate list then tells its trigger that the load is complete. */
  async loadMoreCoords(): Promise<void> {
    const { view, entry } = this.reading;
    if (!view) return;
    const from = this.coords.length;
    const page = await view.coords(from, coordsPageSize);
    // Another entry, or another load, came first: this page is not the next one any more.
    if (entry !== this.reading.entry || view !== this.reading.view || this.coords.length !== from) return;
    this.coords.push(...page);
    this.coordsShown = this.coords.length;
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
    return this.exporting.run(() => {
      this.deps.services.googleAnalyticsService.rideDetailsEvent('exportGpx');
      return this.exportFile('GPX');
    });
  }

  /** The stored ride as a FIT activity file for devices and other trackers (see `exportFile`). */
  exportFit(): Promise<void> {
    return this.exporting.run(() => {
      this.deps.services.googleAnalyticsService.rideDetailsEvent('exportFit');
      return this.exportFile('FIT');
    });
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
}
