/** The GPX 1.1 namespace. */
export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

/**
 * Our own GPX extension, inside a track's `<extensions>`: the ride's start and finish (its
 * points may begin after Start and end before Save) and its pauses, so a file read back gives
 * the same ride, and its totals (distance, moving time, speeds, climb) as the app shows them. Other readers skip it, as GPX asks of unknown extensions.
 */
export const TREKORA_NAMESPACE = 'https://trekora.app/xmlschemas/ride/1';
