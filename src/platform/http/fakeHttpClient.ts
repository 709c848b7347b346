import { HttpError, type HttpClient, type HttpHeaders, type HttpResponse } from './HttpClient';

/** One request as the client under test handed it over. */
export interface FakeRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  /** The very object the caller passed (not a copy), so a caller that reuses one headers object shows it. */
  readonly headers: HttpHeaders;
  /** The body text of a POST; undefined for a GET. */
  readonly body: string | undefined;
}

/** An answer with a status (2xx succeeds, anything else fails), or no answer at all (status 0). */
export type FakeAnswer = { readonly status: number; readonly body?: string } | { readonly noAnswer: string };

/** An answer that is kept back until the test settles it. */
export class HeldAnswer {
  private settle!: (answer: FakeAnswer) => void;
  /** Settles once the test gives the answer. */
  readonly answer = new Promise<FakeAnswer>((resolve) => (this.settle = resolve));
  /** The request that took this slot, once it has been made. */
  request: FakeRequest | undefined;

  respond(status: number, body = ''): void {
    this.settle({ status, body });
  }

  failWithoutAnswer(errorText = 'Failed to fetch'): void {
    this.settle({ noAnswer: errorText });
  }
}

type Slot = FakeAnswer | HeldAnswer;

/**
 * HttpClient for tests: records every request and answers from a queue of scripted answers,
 * in the order the requests are made. With the queue empty it answers `fallback` (200, empty body).
 *
 *   http.answer({ status: 201 }, { status: 500, body: 'boom' }, { noAnswer: 'offline' });
 *   const held = http.hold(); ...; held.respond(204);
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];
  fallback: FakeAnswer = { status: 200, body: '' };
  private readonly queue: Slot[] = [];

  /** Queues answers for the next requests, in order. */
  answer(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Queues a slot whose answer stays pending until the returned handle settles it. */
  hold(): HeldAnswer {
    const held = new HeldAnswer();
    this.queue.push(held);
    return held;
  }

  get lastRequest(): FakeRequest | undefined {
    return this.requests.at(-1);
  }

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this.handle({ method: 'GET', url, headers, body: undefined });
  }

  post(url: string, body: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.handle({ method: 'POST', url, headers, body });
  }

  delete(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.handle({ method: 'DELETE', url, headers, body: undefined });
  }

  private async handle(request: FakeRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const slot = this.queue.shift() ?? this.fallback;
    let answer: FakeAnswer;
    if (slot instanceof HeldAnswer) {
      slot.request = request;
      answer = await slot.answer;
    } else {
      answer = slot;
    }
    if ('noAnswer' in answer) throw new HttpError(answer.noAnswer, 0);
    const body = answer.body ?? '';
    if (answer.status < 200 || answer.status > 299) throw new HttpError(body, answer.status);
    return { status: answer.status, body };
  }
}
