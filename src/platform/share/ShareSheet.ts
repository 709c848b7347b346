/** The platform's share sheet: hands a message on to any application of the phone the user picks. */

export interface ShareRequest {
  readonly message: string;
  /** The subject line, where the target has one (an e-mail, say). */
  readonly subject: string;
  /** An image inside the application's package, as a path from the package's root ("www/img/logo.png"). */
  readonly file: string;
  /** A web address. */
  readonly link: string;
}

/** How a share ended. */
export interface ShareCompletion {
  /** The application the user picked, when the platform names it; none when the sheet was closed without a pick. */
  readonly target?: string;
}

export interface ShareSheet {
  /**
   * Shows the sheet. Completes once it closes, whatever the user picked (closing it without a
   * pick included); rejects when no sheet can be shown here or the hand-over failed.
   */
  share(request: ShareRequest): Promise<ShareCompletion>;
}

/** No share sheet on this platform (most desktop browsers have none). */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor() {
    super('Sharing is not available here');
  }
}
