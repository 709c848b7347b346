/** A GPX file that cannot become a ride; the message is meant for the user. */
export class GpxError extends Error {
  override readonly name = 'GpxError';
}
