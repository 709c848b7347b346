import type { Platform, Services } from '../screen/appContext';
import { type Feedback, type LoadingToken, overlayLingerMs } from '../screen/feedback';
import type { ScreenController } from '../screen/screen';
import type { DrawnMap, LatLng } from '../../platform/map/MapView';
import type { PositionFix } from '../../platform/position/PositionService';

/** What the current-location screen needs of the application; an `AppContext` serves as it is. */
export interface LocationCtrlDeps {
  readonly services: Pick<Services, 'googleAnalyticsService'>;
  readonly platform: Pick<Platform, 'position' | 'map'>;
  readonly feedback: Feedback;
}

export const defaultCenter: LatLng = Object.freeze({ lat: -34.525907, lng: -58.482803 });
const locationZoom = 16;
const searchingOverlayMs = 10000;

/** Empty text while no position is known; the fix's degrees once one is. */
export interface ShownCoords {
  readonly latitude: number | '';
  readonly longitude: number | '';
}

const noCoords: ShownCoords = Object.freeze({ latitude: '', longitude: '' });

/**
 * The current location: asks the position service once for the device's position at every
 * entry and every press of "Update Location...", and shows it as two numbers and as the "M"
 * marker on a road map. There is no failure path: with no fix, the searching overlay goes by
 * itself after 10 s and the map stays on the default centre without a marker.
 */
export class LocationCtrl implements ScreenController {
  coords: ShownCoords = noCoords;
  /** Shown in the map's place when the map cannot be drawn (its code could not be loaded). */
  message = '';

  /**
   * The page's element and the map on it. Nested, so never reactive: the adapter gets back
   * exactly the objects it gave.
   */
  private readonly drawing: { element?: HTMLElement; map?: DrawnMap; searching?: LoadingToken; left: boolean } = {
    element: undefined,
    map: undefined,
    searching: undefined,
    left: false,
  };
  /** A request made before the page handed over its element draws once it has. */
  private waitingForElement = false;

  constructor(private readonly deps: LocationCtrlDeps) {}

  init(): void {
    this.deps.services.googleAnalyticsService.trackController('LocationCtrl');
  }

  onEnter(): void {
    // The page's element comes after the first entry: that request starts once it is here.
    if (this.drawing.element) this.showCurrentPosition();
    else this.waitingForElement = true;
  }

  attach(element: HTMLElement): void {
    this.drawing.element = element;
    this.drawing.left = false;
    if (this.waitingForElement) {
      this.waitingForElement = false;
      this.showCurrentPosition();
    }
  }

  detach(): void {
    const { drawing } = this;
    drawing.element = undefined;
    drawing.left = true;
    drawing.map?.remove();
    drawing.map = undefined;
    // A search still running must not hold its backdrop over the screen the user went to.
    if (drawing.searching !== undefined) this.deps.feedback.hideLoading(drawing.searching);
    drawing.searching = undefined;
  }

  dispose(): void {
    this.detach();
  }

  /** Clears the values, shows the searching overlay, draws the map at the default centre and asks for one fix. */
  showCurrentPosition(): void {
    this.deps.services.googleAnalyticsService.locationEvent('Current Location');
    this.coords = noCoords;
    const searching = this.showSearchingLocation();
    this.drawing.searching = searching;
    const mapOfThisRequest = this.drawMap();
    // No options: the position service's own defaults apply.
    this.deps.platform.position.current().then(
      (fix) => this.showFix(fix, searching, mapOfThisRequest),
      // No failure path: the overlay's own time limit takes it away, the values stay empty.
      () => undefined,
    );
  }

  showSearchingLocation(): LoadingToken {
    return this.deps.feedback.showLoading({ text: 'searching location', spinner: true, durationMs: searchingOverlayMs });
  }

  hideLoading(token: LoadingToken): void {
    this.deps.feedback.hideLoading(token, overlayLingerMs);
  }

  /** Each fix goes on the map made with its own request, whenever it arrives. */
  private async showFix(fix: PositionFix, searching: LoadingToken, mapOfThisRequest: Promise<DrawnMap | undefined>): Promise<void> {
    if (this.drawing.left) return;
    this.hideLoading(searching);
    const { latitude, longitude } = fix.coords;
    this.coords = { latitude, longitude };
    const map = await mapOfThisRequest;
    if (!map) return;
    const here = { lat: latitude, lng: longitude };
    map.setCenter(here);
    const marker = map.addMarker({ position: here, label: 'M', title: 'My Location' });
    const lines = ['My Location ', `Lat: ${String(latitude)}`, `Lng: ${String(longitude)}`];
    marker.onClick(() => map.openInfoWindow(marker, lines));
  }

  /** A new map at the default centre, replacing the one drawn before; undefined when none can be drawn. */
  private async drawMap(): Promise<DrawnMap | undefined> {
    const element = this.drawing.element;
    if (!element) return undefined;
    this.drawing.map?.remove();
    this.drawing.map = undefined;
    let map: DrawnMap;
    try {
      map = await this.deps.platform.map.createMap(element, { mapType: 'roadmap', zoom: locationZoom, center: defaultCenter });
    } catch (error) {
      console.error('The location map could not be drawn', error);
      this.message = 'The map could not be loaded. Try "Update Location..." again when the connection is back.';
      return undefined;
    }
    if (this.drawing.element !== element) {
      map.remove();
      return undefined;
    }
    this.drawing.map = map;
    this.message = '';
    return map;
  }
}
