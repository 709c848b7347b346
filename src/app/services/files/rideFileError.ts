/** The file formats rides travel in besides their JSON text. */
export type RideFileFormat = 'GPX' | 'FIT';

/** A file that cannot become a ride; the message is a sentence meant for the user. */
export class RideFileError extends Error {
  override readonly name = 'RideFileError';
  constructor(
    readonly format: RideFileFormat,
    message: string,
  ) {
    super(message);
  }
}
