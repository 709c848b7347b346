import { FitWriter } from '@markw65/fit-file-writer';
import type { Coord } from '../../factories/Coord';
import type { Ride } from '../../factories/Ride';
import { wrappedLongitude } from '../../helper/coordinateRules';
import { instantMillis } from '../../helper/Instant';
import { fitSportOf } from '../files/kindOfOuting';
import { segmentStarts } from '../files/rideSegments';
import type { RideActivity, RidePause } from '../rideActivity';
import { fitStringField, TITLE_FIELD, TREKORA_FIT_APPLICATION_ID } from './fitTitle';

/** Seconds from the Unix epoch to the FIT epoch (1989-12-31T00:00:00Z). */
const FIT_EPOCH_SECONDS = 631_065_600;
/** The altitudes the classic FIT altitude field can carry (metres, 0.2 m steps). */
const ALTITUDE_RANGE = [-500, 12_607] as const;

/** A FIT date-time: whole seconds since the FIT epoch, cut to the second as GPX times are read. */
const fitTime = (millis: number): number => Math.floor(millis / 1000) - FIT_EPOCH_SECONDS;
/** The largest semicircle readers take: 2^31 - 1 is FIT's "no value", and -2^31 is refused by some. */
const MAX_SEMICIRCLE = 2 ** 31 - 2;

/**
 * Degrees as FIT semicircles (2^31 to 180°), to the nearest one (about 8e-8°). Longitudes at
 * the antimeridian, where the nearest would be ±2^31, take the nearest that readers accept,
 * within 2e-7° of it.
 *
 * @example semicircles(90) // 1073741824
 */
export function semicircles(degrees: number): number {
  const value = Math.round((wrappedLongitude(degrees) * 2 ** 31) / 180);
  return Math.max(-MAX_SEMICIRCLE, Math.min(MAX_SEMICIRCLE, value));
}

/** The instants of a ride that a file needs, each falling back on the one before it. */
function timesOf(ride: Ride): { start: number; finish: number; coords: number[] } {
  const coords: number[] = [];
  let known = instantMillis(ride.startDateTime);
  for (const coord of ride.coords ?? []) {
    const millis = instantMillis(coord.dateTime);
    if (!Number.isNaN(millis)) known = millis;
    coords.push(known);
  }
  const firstKnown = coords.find((millis) => !Number.isNaN(millis));
  // A ride with no time at all (a planned route) is dated at the FIT epoch: its records still need one.
  const start = [instantMillis(ride.startDateTime), firstKnown, FIT_EPOCH_SECONDS * 1000].find((millis) => millis !== undefined && !Number.isNaN(millis))!;
  const fixed = coords.map((millis) => (Number.isNaN(millis) ? start : millis));
  const finish = [instantMillis(ride.finishDateTime), fixed.at(-1)].find((millis) => millis !== undefined && !Number.isNaN(millis)) ?? start;
  return { start, finish: Math.max(finish, start), coords: fixed };
}

/** Seconds the ride was paused: each pause's length, up to the finish for one never ended. */
function pausedSeconds(pauses: readonly RidePause[], finish: number): number {
  return pauses.reduce((sum, pause) => {
    const end = pause.continuedAt === undefined ? finish : instantMillis(pause.continuedAt);
    return sum + Math.max(0, Math.min(end, finish) - instantMillis(pause.pausedAt)) / 1000;
  }, 0);
}

/**
 * A value for a scaled FIT field such that the writer, which scales and then cuts toward zero,
 * stores the nearest step rather than the one below (400.6 m would become 400.4 m, 110.042 s
 * 110.041 s): half a step is added to the rounded stored value.
 *
 * @example forScaledField(400.5, 5, 500) // stored as 4503, read back as 400.6
 */
export function forScaledField(value: number, scale: number, offset = 0): number {
  return (Math.round((value + offset) * scale) + 0.5) / scale - offset;
}

function recordOf(coord: Coord, millis: number, distance: number) {
  const altitude = coord.altitude;
  const inRange = typeof altitude === 'number' && altitude >= ALTITUDE_RANGE[0] && altitude <= ALTITUDE_RANGE[1];
  return {
    timestamp: fitTime(millis),
    position_lat: semicircles(coord.latitude),
    position_long: semicircles(coord.longitude),
    distance: forScaledField(distance, 100),
    speed: forScaledField(coord.speedCalculatedInMetersPerSeconds ?? 0, 1000),
    ...(inRange ? { altitude: forScaledField(altitude, 5, 500) } : {}),
  };
}

/** This app's developer data and its title field, which the session then carries. */
function describeTitleField(writer: FitWriter): void {
  const { developerDataIndex, fieldNumber, name } = TITLE_FIELD;
  writer.writeMessage('developer_data_id', { developer_data_index: developerDataIndex, application_id: [...TREKORA_FIT_APPLICATION_ID], application_version: 1 }, null, true);
  writer.writeMessage(
    'field_description',
    { developer_data_index: developerDataIndex, field_definition_number: fieldNumber, fit_base_type_id: 'string', field_name: fitStringField(name) },
    null,
    true,
  );
}

/**
 * A ride as a FIT activity file: the file id (with this app's title field when the ride has a
 * title), a timer start, one record per kept coordinate
 * (time, position, altitude when known and within FIT's range, the speed and the distance
 * so far, both as the ride computed them), a timer stop and start around every pause, a
 * final timer stop, then one lap, one session (the sport from the ride's kind, the start,
 * elapsed and timer times, the total distance and the average moving speed) and the activity.
 * Times are whole seconds, except the elapsed and timer times (milliseconds), so the ride's
 * duration is read back exactly.
 */
export function rideToFit(ride: Ride, activity: RideActivity): Uint8Array<ArrayBuffer> {
  const writer = new FitWriter();
  const coords = ride.coords ?? [];
  const times = timesOf(ride);
  const start = fitTime(times.start);
  const finish = fitTime(times.finish);
  // Exact, not from the whole-second start: the duration is what a rider compares.
  const elapsed = (times.finish - times.start) / 1000;
  const timer = Math.max(0, elapsed - pausedSeconds(activity.pauses, times.finish));
  const distance = ride.totalDistanceInMeters ?? 0;
  const timerEvent = (millis: number, type: 'start' | 'stop_all') =>
    writer.writeMessage('event', { timestamp: fitTime(millis), event: 'timer', event_type: type });

  writer.writeMessage('file_id', { type: 'activity', manufacturer: 'development', product: 0, serial_number: 1, time_created: start }, null, true);
  const title = ride.title?.trim() ?? '';
  if (title) describeTitleField(writer);
  timerEvent(times.start, 'start');
  const pauses = [...activity.pauses].sort((a, b) => instantMillis(a.pausedAt) - instantMillis(b.pausedAt));
  const starts = new Set(segmentStarts(coords, pauses));
  let nextPause = 0;
  let covered = 0;
  coords.forEach((coord, place) => {
    if (starts.has(place)) {
      // Every pause that ended before this coordinate: the timer stopped and went on.
      while (nextPause < pauses.length && instantMillis(pauses[nextPause]!.continuedAt) <= times.coords[place]!) {
        const pause = pauses[nextPause++]!;
        timerEvent(instantMillis(pause.pausedAt), 'stop_all');
        timerEvent(instantMillis(pause.continuedAt), 'start');
      }
    }
    covered += coord.distanceCalculatedInMeters ?? 0;
    writer.writeMessage('record', recordOf(coord, times.coords[place]!, covered), null, place === coords.length - 1);
  });
  timerEvent(times.finish, 'stop_all');

  const totals = {
    timestamp: finish,
    start_time: start,
    total_elapsed_time: forScaledField(elapsed, 1000),
    total_timer_time: forScaledField(timer, 1000),
    total_distance: forScaledField(distance, 100),
    avg_speed: forScaledField(timer > 0 ? distance / timer : 0, 1000),
  };
  writer.writeMessage('lap', { message_index: { value: 0 }, ...totals, event: 'lap', event_type: 'stop', lap_trigger: 'session_end' }, null, true);
  const sport = fitSportOf(activity.kind);
  writer.writeMessage(
    'session',
    { message_index: { value: 0 }, ...totals, sport, sub_sport: 'generic', first_lap_index: 0, num_laps: 1, event: 'session', event_type: 'stop', trigger: 'activity_end' },
    title ? [{ field_num: TITLE_FIELD.fieldNumber, value: fitStringField(title) }] : null,
    true,
  );
  writer.writeMessage(
    'activity',
    { timestamp: finish, total_timer_time: forScaledField(timer, 1000), num_sessions: 1, type: 'manual', event: 'activity', event_type: 'stop', local_timestamp: finish },
    null,
    true,
  );
  const data = writer.finish();
  return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)) as Uint8Array<ArrayBuffer>;
}
