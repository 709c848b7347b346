import type { Ride } from '../../factories/Ride';
import { instantMillis } from '../../helper/Instant';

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
  '<gpx version="1.1" creator="Trekora" xmlns="http://www.topografix.com/GPX/1/1" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">';

/**
 * A ride as a GPX 1.1 document: one track named after the ride's title, described by its
 * comments, with one segment whose points are the ride's kept coordinates in order. Each point
 * has `lat`/`lon`, `ele` when the altitude is known and `time` in UTC ISO 8601 when the
 * instant can be read. Every text is XML-escaped.
 */
export function rideToGpx(ride: Ride): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', GPX_OPEN, '  <trk>'];
  if (ride.title) lines.push(`    <name>${escapeXml(ride.title)}</name>`);
  if (ride.comments) lines.push(`    <desc>${escapeXml(ride.comments)}</desc>`);
  lines.push('    <trkseg>');
  for (const coord of ride.coords ?? []) {
    const point = [`      <trkpt lat="${decimalText(coord.latitude)}" lon="${decimalText(coord.longitude)}">`];
    if (typeof coord.altitude === 'number' && Number.isFinite(coord.altitude)) {
      point.push(`<ele>${decimalText(coord.altitude)}</ele>`);
    }
    const millis = instantMillis(coord.dateTime);
    if (!Number.isNaN(millis)) point.push(`<time>${new Date(millis).toISOString()}</time>`);
    point.push('</trkpt>');
    lines.push(point.join(''));
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** Characters that no file system takes in a name, and the controls. */
// eslint-disable-next-line no-control-regex -- controls are among the characters to replace
const UNSAFE_FILE_NAME = /[\u0000-\u001F\u007F/\\:*?"<>|]+/g;
const MAX_FILE_NAME_BASE = 100;

/**
 * "<title>.gpx", or "<id>.gpx" when the title is empty. The title is typed by the user, so
 * whatever would leave the folder or upset a file system (slashes, colons, controls, a leading
 * dot) becomes "_" and the name is cut to a length every platform takes.
 *
 * @example gpxFileName({ id: 7, title: 'Morning / Hill' }) // "Morning _ Hill.gpx"
 */
export function gpxFileName(ride: Pick<Ride, 'id' | 'title'>): string {
  const title = (ride.title ?? '').trim();
  const safe = (title || String(ride.id ?? 'ride')).replace(UNSAFE_FILE_NAME, '_').replace(/^\.+/, '_');
  // Cut by characters, not UTF-16 units, so an emoji is never split in half.
  const base = Array.from(safe).slice(0, MAX_FILE_NAME_BASE).join('').trim();
  return `${base || 'ride'}.gpx`;
}
