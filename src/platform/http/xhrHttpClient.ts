import { HttpError, type HttpClient, type HttpHeaders, type HttpResponse } from './HttpClient';
import { unsendableHeader } from './headerValues';

/**
 * How long a request may go without any progress (a byte of the body sent, the answer's head,
 * a byte of the answer) before it is given up as without an answer. Progress, not the whole
 * request, is timed: a large ride on a slow link keeps sending and goes through however long it
 * takes, while a service or a network that has gone silent ends the request after this.
 */
export const requestIdleLimitMs = 30_000;

/** The part of XMLHttpRequest this client drives, so tests can hand in a stand-in. */
export interface XhrLike {
  readonly status: number;
  readonly responseText: string;
  readonly upload: Pick<XMLHttpRequestEventTarget, 'addEventListener'>;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  addEventListener(type: 'readystatechange' | 'progress' | 'load' | 'error' | 'abort', listener: () => void): void;
}

export type XhrFactory = () => XhrLike;

export interface XhrHttpClientOptions {
  readonly idleLimitMs?: number;
  readonly createRequest?: XhrFactory;
}

/**
 * HttpClient over XMLHttpRequest, the one browser request that reports the upload's progress,
 * which an idle limit needs (fetch tells nothing until the answer's head arrives). Every
 * request gets only the headers handed over for it. Each request ends: with its answer, with
 * a failure without an answer (status 0) when the network fails, or when it makes no progress
 * for `idleLimitMs`, exactly as a lost network would end it.
 */
export class XhrHttpClient implements HttpClient {
  private readonly idleLimitMs: number;
  private readonly createRequest: XhrFactory;

  constructor(options: XhrHttpClientOptions = {}) {
    this.idleLimitMs = options.idleLimitMs ?? requestIdleLimitMs;
    this.createRequest = options.createRequest ?? (() => new XMLHttpRequest());
  }

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this.judgedByStatus('GET', url, null, headers);
  }

  /** `body` is a string, which the browser always sends encoded as UTF-8. */
  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.judgedByStatus('POST', url, body, headers);
  }

  delete(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.judgedByStatus('DELETE', url, null, headers);
  }

  private async judgedByStatus(method: string, url: string, body: string | null, headers: HttpHeaders): Promise<HttpResponse> {
    const answer = await this.send(method, url, body, headers);
    if (answer.status < 200 || answer.status > 299) throw new HttpError(answer.body, answer.status);
    return answer;
  }

  private send(method: string, url: string, body: string | null, headers: HttpHeaders): Promise<HttpResponse> {
    // Refused here, with a sentence, rather than by the browser with its own error halfway
    // through building the request.
    const unsendable = unsendableHeader(headers);
    if (unsendable) return Promise.reject(new HttpError(unsendable, 0));

    return new Promise<HttpResponse>((resolve, reject) => {
      const request = this.createRequest();
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(idleTimer);
        outcome();
      };
      const noAnswer = (text: string) => finish(() => reject(new HttpError(text, 0)));
      const progressed = (): void => {
        if (settled) return;
        clearTimeout(idleTimer);
        idleTimer = setTimeout(() => {
          noAnswer(`No answer: the request made no progress for ${this.idleLimitMs / 1000} s and was stopped.`);
          request.abort();
        }, this.idleLimitMs);
      };

      request.addEventListener('readystatechange', progressed);
      request.addEventListener('progress', progressed);
      request.upload.addEventListener('progress', progressed);
      request.addEventListener('load', () => {
        // A status of 0 with a load is what a browser reports for a refused cross-origin answer.
        if (request.status === 0) noAnswer('No answer: the request was refused before an answer arrived.');
        else finish(() => resolve({ status: request.status, body: request.responseText ?? '' }));
      });
      request.addEventListener('error', () => noAnswer('No answer: the network request failed.'));
      request.addEventListener('abort', () => noAnswer('No answer: the request was stopped.'));
      try {
        request.open(method, url);
        for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
        progressed();
        request.send(body);
      } catch (error) {
        noAnswer(error instanceof Error ? error.message : String(error));
      }
    });
  }
}
