import { HttpError, type HttpClient, type HttpHeaders, type HttpResponse } from './HttpClient';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What a rejected request or an unreadable body tells us, as text. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * HttpClient over `fetch`. Every request gets a headers object of its own, built from what the
 * caller handed over for that request only, so nothing one request sets can reach another.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;

  /** The platform's `fetch` is looked up at each request, so a page that replaces it later is honoured. */
  constructor(fetchFn?: FetchFunction) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    const response = await this.send(url, { method: 'GET', headers: { ...headers } });
    if (!response.ok) throw new HttpError(await bodyOrEmpty(response), response.status);
    try {
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // The caller needs this body (a profile, say); an answer cut short is no answer.
      throw new HttpError(errorText(error), 0);
    }
  }

  /** `body` is a string, which fetch always sends encoded as UTF-8. */
  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.judgedByStatus(url, { method: 'POST', headers: { ...headers }, body });
  }

  delete(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.judgedByStatus(url, { method: 'DELETE', headers: { ...headers } });
  }

  private async judgedByStatus(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.send(url, init);
    const text = await bodyOrEmpty(response);
    if (!response.ok) throw new HttpError(text, response.status);
    return { status: response.status, body: text };
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(url, init);
    } catch (error) {
      throw new HttpError(errorText(error), 0);
    }
  }
}

/** Upload answers are judged by their status alone: a body that cannot be read counts as empty. */
async function bodyOrEmpty(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}
