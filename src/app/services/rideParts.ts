import { Coord, type CoordData } from '../factories/Coord';
import { Ride, type RideData } from '../factories/Ride';
import { rideFigures, type RideFigures } from '../factories/rideFigures';
import { getCoordsData, MAX_COLUMNS, type ChartPoints } from '../helper/chartPoints';
import { simplifiedLine, type LinePoint } from '../helper/simplifiedLine';
import type { EntryParts } from '../../platform/storage/KeyValueStorage';

/**
 * What the ride screens read beside a stored ride instead of the ride itself: the ride without
 * its coordinates (the head), its coordinates in chunks, its route line simplified for the map,
 * and its chart points for every slider position. Made from the ride in the same store step as
 * the ride's text, so they always describe the ride stored; the ride's own text (its export) is
 * untouched by them.
 */

/** Coordinates a stored chunk: a details page (20) is one read of one chunk at most. */
export const coordsChunkSize = 1000;

/** Raised whenever the parts' shape changes: parts of another version are made again. */
const PARTS_VERSION = 1;

const HEAD = 'head';
const ROUTE = 'route';
const CHART = 'chart';
const coordsPart = (chunk: number) => `coords:${chunk}`;

/**
 * The route's tolerance, in metres: a quarter of a CSS pixel at the zoom the route map opens at
 * (15, about 4.8 m a pixel on the equator, less towards the poles), so on a phone's screen the
 * simplified line lies within a device pixel of the full one; zoomed in further, within about a
 * metre (GPS fixes themselves are good to a few metres).
 */
export function routeToleranceInMeters(latitude: number): number {
  const metersPerPixelAtZoom15 = (156_543.034 * Math.cos((latitude * Math.PI) / 180)) / 2 ** 15;
  return Math.max(0.05, metersPerPixelAtZoom15 / 4);
}

interface HeadData {
  readonly version: number;
  readonly coordsLength: number;
  readonly figures: RideFigures;
  readonly ride: RideData;
}

/** A stored ride without its coordinates (`ride.coords` is empty), how many it has, and its figures. */
export interface RideHead {
  readonly ride: Ride;
  readonly coordsLength: number;
  /** What `rideFigures` gives on the ride's coordinates. */
  readonly figures: RideFigures;
}

/** The route map's drawing: the first and last coordinate, and the line through the ride simplified. */
export interface RideRoute {
  readonly start: LinePoint;
  readonly finish: LinePoint;
  readonly line: readonly LinePoint[];
}

/** The speed chart of a ride for every selection, as `getCoordsData` gives it on the whole ride. */
export class RideChart {
  constructor(
    readonly coordsLength: number,
    /** The points for the selections 1, 2, ... up to min(50, coordsLength). */
    private readonly bySelection: readonly (readonly number[])[],
  ) {}

  /** What `getCoordsData(ride.coords, selected)` gives, without the coordinates. */
  pointsFor(selected: number): ChartPoints {
    const count = this.coordsLength;
    const selection = Number.isFinite(selected) ? Math.min(Math.max(selected, 1), MAX_COLUMNS) : MAX_COLUMNS;
    const values = [...(this.bySelection[Math.min(selection, this.bySelection.length) - 1] ?? [])];
    return { values, coordsPerColumn: selection >= count ? 1 : Math.ceil(count / selection), totalColumns: values.length };
  }
}

const pointOf = (coord: Coord): LinePoint => ({ lat: coord.latitude, lng: coord.longitude });

/** Every part of a ride, as its write stores them beside its text. */
export function ridePartsOf(ride: Ride): EntryParts {
  const coords = ride.coords ?? [];
  const parts: Record<string, string> = {};
  const head: HeadData = { version: PARTS_VERSION, coordsLength: coords.length, figures: rideFigures(coords), ride: { ...ride.toJSON(), coords: [] } as RideData };
  parts[HEAD] = JSON.stringify(head);
  for (let chunk = 0; chunk * coordsChunkSize < coords.length; chunk++) {
    parts[coordsPart(chunk)] = JSON.stringify(coords.slice(chunk * coordsChunkSize, (chunk + 1) * coordsChunkSize));
  }
  if (coords.length > 0) {
    const points = coords.map(pointOf);
    const route: RideRoute = {
      start: points[0]!,
      finish: points.at(-1)!,
      line: simplifiedLine(points, routeToleranceInMeters(points[points.length >> 1]!.lat)),
    };
    parts[ROUTE] = JSON.stringify(route);
  }
  const bySelection: number[][] = [];
  for (let selection = 1; selection <= Math.min(MAX_COLUMNS, coords.length); selection++) bySelection.push(getCoordsData(coords, selection).values);
  parts[CHART] = JSON.stringify(bySelection);
  return parts;
}

/** The stored parts of a ride, read by name; an absent or outdated part reads as undefined. */
export interface StoredParts {
  getPart(name: string): Promise<string | undefined>;
}

/** The part a screen shows first, beside the head: the dashboard's chart, the map's route, the details' first coordinates. */
export type FirstPart = 'chart' | 'route' | 'coords';

const firstPartNames: Record<FirstPart, string> = { chart: CHART, route: ROUTE, coords: coordsPart(0) };

/**
 * The parts, with `first` asked for at once, beside the head: the two reads run side by side
 * instead of one after the other. The read ahead serves its first asking only; later ones
 * read anew.
 */
export function readingAhead(parts: StoredParts, first: FirstPart): StoredParts {
  const name = firstPartNames[first];
  let ahead: Promise<string | undefined> | undefined = parts.getPart(name);
  // Never asked for (no head): its failure is nobody's to hear.
  ahead.catch(() => undefined);
  return {
    getPart: (asked) => {
      if (asked !== name || !ahead) return parts.getPart(asked);
      const read = ahead;
      ahead = undefined;
      return read;
    },
  };
}

const parsed = <T>(text: string | undefined): T | undefined => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
};

/** The head of the stored ride; undefined when it is missing, damaged or of another version. */
export async function readHead(parts: StoredParts): Promise<RideHead | undefined> {
  const head = parsed<HeadData>(await parts.getPart(HEAD));
  if (head?.version !== PARTS_VERSION || typeof head.coordsLength !== 'number' || typeof head.figures !== 'object') return undefined;
  return { ride: new Ride(head.ride), coordsLength: head.coordsLength, figures: head.figures };
}

/** The coordinates of one chunk (place `chunk * coordsChunkSize` onwards); undefined when it is not stored. */
export async function readCoordsChunk(parts: StoredParts, chunk: number): Promise<Coord[] | undefined> {
  return parsed<CoordData[]>(await parts.getPart(coordsPart(chunk)))?.map((data) => new Coord(data));
}

export async function readRoute(parts: StoredParts): Promise<RideRoute | undefined> {
  return parsed<RideRoute>(await parts.getPart(ROUTE));
}

export async function readChart(parts: StoredParts, coordsLength: number): Promise<RideChart | undefined> {
  const bySelection = parsed<number[][]>(await parts.getPart(CHART));
  return Array.isArray(bySelection) ? new RideChart(coordsLength, bySelection) : undefined;
}

/**
 * One stored ride as its screens read it: the head at once, and the rest by the part that holds
 * it, each read when asked (a page of coordinates reads the one chunk it lies in, kept until a
 * page beyond it is asked for).
 */
export class RideView {
  private chunk: { readonly index: number; readonly coords: readonly Coord[] } | undefined;

  constructor(
    private readonly parts: StoredParts,
    private readonly head: RideHead,
  ) {}

  /** The ride without its coordinates (`coords` is empty). */
  get ride(): Ride {
    return this.head.ride;
  }

  get coordsLength(): number {
    return this.head.coordsLength;
  }

  get figures(): RideFigures {
    return this.head.figures;
  }

  /** Up to `count` coordinates from the place `from` (0 is the first), in ride order. */
  async coords(from: number, count: number): Promise<Coord[]> {
    const end = Math.min(from + count, this.coordsLength);
    const coords: Coord[] = [];
    for (let place = Math.max(0, from); place < end; ) {
      const index = Math.floor(place / coordsChunkSize);
      const chunk = await this.chunkAt(index);
      const taken = chunk.slice(place - index * coordsChunkSize, end - index * coordsChunkSize);
      if (taken.length === 0) break;
      coords.push(...taken);
      place += taken.length;
    }
    return coords;
  }

  /** The coordinate at a place (0 is the first); undefined past the ride's end. */
  async coordAt(place: number): Promise<Coord | undefined> {
    return Number.isInteger(place) && place >= 0 ? (await this.coords(place, 1))[0] : undefined;
  }

  route(): Promise<RideRoute | undefined> {
    return readRoute(this.parts);
  }

  async chart(): Promise<RideChart> {
    return (await readChart(this.parts, this.coordsLength)) ?? new RideChart(this.coordsLength, []);
  }

  private async chunkAt(index: number): Promise<readonly Coord[]> {
    if (this.chunk?.index !== index) this.chunk = { index, coords: (await readCoordsChunk(this.parts, index)) ?? [] };
    return this.chunk.coords;
  }
}
