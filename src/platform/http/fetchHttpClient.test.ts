/*
 * Checks how FetchHttpClient turns what fetch gives back into a result or an HttpError, with no
 * network involved. Each test passes the constructor a function in place of fetch: the stubFetch
 * spy for canned answers and recorded calls, or an inline function that throws or inspects the
 * body. Failures are awaited through failureOf and judged by their `body` and `status`. POST and
 * GET part ways on an unreadable body: an empty success for the first, a status 0 failure for the
 * second.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, type FetchFunction } from './fetchHttpClient';
import { failureOf } from '../../test/httpFailure';

/**
 * Takes a function rather than a Response because a body can be read only once: a test that sends
 * two requests needs a fresh answer for each.
 */
function stubFetch(answer: () => Response | Promise<Response>) {
  return vi.fn<FetchFunction>(async () => answer());
}


/** A 2xx answer whose body stream breaks while it is read. */
function brokenBodyResponse(status: number): Response {
  // Only the body fails: the status stays readable, so `ok` is true for a 200 and the error first
  // shows when `text()` is awaited.
  const body = new ReadableStream({
    pull(controller) {
      controller.error(new Error('connection reset'));
    },
  });
  return new Response(body, { status });
}

describe('FetchHttpClient', () => {
  it('posts the text as the body with a headers object of its own for each request', async () => {
    const fetch = stubFetch(() => new Response('', { status: 201 }));
    const client = new FetchHttpClient(fetch);
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'X-UserID': '7' };

    await client.post('https://service.test/api/rides/', '{"title":"Zürich"}', headers);
    await client.post('https://service.test/api/rides/', '{}', headers);

    const [[url, first], [, second]] = fetch.mock.calls;
    expect(url).toBe('https://service.test/api/rides/');
    expect(first).toMatchObject({ method: 'POST', body: '{"title":"Zürich"}', headers });
    // The match above compares contents and would also pass for the caller's own object; these
    // identity checks are what prove the copy.
    expect(first.headers).not.toBe(headers);
    expect(first.headers).not.toBe(second.headers);
  });

  it('sends a string body that the platform encodes as UTF-8', async () => {
    let bytes: number[] = [];
    const client = new FetchHttpClient(async (url, init) => {
      // Building a Request from the same arguments runs the platform's own encoding, so the bytes
      // can be read back without sending anything.
      bytes = Array.from(new Uint8Array(await new Request(url, init).arrayBuffer()));
      return new Response(null, { status: 204 });
    });
    await client.post('https://service.test/', '"ü"', {});
    // The quotes are one byte each and "ü" (U+00FC) becomes the pair C3 BC; Latin-1 would give a
    // single FC.
    expect(bytes).toEqual([0x22, 0xc3, 0xbc, 0x22]);
  });

  // The 204 needs a null body, since the Response constructor throws when that status is given
  // one, even an empty string.
  it.each([
    ['201 with a body', () => new Response('created', { status: 201 }), 'created'],
    ['204 without a body', () => new Response(null, { status: 204 }), ''],
    ['200 with an empty body', () => new Response('', { status: 200 }), ''],
    ['200 whose body cannot be read', () => brokenBodyResponse(200), ''],
  ])('a POST answered %s succeeds', async (_name, answer, body) => {
    const client = new FetchHttpClient(stubFetch(answer));
    await expect(client.post('https://service.test/', '{}', {})).resolves.toEqual({ status: expect.any(Number), body });
  });

  it.each([
    ['POST', (client: FetchHttpClient) => client.post('https://service.test/', '{}', {})],
    ['GET', (client: FetchHttpClient) => client.get('https://service.test/')],
  ])('a %s answered outside 200..299 fails with the body and the status', async (_method, request) => {
    const client = new FetchHttpClient(stubFetch(() => new Response('boom', { status: 500 })));
    const error = await failureOf(request(client));
    expect([error.body, error.status]).toEqual(['boom', 500]);

    // 300 is the first status past the accepted range, so it pins the upper edge that a 500 alone
    // would leave open.
    const multipleChoices = new FetchHttpClient(stubFetch(() => new Response('pick one', { status: 300 })));
    expect((await failureOf(request(multipleChoices))).status).toBe(300);
  });

  it('a request that gets no answer fails with status 0 and the error text', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await failureOf(client.post('https://service.test/', '{}', {}));
    expect([error.body, error.status]).toEqual(['Failed to fetch', 0]);
    expect((await failureOf(client.get('https://service.test/'))).status).toBe(0);
  });

  it('a GET gives the body and sends only the headers given for it', async () => {
    const fetch = stubFetch(() => new Response('{"id":"1"}', { status: 200 }));
    const client = new FetchHttpClient(fetch);
    await expect(client.get('https://google.test/me', { Authorization: 'Bearer t' })).resolves.toEqual({
      status: 200,
      body: '{"id":"1"}',
    });
    await client.get('https://google.test/me');
    // The second call follows one that carried a token, so its empty headers show that nothing is
    // kept between requests.
    expect(fetch.mock.calls.map(([, init]) => init)).toEqual([
      { method: 'GET', headers: { Authorization: 'Bearer t' } },
      { method: 'GET', headers: {} },
    ]);
  });

  it('a GET whose body breaks off is a failure without an answer, not an empty success', async () => {
    const client = new FetchHttpClient(stubFetch(() => brokenBodyResponse(200)));
    const error = await failureOf(client.get('https://google.test/me'));
    expect(error.status).toBe(0);
  });
});
