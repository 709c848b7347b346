import type { ActivityTrack } from '../files/activityTrack';
import type { RideFileSource } from '../files/rideFileSource';
import { readFit } from './fitReader';

export { rideToFit } from './fitWriter';

/** The whole file's bytes: a FIT file is read at once, being binary and small for its points. */
async function bytesOf(source: RideFileSource, progress?: (share: number) => void): Promise<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  let read = 0;
  const reader = source.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    read += value.length;
    progress?.(source.size > 0 ? Math.min(1, read / source.size) : 1);
  }
  const bytes = new Uint8Array(read);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes.buffer;
}

/** The track of a FIT activity file (see `readFit`). */
export async function readFitSource(source: RideFileSource, progress?: (share: number) => void): Promise<ActivityTrack> {
  return readFit(await bytesOf(source, progress));
}
