import type { Coord } from '../factories/Coord';
import { toPlace, type Ride } from '../factories/Ride';
import type { Platform, Services } from '../screen/appContext';
import type { Navigation } from '../screen/navigation';
import type { ScreenController } from '../screen/screen';
import type { RideRoute } from '../services/rideParts';
import type { DrawnMap, LatLng } from '../../platform/map/MapView';

/** What the route map needs of the application; an `AppContext` serves as it is. */
export interface ViewMapCtrlDeps {
  readonly services: Pick<Services, 'rideService' | 'googleAnalyticsService'>;
  readonly platform: Pick<Platform, 'map'>;
  readonly navigation: Navigation;
}

export interface ViewMapParams {
  readonly rideId: string;
  /** Only on the coordinate's map: its place in the ride's list, from 0. */
  readonly coordOrder?: string;
}

export const iconBase = 'img/maps/markers/';
const routeZoom = 15;
const mapNotLoaded = 'The map could not be loaded. Open it again when the connection is back.';
// Over the markers: the start and finish pictures would otherwise cover a short ride whole.
const routeLine = { geodesic: true, strokeColor: '#FF0000', strokeOpacity: 1.0, strokeWeight: 2, aboveMarkers: true } as const;

/** The south-west and north-east corners around every point (at least one). */
function cornersOf(points: readonly LatLng[]): LatLng[] {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return [
    { lat: south, lng: west },
    { lat: north, lng: east },
  ];
}

/** A route parameter that reads as a number ("3", " 3 ", "3.0"); an empty or absent one does not. */
const readsAsNumber = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '' && Number.isFinite(Number(text));

/**
 * The route map: one stored ride on a road map, with start and finish markers and a red line
 * along its coordinates (the route kept beside the ride, simplified to what the screen can
 * show); opened for one coordinate, also a numbered marker on it whose window tells its order,
 * time and speed.
 *
 * What the map shows is read once, when the screen is made (the ride without its coordinates,
 * its route, the one coordinate): never the whole ride. Every entry draws a new map of it, into
 * the page's element once the page has handed it over.
 */
export class ViewMapCtrl implements ScreenController {
  readonly rideId: string;
  readonly coordOrder: string | undefined;
  /** The ride without its coordinates: its title and duration. */
  ride: Ride | undefined;
  route: RideRoute | undefined;
  coord: Coord | undefined;
  readonly iconBase = iconBase;
  /** The ride's title and duration, shown after "Ride circuit " once the map has been drawn. */
  circuitTitle = '';
  /** Shown instead of the map when there is nothing to draw (no such ride, no coordinates) or it cannot be drawn. */
  message = '';
  /** Shown above the map when the coordinate asked for is not part of the ride. */
  notice = '';
  /** No ride is stored under the id (a stale link, a deletion): the screen offers the way back. */
  rideNotFound = false;
  /** A map of the route is drawn, so "Whole route" has something to fit. */
  isRouteDrawn = false;

  /**
   * The page's element and the map on it. Nested, so never reactive: the adapter gets back
   * exactly the objects it gave. `generation` counts the maps begun, so only the latest one
   * stays when entries overlap.
   */
  private readonly drawing: { element?: HTMLElement; map?: DrawnMap; routeCorners: LatLng[]; generation: number; drawQueued: boolean } = {
    element: undefined,
    map: undefined,
    routeCorners: [],
    generation: 0,
    drawQueued: false,
  };
  private rideRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ViewMapCtrlDeps,
    params: ViewMapParams,
  ) {
    this.rideId = params.rideId;
    this.coordOrder = params.coordOrder;
  }

  get screenTitle(): string {
    return `Ride circuit ${this.circuitTitle}`;
  }

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('ViewMapCtrl');
    this.rideRead = this.readRide();
  }

  onEnter(): void {
    this.requestDraw();
  }

  attach(element: HTMLElement): void {
    this.drawing.element = element;
    this.requestDraw();
  }

  detach(): void {
    this.drawing.element = undefined;
    this.releaseMap();
  }

  dispose(): void {
    this.detach();
  }

  /** Draws the map, the markers and the route line, replacing the map drawn before. */
  async showRideInMap(): Promise<void> {
    const { route, drawing } = this;
    const element = drawing.element;
    if (!route || !element) return;
    const { start, finish } = route;

    this.releaseMap();
    const generation = ++drawing.generation;
    let map: DrawnMap;
    try {
      map = await this.deps.platform.map.createMap(element, { mapType: 'roadmap', zoom: routeZoom, center: start });
    } catch (error) {
      console.error('The route map could not be drawn', error);
      if (generation === drawing.generation) this.message = mapNotLoaded;
      return;
    }
    // The page went, or a later entry began a map of its own: this one is not on screen.
    if (generation !== drawing.generation || drawing.element !== element) {
      map.remove();
      return;
    }
    drawing.map = map;
    this.message = '';

    if (readsAsNumber(this.coordOrder)) this.drawCoord(map);
    map.addMarker({ position: start, iconUrl: `${this.iconBase}hiking.png`, name: 'Start of the ride', pictureOnly: true });
    map.addMarker({ position: finish, iconUrl: `${this.iconBase}shootingrange.png`, name: 'Finish of the ride', pictureOnly: true });
    this.circuitTitle = this.getTitle();
    map.addLine(route.line, routeLine);
    drawing.routeCorners = cornersOf([...route.line, start, finish]);
    this.isRouteDrawn = true;
  }

  /** "Whole route": the map moves and zooms to show the whole line with both markers. */
  showWholeRoute(): void {
    this.drawing.map?.fitPoints(this.drawing.routeCorners);
  }

  /** The numbered marker of `coord` and its window, opened by a click on it. */
  drawCoord(map: DrawnMap): void {
    const coord = this.coord;
    if (!coord) {
      this.notice = `Coordinate ${this.coordOrder} is not part of this ride: only its route is shown.`;
      return;
    }
    const order = String(coord.order);
    const lines = [
      `Coord: ${order}`,
      `Time: ${coord.getTimeFormatted()}`,
      `Speed: ${String(coord.speedCalculatedInMetersPerSeconds)} mtr/sec`,
    ];
    // Raised: on the first or the last coordinate it would sit under the start or finish picture, out of reach.
    const marker = map.addMarker({ position: { lat: coord.latitude, lng: coord.longitude }, label: order, title: order, name: `Coord ${order}`, raised: true });
    marker.onClick(() => map.openInfoWindow(marker, lines));
  }

  /** From a ride that is not found back to the list. */
  openRecords(): void {
    this.deps.navigation.go('app.records');
  }

  /** "<title> | <duration>", as the screen's title shows it after "Ride circuit ". */
  getTitle(): string {
    return `${this.ride?.title ?? ''} | ${this.ride?.getDurationFormatted() ?? ''}`;
  }

  private async readRide(): Promise<void> {
    try {
      const view = await this.deps.services.rideService.getRideView(this.rideId, 'route');
      const route = await view?.route();
      // Neither has a first coordinate to centre on: the screen says so instead of a broken map.
      if (!view || view.ride.id === undefined) {
        this.rideNotFound = true;
        this.message = `No ride is stored under number ${this.rideId}.`;
      } else if (!route || view.coordsLength === 0) this.message = 'This ride has no coordinates to show on a map.';
      else {
        if (readsAsNumber(this.coordOrder)) this.coord = await view.coordAt(toPlace(this.coordOrder.trim()));
        this.route = route;
        this.ride = view.ride;
      }
    } catch (error) {
      console.error('The ride could not be read', error);
      this.message = 'The ride could not be read.';
    }
  }

  /**
   * Entry and the page's element come one after the other; both ask for a map, and one map is
   * drawn for them, once the ride is read and the element is there.
   */
  private requestDraw(): void {
    if (this.drawing.drawQueued) return;
    this.drawing.drawQueued = true;
    void this.rideRead.then(() => {
      this.drawing.drawQueued = false;
      return this.showRideInMap();
    });
  }

  private releaseMap(): void {
    this.drawing.map?.remove();
    this.drawing.map = undefined;
    this.isRouteDrawn = false;
  }
}
