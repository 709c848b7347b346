/** What an import needs of a chosen file (a browser `File` or `Blob` serves): its size before its bytes. */
export interface RideFileSource {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/** Files from 50 MB on are refused before they are read. */
export const maxRideFileBytes = 50 * 1024 * 1024;
