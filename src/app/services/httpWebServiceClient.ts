import { HttpError, type HttpClient, type HttpHeaders, type HttpResponse } from '../../platform/http/HttpClient';
import { unsendableHeader } from '../../platform/http/headerValues';
import { errorMessage } from './failureText';
import type { ServiceSession } from './profileJson';
import type { SessionSource, UploadSender, WebServiceClient, WebServicePath } from './webServiceClient';

const jsonContentType = 'application/json; charset=utf-8';

const noSessions: SessionSource = { current: () => Promise.resolve(undefined) };

/**
 * The requests to the maker's web service. Headers are built afresh for every request, so a ride
 * upload's "X-UserID" can never ride along on a later user upload or on another upload in flight.
 */
export class HttpWebServiceClient implements WebServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly sessions: SessionSource = noSessions,
  ) {}

  async post(path: WebServicePath, record: object, sender?: UploadSender, session?: ServiceSession): Promise<HttpResponse> {
    let body: string;
    try {
      // Written now: a record changed while the upload is in flight does not change what is sent.
      body = JSON.stringify(record);
    } catch (error) {
      // A record that cannot be written (a cycle, say) fails like a request that got no answer.
      throw new HttpError(errorMessage(error), 0);
    }
    const sent = session ?? (await this.sessions.current());
    return this.http.post(this.baseUrl + path, body, withSession(uploadHeaders(sender), sent));
  }

  async get(path: string): Promise<HttpResponse> {
    return this.http.get(this.baseUrl + path, withSession({}, await this.sessions.current()));
  }

  delete(path: string, session: ServiceSession): Promise<HttpResponse> {
    return this.http.delete(this.baseUrl + path, withSession({}, session));
  }
}

/** "X-UserID" only for a sender whose id holds a value; an id of null counts as unset. */
function uploadHeaders(sender: UploadSender | undefined): HttpHeaders {
  const id = sender?.id;
  if (id === undefined || id === null) return { 'Content-Type': jsonContentType };
  return { 'Content-Type': jsonContentType, 'X-UserID': userIdHeaderValue(String(id)) };
}

/**
 * The id as the header carries it: as it is whenever a header can hold it (every id a provider
 * gives), else percent-encoded as in an address. An id imported with a line break inside
 * would otherwise make the browser refuse every ride and message upload of that user.
 */
export function userIdHeaderValue(id: string): string {
  return unsendableHeader({ 'X-UserID': id }) === undefined ? id : encodeURIComponent(id);
}

function withSession(headers: HttpHeaders, session: ServiceSession | undefined): HttpHeaders {
  return session ? { ...headers, Authorization: `Bearer ${session.token}` } : headers;
}
