import type { HttpResponse } from '../../platform/http/HttpClient';
import type { ServiceSession } from './profileJson';

/** The three upload paths of the maker's web service, relative to `serviceBaseUrl`. */
export type WebServicePath = 'api/rides/' | 'api/users/' | 'api/messages/' | 'api/sessions/google' | 'api/sessions/facebook';

/** Whoever sends an upload: only its `id` is used, as the "X-UserID" header. */
export interface UploadSender {
  readonly id?: unknown;
}

/** Where the client finds the session to send: the one kept beside the user. */
export interface SessionSource {
  current(): Promise<ServiceSession | undefined>;
}

export interface WebServiceClient {
  /**
   * POSTs the record's JSON form (as it is now) to `serviceBaseUrl` + path. With a sender
   * whose `id` is set, "X-UserID" carries that id as text. The session (`session`, else the
   * kept one) goes along as "Authorization: Bearer <token>". Rejects with HttpError.
   */
  post(path: WebServicePath, record: object, sender?: UploadSender, session?: ServiceSession): Promise<HttpResponse>;
  /** GETs `serviceBaseUrl` + path with the kept session (the rides to restore). */
  get(path: string): Promise<HttpResponse>;
  /** DELETEs `serviceBaseUrl` + path with the given session (log-out). */
  delete(path: string, session: ServiceSession): Promise<HttpResponse>;
}

/** What the services that upload records use of the client. */
export type WebServiceUploads = Pick<WebServiceClient, 'post'>;
