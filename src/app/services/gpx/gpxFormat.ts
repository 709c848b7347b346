import type { ActivityTrack } from '../files/activityTrack';
import type { RideFileSource } from '../files/rideFileSource';
import { XmlTextDecoder } from '../files/xmlTextDecoder';
import { GpxReader } from './gpxReader';

export { rideToGpx } from './gpxWriter';

/**
 * The track of a GPX file, read as its bytes arrive: decoded in the encoding the file
 * declares and parsed piece by piece, so the whole text never needs to be held at once.
 * `progress` learns the share of the file read so far, from 0 to 1.
 */
export async function readGpxSource(source: RideFileSource, progress?: (share: number) => void): Promise<ActivityTrack> {
  const decoder = new XmlTextDecoder();
  const reader = new GpxReader();
  const chunks = source.stream().getReader();
  let read = 0;
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    reader.write(decoder.decode(value));
    read += value.length;
    progress?.(source.size > 0 ? Math.min(1, read / source.size) : 1);
  }
  reader.write(decoder.end());
  return reader.end();
}
