import { Coord } from '../../factories/Coord';
import { Ride } from '../../factories/Ride';
import { settings } from '../../settings';
import { pauseOf, type RideActivity, type RidePause } from '../rideActivity';
import { pointCount, type ActivityTrack, type TrackPoint } from './activityTrack';
import { decimals } from '../../helper/decimals';

/** A ride made from a file, what is kept beside it, and the sentence that tells the rider what was kept. */
export interface ImportedRide {
  readonly ride: Ride;
  readonly activity: RideActivity;
  readonly report: string;
}

/** A count with its thousands grouped: "12,345". */
const counted = (count: number) => decimals(count, 0);

/**
 * What an import kept, as the rider reads it:
 * "1,795 of 1,919 points kept, 2 segments joined; points closer than 2 m are dropped."
 * followed by the track's notes.
 */
export function importReport(total: number, kept: number, segments: number, notes: readonly string[]): string {
  const points = kept === total ? `${total === 1 ? 'The one point' : `All ${counted(total)} points`} kept` : `${counted(kept)} of ${counted(total)} points kept`;
  const joined = segments > 1 ? `, ${counted(segments)} segments joined` : '';
  const dropped = kept < total ? `; points closer than ${settings.minimumDistanceConsidered} m are dropped` : '';
  return [`${points}${joined}${dropped}.`, ...notes].join(' ');
}

const firstTime = (points: readonly TrackPoint[]) => points.find((point) => point.time)?.time ?? undefined;
const lastTime = (points: readonly TrackPoint[]) => points.findLast((point) => point.time)?.time ?? undefined;

/** The file's own pauses, else one between each two segments whose ends have times. */
function pausesOf(track: ActivityTrack): RidePause[] {
  if (track.pauses) return track.pauses.map((pause) => pauseOf(pause.pausedAt, pause.continuedAt));
  const pauses: RidePause[] = [];
  for (let place = 1; place < track.segments.length; place++) {
    const pausedAt = lastTime(track.segments[place - 1]!);
    const continuedAt = firstTime(track.segments[place]!);
    if (pausedAt && continuedAt) pauses.push(pauseOf(pausedAt, continuedAt));
  }
  return pauses;
}

/**
 * A ride made of a file's track: the null ride with the title typed (else the track's name,
 * else the file's name without its extension)
 * and the track's description as comments, from the file's start and finish (else its first
 * and last known times), every point of every segment in order through `addCoord`, so
 * distances, speeds, totals and the 2-metre filter are the ride's own, as when a recording
 * goes on after a pause. A file has no accuracy, heading or measured speed: those are none
 * (null). The ride has no number yet.
 */
export function rideFromTrack(track: ActivityTrack, title: string, fileName?: string): ImportedRide {
  const ride = new Ride('nullObject');
  ride.title = title || track.name || (fileName ?? '').replace(/\.[^.]*$/, '').trim();
  ride.comments = track.description ?? '';
  const points = track.segments.flat();
  ride.startDateTime = track.start ?? firstTime(points) ?? '';
  ride.finishDateTime = track.finish ?? lastTime(points) ?? '';
  for (let place = 0; place < points.length; place++) {
    const point = points[place]!;
    ride.addCoord(
      new Coord({
        order: place,
        ...(point.time ? { dateTime: point.time } : {}),
        accuracy: null,
        altitude: point.elevation,
        altitudeAccuracy: null,
        heading: null,
        latitude: point.latitude,
        speed: null,
        longitude: point.longitude,
      }),
    );
  }
  const activity: RideActivity = { ...(track.kind ? { kind: track.kind } : {}), pauses: pausesOf(track) };
  const segments = track.segments.filter((segment) => segment.length > 0).length;
  return { ride, activity, report: importReport(pointCount(track), ride.coordsLength(), segments, track.notes) };
}
