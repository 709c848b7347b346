import { parseISO } from 'date-fns';

/**
 * A device-clock instant with millisecond resolution: a `Date` while a ride is being
 * recorded, or its ISO 8601 text once a record has been read back from JSON. The text is
 * kept as read, so writing the record again gives the same JSON.
 */
export type Instant = Date | string;

const CHAR_HYPHEN = 45;
const CHAR_T = 84;
const CHAR_Z = 90;

/** "2015-09-19T15:04:05.000Z": the form every instant takes in JSON (Date.prototype.toJSON). */
function isCanonicalUtcText(text: string): boolean {
  return (
    text.length === 24 &&
    text.charCodeAt(4) === CHAR_HYPHEN &&
    text.charCodeAt(10) === CHAR_T &&
    text.charCodeAt(23) === CHAR_Z
  );
}

/**
 * Milliseconds since the epoch of an instant in either form; NaN when it cannot be read
 * (the empty text, a malformed text, an invalid `Date`).
 *
 * @example instantMillis('1970-01-01T00:00:01.500Z') // 1500
 */
export function instantMillis(instant: Instant | null | undefined): number {
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant !== 'string') return NaN;
  // Speeds are computed for every fix, also while 100,000 stored coordinates are
  // recalculated: the stored form takes the allocation-free native parser, which reads every
  // real instant as parseISO does (only an impossible day such as Feb 30 rolls over instead
  // of being refused); every other text goes through parseISO.
  if (isCanonicalUtcText(instant)) return Date.parse(instant);
  return parseISO(instant).getTime();
}

/** The instant as a `Date` (a new one for a text, the same one for a `Date`); may be invalid. */
export function instantToDate(instant: Instant | null | undefined): Date {
  if (instant instanceof Date) return instant;
  if (typeof instant === 'string') return parseISO(instant);
  return new Date(NaN);
}

/** True when the instant names a real point in time. */
export function isValidInstant(instant: Instant | null | undefined): boolean {
  return !Number.isNaN(instantMillis(instant));
}
