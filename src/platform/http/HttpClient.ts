/** A small port over HTTP: the callers need only the outcome, and on failure the body and status. */

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * Any status outside 200..299, or no answer at all (status 0, the error's text as body).
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly body: string,
    readonly status: number,
  ) {
    super(`HTTP ${status}: ${body}`);
  }
}

export interface HttpClient {
  /** Resolves with the answer for 2xx; rejects with HttpError otherwise. */
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /** Sends `body` (already JSON text) as UTF-8; headers belong to this request only. */
  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse>;
  /** Resolves for 2xx; rejects with HttpError otherwise. */
  delete(url: string, headers: HttpHeaders): Promise<HttpResponse>;
}
