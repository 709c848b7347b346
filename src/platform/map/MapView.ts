/**
 * The map view, as the route map and the current-location screens need it: a road map with a
 * centre and a zoom, markers, information windows opened on a marker's click, and geodesic lines.
 */

/** A point in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Only road maps are drawn. */
export type MapType = 'roadmap';

export interface MapOptions {
  readonly mapType: MapType;
  readonly zoom: number;
  readonly center: LatLng;
}

export interface MarkerOptions {
  readonly position: LatLng;
  /** A short text drawn on the marker itself ("M", "12"). */
  readonly label?: string;
  /** Shown when the pointer rests on the marker, and read by screen readers. */
  readonly title?: string;
  /** What a screen reader calls the marker, when the title alone says too little ("3"), or there is none. */
  readonly name?: string;
  /** Path or address of a picture that replaces the drawn pin ("img/maps/markers/hiking.png"). */
  readonly iconUrl?: string;
  /** Drawn above the other markers, so it stays in reach where they stand on the same point. */
  readonly raised?: boolean;
  /**
   * Only a picture (the route's start and finish): no click, no place in the keyboard's order,
   * no touch target over the markers that answer.
   */
  readonly pictureOnly?: boolean;
}

export interface LineOptions {
  /** Follow the great circle between points instead of a straight line on the projection. */
  readonly geodesic: boolean;
  /** CSS colour, "#FF0000". */
  readonly strokeColor: string;
  /** 0 to 1. */
  readonly strokeOpacity: number;
  /** Pixels. */
  readonly strokeWeight: number;
  /** Drawn over the marker pictures, so that they never hide it (a short ride lies under them whole). */
  readonly aboveMarkers?: boolean;
}

export interface MapMarker {
  readonly position: LatLng;
  /** Calls the handler on each click (or tap) of the marker. */
  onClick(handler: () => void): void;
}

/** One map drawn into one element. Every call after `remove` does nothing. */
export interface DrawnMap {
  setCenter(center: LatLng): void;
  /**
   * Moves and zooms the map so that every point is in view, with room left for the marker
   * pictures that stand above a point. Does nothing without a point.
   */
  fitPoints(points: readonly LatLng[]): void;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Opens an information window anchored to the marker. Each line is plain text shown on a
   * line of its own: nothing in it is read as markup, so a ride title holding HTML shows literally.
   */
  openInfoWindow(marker: MapMarker, lines: readonly string[]): void;
  addLine(path: readonly LatLng[], options: LineOptions): void;
  /** Takes the map out of its element and drops every listener it set. Harmless twice. */
  remove(): void;
}

export interface MapView {
  /**
   * Draws a new map into `element` (which must have a size), replacing any map drawn there
   * before. Resolves once the map exists; never waits for its tiles.
   */
  createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap>;
}
