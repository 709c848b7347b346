import type { HttpResponse } from '../../platform/http/HttpClient';

/** The three upload paths of the maker's web service, relative to `serviceBaseUrl`. */
export type WebServicePath = 'api/rides/' | 'api/users/' | 'api/messages/' | 'api/sessions/google' | 'api/sessions/facebook';

/** Whoever sends an upload: only its `id` is used, as the "X-UserID" header. */
export interface UploadSender {
  readonly id?: unknown;
}

export interface WebServiceClient {
  /**
   * POSTs the record's JSON form (as it is now) to `serviceBaseUrl` + path. With a sender
   * whose `id` is set, "X-UserID" carries that id as text. Rejects with HttpError.
   */
  post(path: WebServicePath, record: object, sender?: UploadSender): Promise<HttpResponse>;
}
