import type { CoordData } from '../factories/Coord';
import type { Instant } from '../helper/Instant';
import type { PositionFix } from '../../platform/position/PositionService';

/**
 * The coordinate data of one position fix: its order in the ride, the instant the recording
 * handled it (the fix's own time stamp is not used), and the position fields as the service
 * gave them. A fix has no length, so that field stays unset.
 */
export function coordDataFromFix(fix: PositionFix, dateTime: Instant, order: number): CoordData {
  const { accuracy, altitude, altitudeAccuracy, heading, latitude, speed, longitude } = fix.coords;
  return { order, dateTime, accuracy, altitude, altitudeAccuracy, heading, latitude, speed, longitude };
}
