/**
 * The map view drawn by Leaflet. This module (and Leaflet with it) is loaded only when a map
 * screen first draws a map: see `lazyMapView`.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapView.css';
import type { DrawnMap, LatLng, LineOptions, MapMarker, MapOptions, MapView, MarkerOptions } from './MapView';
import { geodesicPath } from './geodesicPath';
import { errorTileUrl, tileUrlTemplate, type TileSource } from './tileSource';

/** Size of the marker pictures (drawn at twice this for sharp screens), anchored at the tip. */
const PICTURE_SIZE: L.PointTuple = [32, 37];
/** The drawn pin: a 28 px drop turned onto its tip, which stands 35 px below the box's top. */
const PIN_SIZE: L.PointTuple = [30, 36];
const PIN_TIP: L.PointTuple = [15, 35];

/** Leaflet stacks markers by latitude; this lifts a raised one above any of them. */
const RAISED_Z_OFFSET = 10000;
/** A pane for lines over the markers (Leaflet's marker pane stands at 600, its popups at 700). */
const LINES_ABOVE_MARKERS_PANE = 'trekoraLinesAboveMarkers';
const LINES_ABOVE_MARKERS_Z = '650';
/** Room kept around fitted points: the marker pictures stand up to 37 px above their point. */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [24, 48];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [24, 16];

/** The map drawn in each element, so a new map can take the place of the old one. */
const mapsByElement = new WeakMap<HTMLElement, LeafletDrawnMap>();

export function leafletMapView(tiles: TileSource): MapView {
  const urlTemplate = tileUrlTemplate(tiles);
  return {
    async createMap(element: HTMLElement, options: MapOptions): Promise<DrawnMap> {
      mapsByElement.get(element)?.remove();
      const drawn = new LeafletDrawnMap(element, options, urlTemplate, tiles);
      mapsByElement.set(element, drawn);
      return drawn;
    },
  };
}

class LeafletMarker implements MapMarker {
  constructor(
    readonly position: LatLng,
    readonly layer: L.Marker,
  ) {}

  /** A click, or Enter on the focused marker: Leaflet makes it a button but leaves its keys alone. */
  onClick(handler: () => void): void {
    this.layer.on('click', () => handler());
    this.layer.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter') handler();
    });
  }
}

class LeafletDrawnMap implements DrawnMap {
  private readonly map: L.Map;
  private readonly resizes: ResizeObserver | undefined;
  private removed = false;

  constructor(
    private readonly element: HTMLElement,
    options: MapOptions,
    urlTemplate: string,
    tiles: TileSource,
  ) {
    this.map = L.map(element, { center: toLeaflet(options.center), zoom: options.zoom, zoomControl: true });
    L.tileLayer(urlTemplate, {
      attribution: tiles.attribution,
      maxZoom: tiles.maxZoom,
      // A tile that fails (no network) shows a plain tile; markers and lines never wait for tiles.
      errorTileUrl,
    }).addTo(this.map);
    // A page that slides in, a rotated phone: Leaflet must learn its container's new size.
    this.resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.fitContainer());
    this.resizes?.observe(element);
  }

  setCenter(center: LatLng): void {
    if (this.removed) return;
    this.map.setView(toLeaflet(center), this.map.getZoom(), { animate: false });
  }

  fitPoints(points: readonly LatLng[]): void {
    if (this.removed || points.length === 0) return;
    const bounds = L.latLngBounds(points.map(toLeaflet));
    this.map.fitBounds(bounds, {
      paddingTopLeft: FIT_PADDING_TOP_LEFT,
      paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
      animate: false,
      maxZoom: this.map.getMaxZoom(),
    });
  }

  addMarker(options: MarkerOptions): MapMarker {
    const layer = L.marker(toLeaflet(options.position), {
      icon: options.iconUrl ? pictureIcon(options.iconUrl) : pinIcon(options.label),
      title: options.title ?? '',
      alt: options.name ?? options.title ?? options.label ?? '',
      keyboard: options.pictureOnly !== true,
      interactive: options.pictureOnly !== true,
      zIndexOffset: options.raised ? RAISED_Z_OFFSET : 0,
    });
    if (!this.removed) layer.addTo(this.map);
    // Leaflet makes the marker a focusable button, which Enter clicks; it needs a name of its own.
    const name = options.name ?? options.title;
    if (name) layer.getElement()?.setAttribute('aria-label', name);
    return new LeafletMarker(options.position, layer);
  }

  openInfoWindow(marker: MapMarker, lines: readonly string[]): void {
    if (this.removed || !(marker instanceof LeafletMarker)) return;
    // The popup named after its marker takes that marker's anchor, above the picture or the pin.
    L.popup({ autoPan: true, className: 'trekora-map-window' }, marker.layer)
      .setLatLng(toLeaflet(marker.position))
      .setContent(linesElement(lines))
      .openOn(this.map);
  }

  addLine(path: readonly LatLng[], options: LineOptions): void {
    if (this.removed || path.length === 0) return;
    const points = options.geodesic ? geodesicPath(path) : path;
    L.polyline(points as L.LatLngExpression[], {
      color: options.strokeColor,
      opacity: options.strokeOpacity,
      weight: options.strokeWeight,
      interactive: false,
      ...(options.aboveMarkers ? { pane: this.linesAboveMarkersPane() } : {}),
    }).addTo(this.map);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.resizes?.disconnect();
    this.map.remove();
    if (mapsByElement.get(this.element) === this) mapsByElement.delete(this.element);
  }

  private linesAboveMarkersPane(): string {
    if (!this.map.getPane(LINES_ABOVE_MARKERS_PANE)) {
      const pane = this.map.createPane(LINES_ABOVE_MARKERS_PANE);
      pane.style.zIndex = LINES_ABOVE_MARKERS_Z;
      // Taps go through the line to the marker under it.
      pane.style.pointerEvents = 'none';
    }
    return LINES_ABOVE_MARKERS_PANE;
  }

  private fitContainer(): void {
    if (!this.removed) this.map.invalidateSize({ pan: false });
  }
}

const toLeaflet = (point: LatLng): L.LatLngLiteral => ({ lat: point.lat, lng: point.lng });

/**
 * A picture path of the app ("img/maps/markers/hiking.png") is taken from the app's base, not
 * from the current route (/app/ride/map/7), under which it would not be found.
 */
function appAssetUrl(path: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

function pictureIcon(iconUrl: string): L.Icon {
  const [width, height] = PICTURE_SIZE;
  return L.icon({ iconUrl: appAssetUrl(iconUrl), iconSize: PICTURE_SIZE, iconAnchor: [width / 2, height], popupAnchor: [0, -height + 4] });
}

/** A drawn pin with its label text on it; the label goes in as text, never as markup. */
function pinIcon(label: string | undefined): L.DivIcon {
  const pin = document.createElement('div');
  pin.className = 'trekora-map-pin-body';
  const text = document.createElement('span');
  text.className = 'trekora-map-pin-label';
  text.textContent = label ?? '';
  pin.append(text);
  return L.divIcon({ className: 'trekora-map-pin', html: pin, iconSize: PIN_SIZE, iconAnchor: PIN_TIP, popupAnchor: [0, -32] });
}

/** The window's lines as text nodes between line breaks. */
function linesElement(lines: readonly string[]): HTMLElement {
  const content = document.createElement('div');
  content.className = 'trekora-map-window-text';
  lines.forEach((line, index) => {
    if (index > 0) content.append(document.createElement('br'));
    content.append(document.createTextNode(line));
  });
  return content;
}
