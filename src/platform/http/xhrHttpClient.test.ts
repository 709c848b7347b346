/*
 * Drives XhrHttpClient through a fake request and a fake clock, so that answers, network failures
 * and silence happen exactly when a test says. clientWithRequests hands the client a factory that
 * keeps each FakeXhr it makes; a test starts a call, picks its request from that list by order of
 * creation, and then triggers the events the client listens for. The promise returned by the call
 * shows the outcome, while the fake's `aborted` flag shows whether the idle timer stopped it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XhrHttpClient, type XhrLike } from './xhrHttpClient';
import { failureOf } from '../../test/httpFailure';

type Listener = () => void;

/** A request that does only what the test tells it: progress, an answer, a network failure. */
class FakeXhr implements XhrLike {
  status = 0;
  responseText = '';
  method = '';
  url = '';
  body: string | null | undefined;
  aborted = false;
  readonly headers: Record<string, string> = {};
  private readonly listeners = new Map<string, Listener[]>();
  private readonly uploadListeners: Listener[] = [];
  readonly upload = {
    // Ignores the event type, so sendsBodyBytes calls whatever was registered here; the client
    // registers just its progress listener on the upload.
    addEventListener: (_type: string, listener: Listener) => void this.uploadListeners.push(listener),
  } as unknown as XhrLike['upload'];

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body?: string | null): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    // Fires the listeners synchronously. The client rejects with its idle message before it
    // aborts, so the abort listener's own message comes too late to replace it.
    this.emit('abort');
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  sendsBodyBytes(): void {
    this.uploadListeners.forEach((listener) => listener());
  }
  answers(status: number, body = ''): void {
    // Status and text must be in place before the events, because the load listener reads both.
    // The state change restarts the idle timer first, then the load settles the request and clears
    // it.
    this.status = status;
    this.responseText = body;
    this.emit('readystatechange');
    this.emit('load');
  }
  failsOnTheNetwork(): void {
    this.emit('error');
  }
  private emit(type: string): void {
    (this.listeners.get(type) ?? []).forEach((listener) => listener());
  }
}

function clientWithRequests(idleLimitMs = 30_000) {
  const requests: FakeXhr[] = [];
  const client = new XhrHttpClient({
    idleLimitMs,
    createRequest: () => {
      const request = new FakeXhr();
      requests.push(request);
      return request;
    },
  });
  return { client, requests };
}

describe('XhrHttpClient', () => {
  // The fake clock has to be in place before a request starts, or its idle timer would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends each request with its own method, address, body and headers only', async () => {
    const { client, requests } = clientWithRequests();
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'X-UserID': '7' };
    const posted = client.post('https://service.test/api/rides/', '{"title":"Zürich"}', headers);
    const fetched = client.get('https://google.test/me');
    // The request already exists here without any await: the client runs synchronously up to and
    // including `send`, so the list is filled when `post` returns.
    requests[0].answers(201, 'created');
    requests[1].answers(200, '{"id":"1"}');

    await expect(posted).resolves.toEqual({ status: 201, body: 'created' });
    await expect(fetched).resolves.toEqual({ status: 200, body: '{"id":"1"}' });
    // Picks out four fields because the fakes also hold listeners and state. The `headers` inside
    // the callback is each request's own; the one in the expected POST entry is the object
    // declared above.
    expect(requests.map(({ method, url, body, headers }) => ({ method, url, body, headers }))).toEqual([
      { method: 'POST', url: 'https://service.test/api/rides/', body: '{"title":"Zürich"}', headers },
      { method: 'GET', url: 'https://google.test/me', body: null, headers: {} },
    ]);
  });

  it.each([
    ['POST', (client: XhrHttpClient) => client.post('https://service.test/', '{}', {})],
    ['GET', (client: XhrHttpClient) => client.get('https://service.test/')],
  ])('a %s answered outside 200..299 fails with the body and the status; a network failure with status 0', async (_method, request) => {
    const { client, requests } = clientWithRequests();
    const refused = request(client);
    requests[0].answers(500, 'boom');
    expect(await failureOf(refused)).toMatchObject({ body: 'boom', status: 500 });

    const redirected = request(client);
    requests[1].answers(300, 'pick one');
    expect((await failureOf(redirected)).status).toBe(300);

    const lost = request(client);
    requests[2].failsOnTheNetwork();
    expect((await failureOf(lost)).status).toBe(0);
  });

  it('gives up a request that makes no progress for the idle limit, as one without an answer', async () => {
    const { client, requests } = clientWithRequests(30_000);
    const silent = client.post('https://service.test/api/rides/', '{}', {});
    // Started before the clock moves, so the promise is already being awaited when the timer
    // rejects it.
    const failure = failureOf(silent);
    // The timer starts as the request is sent, so 29,999 ms is the last moment it may still be
    // running; one more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requests[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await failure).toMatchObject({ status: 0, body: expect.stringContaining('no progress for 30 s') });
    expect(requests[0].aborted).toBe(true);
  });

  it('lets a slow upload go on as long as its body keeps moving, then waits the limit for the answer', async () => {
    const { client, requests } = clientWithRequests(30_000);
    const upload = client.post('https://service.test/api/rides/', 'x'.repeat(1000), {});
    // Six rounds of 20 s make 120 s in all, four times the limit, yet no single gap reaches 30 s
    // because each progress event restarts the timer.
    for (let second = 0; second < 120; second += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      requests[0].sendsBodyBytes();
    }
    expect(requests[0].aborted).toBe(false);
    // Another 20 s of silence after the last bytes is still within the limit, so the answer is
    // accepted.
    await vi.advanceTimersByTimeAsync(20_000);
    requests[0].answers(201);
    await expect(upload).resolves.toEqual({ status: 201, body: '' });
    // Once answered, no timer is left to stop it afterwards.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests[0].aborted).toBe(false);
  });

  it('refuses a header value a request cannot carry before building the request', async () => {
    const { client, requests } = clientWithRequests();
    // The line break stands inside the value, so trimming the ends does not remove it and the
    // check refuses the header.
    const error = await failureOf(client.post('https://service.test/', '{}', { 'X-UserID': 'ada\nX-Admin: yes' }));
    expect(error).toMatchObject({ status: 0, body: expect.stringContaining('"X-UserID" cannot carry its value') });
    // The message may name the header but must not repeat its value, which can be an id or a
    // token.
    expect(error.body).not.toContain('ada');
    expect(requests).toEqual([]);
  });
});
