import { format } from 'date-fns';
import FitParser from 'fit-file-parser';
import { positionProblem } from '../../helper/coordinateRules';
import type { ActivityTrack, TrackPause, TrackPoint } from '../files/activityTrack';
import { RideFileError } from '../files/rideFileError';
import { errorMessage } from '../failureText';
import { titleFieldName, type ParsedDeveloperFields } from './fitTitle';

const refuse = (message: string) => new RideFileError('FIT', message);

interface FitRecord {
  timestamp?: Date;
  position_lat?: number;
  position_long?: number;
  altitude?: number;
  enhanced_altitude?: number;
  heart_rate?: number;
  cadence?: number;
  power?: number;
  temperature?: number;
}

interface FitEvent {
  timestamp?: Date;
  event?: string;
  event_type?: string;
}

interface FitSession {
  /** This app's title field, and any other developer field, by its name. */
  [developerField: string]: unknown;
  start_time?: Date;
  timestamp?: Date;
  total_elapsed_time?: number;
  sport?: string;
}

/** What this reader takes from the parser's output. */
interface ParsedActivity extends ParsedDeveloperFields {
  file_ids?: { type?: string }[];
  records?: FitRecord[];
  events?: FitEvent[];
  sessions?: FitSession[];
}

/** Values devices record that a ride has no field for. */
const LEFT_OUT: readonly [keyof FitRecord, string][] = [
  ['heart_rate', 'Heart rate is not kept.'],
  ['cadence', 'Cadence is not kept.'],
  ['power', 'Power is not kept.'],
  ['temperature', 'Temperature is not kept.'],
];

const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * The pauses of the timer: each stop (or stop of all timers) to the start that follows it. A
 * stop with no start after it is the end of the activity, not a pause.
 */
function timerPauses(events: readonly FitEvent[]): TrackPause[] {
  const pauses: TrackPause[] = [];
  let stoppedAt: Date | undefined;
  for (const event of events) {
    if (event.event !== 'timer' || !isDate(event.timestamp)) continue;
    if (event.event_type === 'stop' || event.event_type === 'stop_all') stoppedAt ??= event.timestamp;
    else if (event.event_type === 'start' && stoppedAt) {
      pauses.push({ pausedAt: stoppedAt, continuedAt: event.timestamp });
      stoppedAt = undefined;
    }
  }
  return pauses;
}

/** The points cut into segments where the timer started again. */
function segmentsAt(points: readonly TrackPoint[], pauses: readonly TrackPause[]): TrackPoint[][] {
  const segments: TrackPoint[][] = [[]];
  let next = 0;
  for (const point of points) {
    const time = point.time?.getTime() ?? -Infinity;
    let started = false;
    while (next < pauses.length && pauses[next]!.continuedAt!.getTime() <= time) {
      next++;
      started = true;
    }
    if (started && segments.at(-1)!.length > 0) segments.push([]);
    segments.at(-1)!.push(point);
  }
  return segments;
}

function pointsOf(records: readonly FitRecord[], notes: Set<string>): TrackPoint[] {
  const points: TrackPoint[] = [];
  let withoutPosition = 0;
  records.forEach((record, place) => {
    for (const [field, note] of LEFT_OUT) if (record[field] !== undefined) notes.add(note);
    if (record.position_lat === undefined && record.position_long === undefined) {
      withoutPosition++;
      return;
    }
    const problem = positionProblem(record.position_lat, record.position_long);
    if (problem) throw refuse(`Record ${place + 1} of this FIT file has no valid ${problem}: nothing was imported.`);
    // FIT keeps altitudes in fifths of a metre: 212.4, not the 212.39999999999998 its scaling gives.
    const elevation = record.enhanced_altitude ?? record.altitude;
    points.push({
      latitude: record.position_lat!,
      longitude: record.position_long!,
      elevation: typeof elevation === 'number' && Number.isFinite(elevation) ? Math.round(elevation * 5) / 5 : null,
      time: isDate(record.timestamp) ? record.timestamp : null,
    });
  });
  if (withoutPosition > 0) {
    notes.add(`${withoutPosition === 1 ? 'One record' : `${withoutPosition} records`} without a position ${withoutPosition === 1 ? 'is' : 'are'} not kept.`);
  }
  return points;
}

/**
 * A FIT activity without this app's title field is named by its sport and its day (local time).
 *
 * @example activityName('e_biking', new Date(2024, 7, 3)) // "E biking 2024-08-03"
 */
function activityName(sport: string | undefined, start: Date | undefined): string {
  const kind = sport ? sport.charAt(0).toUpperCase() + sport.slice(1).replace(/_/g, ' ') : 'Activity';
  return start ? `${kind} ${format(start, 'yyyy-MM-dd')}` : kind;
}

/** The title this app wrote into the session, when the file holds one. */
function titleOf(data: ParsedActivity, sessions: readonly FitSession[]): string | undefined {
  const field = titleFieldName(data);
  const title = field === undefined ? undefined : sessions.find((session) => typeof session[field] === 'string')?.[field];
  return typeof title === 'string' && title.trim() ? title.trim() : undefined;
}

async function parse(bytes: ArrayBuffer): Promise<ParsedActivity> {
  try {
    // Best effort, as for a file whose device lost power before it was closed; positions are checked below.
    return (await new FitParser({ force: true }).parseAsync(bytes)) as ParsedActivity;
  } catch (error) {
    const reason = errorMessage(error);
    throw refuse(`This file is not a FIT file: it cannot be read (${reason}).`);
  }
}

/**
 * The track of a FIT activity file as devices write them: every record with a position, in
 * file order, a new segment where the timer started again after a stop, the timer's pauses,
 * the session's start and its elapsed time for the finish, its sport as the kind and this app's
 * title when the file was written here. Records
 * without a position (before the first satellite fix, indoors) are left out, with a note.
 *
 * @throws RideFileError, with a sentence for the user, when the bytes are no FIT file, the
 * file is not an activity, holds no positions or a position out of range
 */
export async function readFit(bytes: ArrayBuffer): Promise<ActivityTrack> {
  const data = await parse(bytes);
  const type = data.file_ids?.[0]?.type;
  if (type !== undefined && type !== 'activity') {
    throw refuse(`This FIT file holds a ${type}, not an activity: nothing was imported.`);
  }
  const notes = new Set<string>();
  const points = pointsOf(data.records ?? [], notes);
  if (points.length === 0) throw refuse('This FIT file has no records with a position: nothing was imported.');
  const pauses = timerPauses(data.events ?? []);
  const sessions = data.sessions ?? [];
  const first = sessions[0];
  const last = sessions.at(-1);
  const start = isDate(first?.start_time) ? first.start_time : undefined;
  const elapsedSeconds = sessions.reduce((sum, session) => sum + (session.total_elapsed_time ?? NaN), 0);
  const finish =
    sessions.length === 1 && start && Number.isFinite(elapsedSeconds)
      ? new Date(start.getTime() + Math.round(elapsedSeconds * 1000))
      : isDate(last?.timestamp)
        ? last.timestamp
        : undefined;
  const sport = sessions.find((session) => session.sport && session.sport !== 'generic')?.sport;
  const dated = start ?? points.find((point) => point.time)?.time ?? undefined;
  return { name: titleOf(data, sessions) ?? activityName(sport, dated), kind: sport, start, finish, segments: segmentsAt(points, pauses), pauses, notes: [...notes] };
}
