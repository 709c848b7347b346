import type { HttpResponse } from '../../platform/http/HttpClient';

/** The three upload paths of the maker's web service, relative to `serviceBaseUrl`. */
export type WebServicePath = 'api/rides/' | 'api/users/' | 'api/messages/';

/** Whoever sends an upload: only its `id` is used, as the "X-UserID" header. */
export interface UploadSender {
  readonly id?: unknown;
}

/** A session of the web service: the bearer token that proves who uploads, and when it ends. */
export interface ServiceSession {
  readonly token: string;
  /** ISO 8601 in UTC. */
  readonly expiresAt: string;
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
  /** POSTs to a session address of the service (`api/dev/sessions`), with `session` when given. */
  postSession(path: string, body: object, session?: ServiceSession): Promise<HttpResponse>;
  /** GETs `serviceBaseUrl` + path with the kept session (the rides to restore). */
  get(path: string): Promise<HttpResponse>;
  /** DELETEs `serviceBaseUrl` + path with the given session (log-out). */
  delete(path: string, session: ServiceSession): Promise<HttpResponse>;
}

/** What the services that upload records use of the client. */
export type WebServiceUploads = Pick<WebServiceClient, 'post'>;
