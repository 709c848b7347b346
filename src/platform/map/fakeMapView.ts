import type { DrawnMap, LatLng, LineOptions, MapMarker, MapOptions, MapView, MarkerOptions } from './MapView';

export class FakeMarker implements MapMarker {
  private readonly clickHandlers: (() => void)[] = [];

  constructor(
    readonly options: MarkerOptions,
    private readonly map: FakeDrawnMap,
  ) {}

  get position(): LatLng {
    return this.options.position;
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  /** Clicks the marker as a user would; a marker on a removed map is gone and hears nothing. */
  click(): void {
    if (this.map.removed) return;
    for (const handler of this.clickHandlers) handler();
  }

  get clickHandlerCount(): number {
    return this.clickHandlers.length;
  }
}

export interface FakeInfoWindow {
  readonly marker: MapMarker;
  readonly lines: readonly string[];
}

export interface FakeLine {
  readonly path: readonly LatLng[];
  readonly options: LineOptions;
}

/** One map as the fake drew it: what a test reads to see what the screen put on it. */
export class FakeDrawnMap implements DrawnMap {
  readonly markers: FakeMarker[] = [];
  readonly lines: FakeLine[] = [];
  /** Every window opened, in order; the last one is the one shown. */
  readonly openedWindows: FakeInfoWindow[] = [];
  center: LatLng;
  /** The points of every `fitPoints`, in order. */
  readonly fittings: LatLng[][] = [];
  removed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center;
  }

  setCenter(center: LatLng): void {
    if (!this.removed) this.center = center;
  }

  fitPoints(points: readonly LatLng[]): void {
    if (!this.removed && points.length > 0) this.fittings.push([...points]);
  }

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options, this);
    if (!this.removed) this.markers.push(marker);
    return marker;
  }

  openInfoWindow(marker: MapMarker, lines: readonly string[]): void {
    if (!this.removed) this.openedWindows.push({ marker, lines: [...lines] });
  }

  addLine(path: readonly LatLng[], options: LineOptions): void {
    if (!this.removed) this.lines.push({ path: [...path], options });
  }

  remove(): void {
    this.removed = true;
  }

  /** The marker with this label, if one is drawn. */
  markerLabelled(label: string): FakeMarker | undefined {
    return this.markers.find((marker) => marker.options.label === label);
  }

  /** The window shown now, if any. */
  get shownWindow(): FakeInfoWindow | undefined {
    return this.openedWindows.at(-1);
  }
}

/**
 * A map view for controller tests. Like the real one, a new map in an element replaces the map
 * drawn there before, and maps are made asynchronously; `holdMaps` keeps them pending until
 * `releaseMaps`, and `failNext` makes the next map fail, as a map code that could not load.
 */
export class FakeMapView implements MapView {
  /** Every map made, in order. */
  readonly maps: FakeDrawnMap[] = [];
  private held: (() => void)[] | undefined;
  private failure: Error | undefined;

  createMap(element: HTMLElement, options: MapOptions): Promise<FakeDrawnMap> {
    const failure = this.failure;
    this.failure = undefined;
    const make = (): FakeDrawnMap => {
      if (failure) throw failure;
      for (const map of this.maps) if (map.element === element) map.remove();
      const map = new FakeDrawnMap(element, options);
      this.maps.push(map);
      return map;
    };
    if (!this.held) return Promise.resolve().then(make);
    const held = this.held;
    return new Promise((resolve, reject) => held.push(() => {
      try {
        resolve(make());
      } catch (error) {
        reject(error);
      }
    }));
  }

  holdMaps(): void {
    this.held ??= [];
  }

  releaseMaps(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const make of held) make();
  }

  failNext(error = new Error('The map could not be loaded')): void {
    this.failure = error;
  }

  /** The map made last, the one on screen. */
  get currentMap(): FakeDrawnMap | undefined {
    return this.maps.at(-1);
  }

  /** Maps not yet removed: a screen that left must leave none. */
  get liveMaps(): FakeDrawnMap[] {
    return this.maps.filter((map) => !map.removed);
  }
}
