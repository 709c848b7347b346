import { SaxesParser, type SaxesTagNS } from 'saxes';
import { parseISO } from 'date-fns';
import { positionProblem } from '../../helper/coordinateRules';
import type { ActivityTrack, TrackPause, TrackPoint } from '../files/activityTrack';
import { RideFileError } from '../files/rideFileError';
import { TREKORA_NAMESPACE } from './gpxNames';

const refuse = (message: string) => new RideFileError('GPX', message);
const notXml = (detail?: string) =>
  refuse(`This file is not a GPX file: it is not readable XML${detail ? ` (${detail})` : ''}.`);

/** A decimal number as XML Schema writes one; undefined for anything else, also for "". */
function decimal(text: string | undefined): number | undefined {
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
  const trimmed = text?.trim();
  if (!trimmed) return null;
  const zoned = /(Z|[+-]\d\d(:?\d\d)?)$/i.test(trimmed) ? trimmed : `${trimmed}Z`;
  const date = parseISO(zoned);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Values other trackers hang on their points that a ride has no field for, by element name. */
const LEFT_OUT: Readonly<Record<string, string>> = {
  hr: 'Heart rate is not kept.',
  heartrate: 'Heart rate is not kept.',
  cad: 'Cadence is not kept.',
  cadence: 'Cadence is not kept.',
  power: 'Power is not kept.',
  atemp: 'Temperature is not kept.',
  wtemp: 'Temperature is not kept.',
  temp: 'Temperature is not kept.',
};

interface PathReading {
  name?: string;
  description?: string;
  kind?: string;
  segments: TrackPoint[][];
}

interface OpenPoint {
  latitude: number;
  longitude: number;
  elevation?: string;
  time?: string;
}

/** Texts that are read, by the path of elements that holds them. */
const TEXT_PATHS = new Set([
  'gpx/metadata/name',
  'gpx/metadata/desc',
  'gpx/trk/name',
  'gpx/trk/desc',
  'gpx/trk/type',
  'gpx/rte/name',
  'gpx/rte/desc',
  'gpx/rte/type',
  'gpx/trk/trkseg/trkpt/ele',
  'gpx/trk/trkseg/trkpt/time',
  'gpx/rte/rtept/ele',
  'gpx/rte/rtept/time',
]);

/**
 * Reads a GPX file (1.0 or 1.1) as its text arrives, chunk by chunk, without building a
 * document: memory grows with the points, not with the markup around them. Gives every
 * track point of every track, segment after segment in file order; a file without track
 * points gives its route points instead, a route a segment. The tracks' names are joined
 * (else the routes', else the file's name); a description comes from the first track that
 * has one (else the route, else the file). Our own extension gives the ride's start, finish
 * and pauses back.
 *
 * `write` and `close` throw RideFileError, with a sentence for the user, when the text is not
 * XML, not GPX, holds no points, or holds a point without a usable latitude or longitude.
 */
export class GpxReader {
  private readonly parser = new SaxesParser({ xmlns: true, position: false });
  private readonly path: string[] = [];
  private readonly tracks: PathReading[] = [];
  private readonly routes: PathReading[] = [];
  private readonly notes = new Set<string>();
  private metadataName: string | undefined;
  private metadataDescription: string | undefined;
  private start: Date | undefined;
  private finish: Date | undefined;
  private pauses: TrackPause[] | undefined;
  private point: OpenPoint | undefined;
  private text: string | undefined;
  private pointNumber = { trkpt: 0, rtept: 0 };
  private waypoints = 0;
  private sawRoot = false;
  private written = false;

  constructor() {
    this.parser.on('error', (error) => {
      // Other trackers write prefixes they never declare; the structure is still clear.
      if (/unbound namespace prefix/i.test(error.message)) return;
      throw notXml(error.message.replace(/^\d+:\d+: /, ''));
    });
    this.parser.on('opentag', (tag) => this.open(tag));
    this.parser.on('closetag', () => this.close());
    this.parser.on('text', (text) => this.addText(text));
    this.parser.on('cdata', (text) => this.addText(text));
  }

  /** The next piece of the text; a byte order mark before the first is dropped. */
  write(chunk: string): void {
    this.parser.write(this.written ? chunk : chunk.replace(/^\uFEFF/, ''));
    if (chunk) this.written = true;
  }

  /** The track of the whole file, once its last chunk was written. */
  end(): ActivityTrack {
    this.parser.close();
    if (!this.sawRoot) throw notXml();
    const fromTracks = this.tracks.some((track) => track.segments.some((segment) => segment.length > 0));
    const paths = fromTracks ? this.tracks : this.routes;
    const segments = paths.flatMap((path) => path.segments).filter((segment) => segment.length > 0);
    if (segments.length === 0) throw refuse('This GPX file has no track or route points: nothing was imported.');
    const names = [...new Set(paths.flatMap((path) => (path.name ? [path.name] : [])))];
    if (this.waypoints > 0) this.notes.add(`${this.waypoints === 1 ? 'One waypoint is' : `${this.waypoints} waypoints are`} not kept.`);
    return {
      name: names.length > 0 ? names.join(' + ') : this.metadataName,
      description: paths.find((path) => path.description)?.description ?? this.metadataDescription,
      kind: paths.find((path) => path.kind)?.kind,
      start: this.start,
      finish: this.finish,
      segments,
      pauses: this.pauses,
      notes: [...this.notes],
    };
  }

  private open(tag: SaxesTagNS): void {
    const local = tag.local;
    if (!this.sawRoot) {
      this.sawRoot = true;
      if (local !== 'gpx') throw refuse(`This file is not a GPX file: it holds a "${local}" document, not "gpx".`);
    }
    this.path.push(local);
    const where = this.path.join('/');
    if (tag.uri === TREKORA_NAMESPACE) this.openOwnExtension(local, tag);
    else if (where === 'gpx/trk' || where === 'gpx/rte') (local === 'trk' ? this.tracks : this.routes).push({ segments: local === 'rte' ? [[]] : [] });
    else if (where === 'gpx/trk/trkseg') this.tracks.at(-1)!.segments.push([]);
    else if (where === 'gpx/trk/trkseg/trkpt' || where === 'gpx/rte/rtept') this.point = this.openPoint(local as 'trkpt' | 'rtept', tag);
    else if (where === 'gpx/wpt') this.waypoints++;
    else if (this.point && this.path.includes('extensions') && LEFT_OUT[local.toLowerCase()]) this.notes.add(LEFT_OUT[local.toLowerCase()]!);
    if (TEXT_PATHS.has(where)) this.text = '';
  }

  private close(): void {
    const where = this.path.join('/');
    const text = this.text;
    this.text = undefined;
    this.path.pop();
    if (text !== undefined) this.keepText(where, text.trim());
    else if (where === 'gpx/trk/trkseg/trkpt' || where === 'gpx/rte/rtept') this.closePoint(where.startsWith('gpx/trk') ? this.tracks : this.routes);
  }

  private addText(text: string): void {
    if (this.text !== undefined) this.text += text;
  }

  private keepText(where: string, text: string): void {
    const track = this.tracks.at(-1);
    const route = this.routes.at(-1);
    const point = this.point;
    switch (where) {
      case 'gpx/trk/trkseg/trkpt/ele':
      case 'gpx/rte/rtept/ele':
        if (point) point.elevation = text;
        return;
      case 'gpx/trk/trkseg/trkpt/time':
      case 'gpx/rte/rtept/time':
        if (point) point.time = text;
        return;
    }
    if (!text) return;
    switch (where) {
      case 'gpx/metadata/name':
        this.metadataName ??= text;
        break;
      case 'gpx/metadata/desc':
        this.metadataDescription ??= text;
        break;
      case 'gpx/trk/name':
        track!.name ??= text;
        break;
      case 'gpx/trk/desc':
        track!.description ??= text;
        break;
      case 'gpx/trk/type':
        track!.kind ??= text;
        break;
      case 'gpx/rte/name':
        route!.name ??= text;
        break;
      case 'gpx/rte/desc':
        route!.description ??= text;
        break;
      case 'gpx/rte/type':
        route!.kind ??= text;
        break;
    }
  }

  private openPoint(kind: 'trkpt' | 'rtept', tag: SaxesTagNS): OpenPoint {
    const number = ++this.pointNumber[kind];
    const latitude = decimal(tag.attributes['lat']?.value);
    const longitude = decimal(tag.attributes['lon']?.value);
    const problem = positionProblem(latitude, longitude);
    if (problem === 'latitude') throw refuse(`Point ${number} of this GPX file has no valid latitude ("lat"): nothing was imported.`);
    if (problem === 'longitude') throw refuse(`Point ${number} of this GPX file has no valid longitude ("lon"): nothing was imported.`);
    return { latitude: latitude!, longitude: longitude! };
  }

  private closePoint(paths: PathReading[]): void {
    const open = this.point!;
    this.point = undefined;
    paths.at(-1)!.segments.at(-1)!.push({
      latitude: open.latitude,
      longitude: open.longitude,
      elevation: decimal(open.elevation) ?? null,
      time: instant(open.time),
    });
  }

  /** `<ride start finish>` with `<pause at until>` children, as our writer puts them in the first track. */
  private openOwnExtension(local: string, tag: SaxesTagNS): void {
    const attribute = (name: string) => instant(tag.attributes[name]?.value) ?? undefined;
    if (local === 'ride' && this.pauses === undefined) {
      this.start = attribute('start');
      this.finish = attribute('finish');
      this.pauses = [];
    } else if (local === 'pause' && this.pauses && this.path.at(-2) === 'ride') {
      const pausedAt = attribute('at');
      const continuedAt = attribute('until');
      if (pausedAt) this.pauses.push(continuedAt ? { pausedAt, continuedAt } : { pausedAt });
    }
  }
}

/** The track of a whole GPX text (see `GpxReader`). */
export function readGpx(text: string): ActivityTrack {
  const reader = new GpxReader();
  reader.write(text);
  return reader.end();
}
