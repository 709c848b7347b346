import type { Coord } from '../../factories/Coord';
import type { Ride } from '../../factories/Ride';
import { rideFigures } from '../../factories/rideFigures';
import { wrappedLongitude } from '../../helper/coordinateRules';
import { instantMillis, type Instant } from '../../helper/Instant';
import { segmentsOf, segmentStarts } from '../files/rideSegments';
import { noActivity, type RideActivity } from '../rideActivity';
import { GPX_NAMESPACE, TREKORA_NAMESPACE } from './gpxNames';

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// eslint-disable-next-line no-control-regex -- these are exactly the characters XML cannot carry
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text made safe for XML content and attribute values. Characters that XML 1.0 cannot carry
 * at all (controls other than tab, line feed and carriage return; lone surrogates) are dropped,
 * otherwise a title pasted with one would make the whole file unreadable.
 */
export function escapeXml(value: string): string {
  return value.replace(NOT_IN_XML, '').replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch] ?? ch);
}

/**
 * A number as an XML Schema decimal: the shortest text that reads back to the same double,
 * but never in exponent form (String(1e-7) is "1e-7", which GPX readers refuse).
 *
 * @example decimalText(0.00003) // "0.00003"; decimalText(1e-7) // "0.0000001"
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  // Positions and elevations are far from the magnitudes where 20 fraction digits lose anything.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

const GPX_OPEN =
  `<gpx version="1.1" creator="Trekora" xmlns="${GPX_NAMESPACE}" ` +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  `xsi:schemaLocation="${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd">`;

/** An instant as a GPX time (UTC, ISO 8601); undefined when it cannot be read. */
function gpxTime(instant: Instant | undefined): string | undefined {
  const millis = instantMillis(instant);
  return Number.isNaN(millis) ? undefined : new Date(millis).toISOString();
}

/** `<metadata>`: the title, the start as the file's time, and the bounds of the points. */
function metadataLines(ride: Ride): string[] {
  const lines = ['  <metadata>'];
  if (ride.title) lines.push(`    <name>${escapeXml(ride.title)}</name>`);
  const start = gpxTime(ride.startDateTime);
  if (start) lines.push(`    <time>${start}</time>`);
  const coords = ride.coords ?? [];
  if (coords.length > 0) {
    let [minLat, maxLat, minLon, maxLon] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const coord of coords) {
      const longitude = wrappedLongitude(coord.longitude);
      minLat = Math.min(minLat, coord.latitude);
      maxLat = Math.max(maxLat, coord.latitude);
      minLon = Math.min(minLon, longitude);
      maxLon = Math.max(maxLon, longitude);
    }
    lines.push(
      `    <bounds minlat="${decimalText(minLat)}" minlon="${decimalText(minLon)}" maxlat="${decimalText(maxLat)}" maxlon="${decimalText(maxLon)}"/>`,
    );
  }
  lines.push('  </metadata>');
  return lines;
}

/**
 * `<trekora:totals>`: the ride's distance and the figures the app shows for it (moving time,
 * average moving speed, maximum speed, elevation gain and loss), units in the attribute names.
 */
function totalsLine(ride: Ride): string {
  const figures = rideFigures(ride.coords ?? []);
  const totals: [string, number | null | undefined][] = [
    ['distanceInMeters', ride.totalDistanceInMeters],
    ['movingTimeInSeconds', figures.movingTimeInSeconds],
    ['movingSpeedInMetersPerSeconds', figures.movingSpeedInMetersPerSeconds],
    ['maximumSpeedInMetersPerSeconds', figures.maximumSpeedInMetersPerSeconds],
    ['elevationGainInMeters', figures.elevationGainInMeters],
    ['elevationLossInMeters', figures.elevationLossInMeters],
  ];
  const attributes = totals
    .filter((total): total is [string, number] => typeof total[1] === 'number' && Number.isFinite(total[1]))
    .map(([name, value]) => ` ${name}="${decimalText(value)}"`);
  return `        <trekora:totals${attributes.join('')}/>`;
}

/** Our extension: the ride's own start and finish, its totals and its pauses (see `TREKORA_NAMESPACE`). */
function rideExtensionLines(ride: Ride, activity: RideActivity): string[] {
  const attribute = (name: string, instant: Instant | undefined) => {
    const time = gpxTime(instant);
    return time ? ` ${name}="${time}"` : '';
  };
  const pauses = activity.pauses.map(
    (pause) => `        <trekora:pause${attribute('at', pause.pausedAt)}${attribute('until', pause.continuedAt)}/>`,
  );
  const open = `      <trekora:ride xmlns:trekora="${TREKORA_NAMESPACE}"${attribute('start', ride.startDateTime)}${attribute('finish', ride.finishDateTime)}`;
  return ['    <extensions>', `${open}>`, totalsLine(ride), ...pauses, '      </trekora:ride>', '    </extensions>'];
}

function pointLine(coord: Coord): string {
  const point = [`      <trkpt lat="${decimalText(coord.latitude)}" lon="${decimalText(wrappedLongitude(coord.longitude))}">`];
  if (typeof coord.altitude === 'number' && Number.isFinite(coord.altitude)) point.push(`<ele>${decimalText(coord.altitude)}</ele>`);
  const time = gpxTime(coord.dateTime);
  if (time) point.push(`<time>${time}</time>`);
  point.push('</trkpt>');
  return point.join('');
}

/**
 * A ride as a GPX 1.1 document that loses nothing a GPX file can hold: `<metadata>` with the
 * title, the start and the bounds; one track named after the title, described by the
 * comments, typed with the kind when known, carrying the ride's start, finish and pauses in
 * our extension; a new segment after each pause; every kept coordinate a point with
 * `lat`/`lon` (longitude 180 written -180, as GPX takes it), `ele` when the altitude is
 * known and `time` in UTC. Every text is XML-escaped.
 */
export function rideToGpx(ride: Ride, activity: RideActivity = noActivity): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', GPX_OPEN, ...metadataLines(ride), '  <trk>'];
  if (ride.title) lines.push(`    <name>${escapeXml(ride.title)}</name>`);
  if (ride.comments) lines.push(`    <desc>${escapeXml(ride.comments)}</desc>`);
  if (activity.kind) lines.push(`    <type>${escapeXml(activity.kind)}</type>`);
  lines.push(...rideExtensionLines(ride, activity));
  const coords = ride.coords ?? [];
  for (const segment of segmentsOf(coords, segmentStarts(coords, activity.pauses))) {
    lines.push('    <trkseg>');
    for (const coord of segment) lines.push(pointLine(coord));
    lines.push('    </trkseg>');
  }
  lines.push('  </trk>', '</gpx>', '');
  return lines.join('\n');
}
