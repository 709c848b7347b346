/** One point of a file's track: degrees, metres, and the instant when the file gives one. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly elevation: number | null;
  readonly time: Date | null;
}

/** A pause a file states outright (a FIT timer stop and start, our own GPX extension). */
export interface TrackPause {
  readonly pausedAt: Date;
  readonly continuedAt?: Date;
}

/**
 * What a GPX or FIT file says about one outing, before it becomes a ride: its texts, the kind
 * of outing, the start and finish when the file keeps them apart from its points, the points
 * in segments (a new segment where the recording stopped and went on), and sentences about
 * what the file held that a ride cannot keep.
 */
export interface ActivityTrack {
  readonly name?: string;
  readonly description?: string;
  readonly kind?: string;
  readonly start?: Date;
  readonly finish?: Date;
  readonly segments: readonly (readonly TrackPoint[])[];
  /** The file's own pauses; without them a pause is read between consecutive segments. */
  readonly pauses?: readonly TrackPause[];
  /** What was left out, one sentence each ("Heart rate is not kept."). */
  readonly notes: readonly string[];
}

export const pointCount = (track: ActivityTrack): number =>
  track.segments.reduce((sum, segment) => sum + segment.length, 0);
