/** What an import needs of a chosen file (a browser `File` or `Blob` serves): its size before its bytes. */
export interface RideFileSource {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** Files from 50 MB on are refused before they are read. */
export const maxRideFileBytes = 50 * 1024 * 1024;

/**
 * The most points one imported ride may have. The import holds the file's points, the ride and
 * its stored text (about 200 characters a coordinate) at once, in a worker whose heap a phone
 * caps as it caps the page's: with the heap capped at 512 MB, a ride of 750,000 points was
 * imported and a million crashed the tab (`npm run bench -- largeImport`). 600,000 leaves a
 * fifth in hand, and a 50 MB file of points with times holds no more than about 540,000.
 */
export const maxRidePoints = 600_000;

/**
 * The longest stored text of one ride. Chromium stores a single IndexedDB value of up to 504 MiB
 * (measured by `npm run bench -- indexedDbValueLimit` with the heap capped at 512 MB: the length
 * of the longest string V8 makes is the real bound); half of it leaves room for the copy the
 * store makes while it writes.
 */
export const maxStoredRideChars = 256 * 1024 * 1024;
