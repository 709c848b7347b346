import type { Ride } from '../../factories/Ride';
import { utf8Prefix } from '../../helper/utf8Text';

/** Characters that no file system takes in a name, and the controls. */
// eslint-disable-next-line no-control-regex -- controls are among the characters to replace
const UNSAFE_FILE_NAME = /[\u0000-\u001F\u007F/\\:*?"<>|]+/g;
const MAX_FILE_NAME_BASE = 100;
/**
 * Android's and Linux's file systems (ext4, f2fs) take names of at most 255 bytes of UTF-8, so 100
 * emoji (400 bytes) made a name the phone's cache folder refused. The base keeps room for any
 * extension within that.
 */
const MAX_FILE_NAME_BASE_BYTES = 240;

/**
 * "<title>.<extension>", or "<id>.<extension>" when the title is empty. The title is typed by the user, so
 * whatever would leave the folder or upset a file system (slashes, colons, controls, a leading
 * dot) becomes "_" and the name is cut to a length every platform takes (in characters and in bytes).
 *
 * @example rideFileName({ id: 7, title: 'Morning / Hill' }, 'gpx') // "Morning _ Hill.gpx"
 */
export function rideFileName(ride: Pick<Ride, 'id' | 'title'>, extension: string): string {
  const title = (ride.title ?? '').trim();
  const safe = (title || String(ride.id ?? 'ride')).replace(UNSAFE_FILE_NAME, '_').replace(/^\.+/, '_');
  const base = cutToFileNameLength(safe).trim();
  return `${base || 'ride'}.${extension}`;
}

/** Cut by characters, not UTF-16 units or bytes, so an emoji is never split in half. */
function cutToFileNameLength(name: string): string {
  return utf8Prefix(Array.from(name).slice(0, MAX_FILE_NAME_BASE).join(''), MAX_FILE_NAME_BASE_BYTES);
}
