import type { Ride } from '../../factories/Ride';

/** Characters that no file system takes in a name, and the controls. */
// eslint-disable-next-line no-control-regex -- controls are among the characters to replace
const UNSAFE_FILE_NAME = /[\u0000-\u001F\u007F/\\:*?"<>|]+/g;
const MAX_FILE_NAME_BASE = 100;

/**
 * "<title>.<extension>", or "<id>.<extension>" when the title is empty. The title is typed by the user, so
 * whatever would leave the folder or upset a file system (slashes, colons, controls, a leading
 * dot) becomes "_" and the name is cut to a length every platform takes.
 *
 * @example rideFileName({ id: 7, title: 'Morning / Hill' }, 'gpx') // "Morning _ Hill.gpx"
 */
export function rideFileName(ride: Pick<Ride, 'id' | 'title'>, extension: string): string {
  const title = (ride.title ?? '').trim();
  const safe = (title || String(ride.id ?? 'ride')).replace(UNSAFE_FILE_NAME, '_').replace(/^\.+/, '_');
  // Cut by characters, not UTF-16 units, so an emoji is never split in half.
  const base = Array.from(safe).slice(0, MAX_FILE_NAME_BASE).join('').trim();
  return `${base || 'ride'}.${extension}`;
}
