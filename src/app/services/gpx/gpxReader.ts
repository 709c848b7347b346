import { DOMParser, type Element } from '@xmldom/xmldom';
import { parseISO } from 'date-fns';
import { GpxError } from './gpxError';

export { GpxError };

/** One point of a track or route: degrees, metres, and the instant when the file gives one. */
export interface GpxPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly elevation: number | null;
  readonly time: Date | null;
}

/** What a ride is made of: the path's points in order, and its name and description if any. */
export interface GpxPath {
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly points: readonly GpxPoint[];
}

const childElements = (parent: Element, localName: string): Element[] => {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).localName === localName) found.push(node as Element);
  }
  return found;
};

const childText = (parent: Element, localName: string): string | undefined => {
  const text = childElements(parent, localName)[0]?.textContent?.trim();
  return text ? text : undefined;
};

/** A decimal number as XML Schema writes one; undefined for anything else, also for "". */
function decimal(text: string | null | undefined): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * GPX times are UTC; one written without a zone is taken as UTC too (parseISO alone would read
 * it in the device's zone). An unreadable time leaves the point without one: the position is
 * what matters, and the ride's rules give such a stretch the speed 0.
 */
function instant(text: string | undefined): Date | null {
  if (!text) return null;
  const zoned = /(Z|[+-]\d\d(:?\d\d)?)$/i.test(text) ? text : `${text}Z`;
  const date = parseISO(zoned);
  return Number.isNaN(date.getTime()) ? null : date;
}

function readPoint(element: Element, number: number): GpxPoint {
  const latitude = decimal(element.getAttribute('lat'));
  const longitude = decimal(element.getAttribute('lon'));
  if (latitude === undefined || latitude < -90 || latitude > 90) {
    throw new GpxError(`Point ${number} of this GPX file has no valid latitude ("lat"): nothing was imported.`);
  }
  if (longitude === undefined || longitude < -180 || longitude > 180) {
    throw new GpxError(`Point ${number} of this GPX file has no valid longitude ("lon"): nothing was imported.`);
  }
  return { latitude, longitude, elevation: decimal(childText(element, 'ele')) ?? null, time: instant(childText(element, 'time')) };
}

function parseXml(text: string): Element {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new GpxError(`This file is not a GPX file: it is not readable XML (${message}).`);
    },
  });
  try {
    const root = parser.parseFromString(text, 'text/xml').documentElement;
    if (!root) throw new GpxError('This file is not a GPX file: it is not readable XML.');
    return root;
  } catch (error) {
    // xmldom wraps what onError throws in its own ParseError; the user gets our sentence.
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof GpxError) throw cause;
    if (error instanceof GpxError) throw error;
    throw new GpxError('This file is not a GPX file: it is not readable XML.');
  }
}

/**
 * The path of a GPX file (1.0 or 1.1): every track point of every track, segment after
 * segment in file order; a file without track points gives its route points instead. A
 * track's name and description (else the route's, else the file's metadata) come along.
 *
 * @throws GpxError, with a sentence for the user, when the text is not XML, not GPX, holds no
 * points, or holds a point without a usable latitude or longitude
 */
export function readGpx(text: string): GpxPath {
  const root = parseXml(text);
  if (root.localName !== 'gpx') {
    throw new GpxError(`This file is not a GPX file: it holds a "${root.localName}" document, not "gpx".`);
  }
  const tracks = childElements(root, 'trk');
  const trackPoints = tracks.flatMap((track) => childElements(track, 'trkseg').flatMap((segment) => childElements(segment, 'trkpt')));
  const routes = childElements(root, 'rte');
  const pathElements = trackPoints.length > 0 ? tracks : routes;
  const pointElements = trackPoints.length > 0 ? trackPoints : routes.flatMap((route) => childElements(route, 'rtept'));
  if (pointElements.length === 0) throw new GpxError('This GPX file has no track or route points: nothing was imported.');

  const named = pathElements[0];
  const metadata = childElements(root, 'metadata')[0];
  return {
    name: (named && childText(named, 'name')) ?? (metadata && childText(metadata, 'name')),
    description: (named && childText(named, 'desc')) ?? (metadata && childText(metadata, 'desc')),
    points: pointElements.map((element, place) => readPoint(element, place + 1)),
  };
}
