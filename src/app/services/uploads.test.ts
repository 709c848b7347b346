/*
 * Checks what the ride, user and message uploads put on the wire and how their answers come back.
 * Each upload goes through its own service into one shared `HttpWebServiceClient`, and the fake
 * HTTP client records the request and plays the prepared answer. Because the client is shared,
 * several tests look for state leaking from one upload into the next. Failures are read through
 * `failureOf`, which gives the status and body of the rejected upload.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/fakeHttpClient';
import { MemoryStorage } from '../../platform/storage/memoryStorage';
import { Message } from '../factories/Message';
import { Ride } from '../factories/Ride';
import { User, type UserData } from '../factories/User';
import { HttpWebServiceClient } from './httpWebServiceClient';
import { MessengerService } from './messengerService';
import { RideService } from './rideService';
import { UserService } from './userService';
import { failureOf } from '../../test/httpFailure';

const baseUrl = 'https://service.test/';
const json = 'application/json; charset=utf-8';

/** The three uploads over one fake HTTP client, wired as the application wires them. */
function uploadsOver(http: FakeHttpClient) {
  // Built without a session source, so the exact header comparisons below expect no
  // "Authorization".
  const webService = new HttpWebServiceClient(http, baseUrl);
  const storage = new MemoryStorage();
  const rideService = new RideService(storage, webService);
  const userService = new UserService(storage, webService);
  const messengerService = new MessengerService(webService);
  return {
    synchronizeRide: (ride: Ride, user: User) => rideService.synchronizeRide(ride, user),
    synchronizeUser: (user: User) => userService.synchronizeUser(user),
    sendMessage: (user: User, message: Message) => messengerService.sendMessage(user, message),
  };
}

const aUser = (data: UserData = { id: 'g-1', socialNetworkId: 'g-1', fullName: 'Ana' }) => new User(data);
/**
 * A function rather than a constant: each call gives a fresh, equal ride, so a test may change its
 * own, and the expected body can be made from another one.
 */
const aRide = () => new Ride({ id: 3, title: 'Ride to Zürich', coords: [], totalDistanceInMeters: 12.5 });
/**
 * Months count from 0 in `Date.UTC`, so 8 is September and the date is written as
 * 2015-09-19T00:00:00.000Z. Using UTC keeps that text the same in every time zone.
 */
const aMessage = () =>
  new Message({ fullName: 'Ana', email: 'ana@example.org', subject: 'hi', text: 'Hello', dateTime: new Date(Date.UTC(2015, 8, 19)) });


describe('uploads to the web service', () => {
  it('posts each record to its address with exactly the headers of its kind', async () => {
    const http = new FakeHttpClient();
    const uploads = uploadsOver(http);

    await uploads.synchronizeRide(aRide(), aUser());
    await uploads.synchronizeUser(aUser());
    await uploads.sendMessage(aUser(), aMessage());

    // Compares whole requests, so an extra header fails the test just as a missing one does. The
    // user upload is the one without "X-UserID", because `synchronizeUser` passes no sender.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${baseUrl}api/rides/`,
        headers: { 'Content-Type': json, 'X-UserID': 'g-1' },
        body: JSON.stringify(aRide()),
      },
      {
        method: 'POST',
        url: `${baseUrl}api/users/`,
        headers: { 'Content-Type': json },
        body: JSON.stringify(aUser()),
      },
      {
        method: 'POST',
        url: `${baseUrl}api/messages/`,
        headers: { 'Content-Type': json, 'X-UserID': 'g-1' },
        body: '{"fullName":"Ana","email":"ana@example.org","subject":"hi","text":"Hello","dateTime":"2015-09-19T00:00:00.000Z"}',
      },
    ]);
  });

  // The order matters: the ride upload sets "X-UserID" first, and headers kept on the client
  // between calls would show up in the user upload.
  it('a user upload after a ride upload carries no "X-UserID"', async () => {
    const http = new FakeHttpClient();
    const uploads = uploadsOver(http);
    await uploads.synchronizeRide(aRide(), aUser());
    await uploads.synchronizeUser(aUser());
    expect(http.lastRequest?.headers).toEqual({ 'Content-Type': json });
  });

  it('two uploads in flight keep their own headers and complete independently', async () => {
    const http = new FakeHttpClient();
    const uploads = uploadsOver(http);
    // Held answers go to requests in the order they are made: the first to the ride, the second to
    // the message.
    const rideAnswer = http.hold();
    const messageAnswer = http.hold();

    const rideUpload = uploads.synchronizeRide(aRide(), aUser({ id: 'ana' }));
    const messageUpload = uploads.sendMessage(aUser({ id: 'bob' }), aMessage());
    // Answered in reverse order, and with a failure, while the ride upload is still open; that one
    // must still succeed afterwards.
    messageAnswer.respond(500, 'boom');
    expect((await failureOf(messageUpload)).status).toBe(500);
    rideAnswer.respond(201);
    await expect(rideUpload).resolves.toMatchObject({ status: 201 });

    const [rideRequest, messageRequest] = http.requests;
    // Compares identity, not content: with one shared headers object, the second sender's id would
    // overwrite the first's.
    expect(rideRequest.headers).not.toBe(messageRequest.headers);
    expect(rideRequest.headers['X-UserID']).toBe('ana');
    expect(messageRequest.headers['X-UserID']).toBe('bob');
  });

  // Only undefined and null mean "no sender id"; 0 is falsy and must still be sent, as "0". In the
  // last row the id is percent-encoded: the line break becomes %0A, the colon %3A and the space
  // %20, so the text stays within one header value.
  it.each([
    ['a numeric id 42', 42, { 'X-UserID': '42' }],
    ['the null-object id 0', 0, { 'X-UserID': '0' }],
    ['no id', undefined, {}],
    ['an id of null', null, {}],
    ['an imported id with a line break inside, which no header can carry as it is', 'ada\nX-Admin: yes', { 'X-UserID': 'ada%0AX-Admin%3A%20yes' }],
  ])('a ride or message upload for a user with %s', async (_name, id, userHeader) => {
    const http = new FakeHttpClient();
    const uploads = uploadsOver(http);
    // For the undefined row the `id` member is left out altogether, while the null row passes it
    // explicitly.
    const user = new User(id === undefined ? { fullName: 'Ana' } : ({ id } as UserData));
    await uploads.synchronizeRide(aRide(), user);
    await uploads.sendMessage(user, aMessage());
    for (const request of http.requests) expect(request.headers).toEqual({ 'Content-Type': json, ...userHeader });
  });

  it('sends a message without a valid e-mail without an "email" member', async () => {
    const http = new FakeHttpClient();
    const noEmail = new Message({ fullName: 'Ana', email: undefined, subject: '', text: '', dateTime: '2015-09-19T00:00:00.000Z' });
    await uploadsOver(http).sendMessage(aUser(), noEmail);
    // The list is compared in order, so this fixes the sequence of the members as well as the
    // absence of "email".
    expect(Object.keys(JSON.parse(http.lastRequest?.body ?? ''))).toEqual(['fullName', 'subject', 'text', 'dateTime']);
  });

  it('sends the record as it was when the upload was asked for', async () => {
    const http = new FakeHttpClient();
    const held = http.hold();
    const changing = aRide();
    const upload = uploadsOver(http).synchronizeRide(changing, aUser());
    // Runs right after the call returned its promise and before any answer. The original title can
    // only arrive if the record was turned into text within the call itself; doing so after an
    // `await` would send "changed later".
    changing.title = 'changed later';
    held.respond(200);
    await upload;
    expect(JSON.parse(http.lastRequest?.body ?? '')).toMatchObject({ title: 'Ride to Zürich' });
  });

  // An empty body counts as success with 200 as well as with 204, and the caller receives status
  // and body unchanged.
  it.each([
    [201, 'created'],
    [204, ''],
    [200, ''],
  ])('an answer %i with body %j is a success', async (status, body) => {
    const http = new FakeHttpClient().answer({ status, body });
    await expect(uploadsOver(http).synchronizeUser(aUser())).resolves.toEqual({ status, body });
  });

  it('a 500 fails with its body and status; no answer fails with status 0', async () => {
    // The answers are used in turn: the ride upload gets the 500, the message upload gets none.
    const http = new FakeHttpClient().answer({ status: 500, body: 'boom' }, { noAnswer: 'Failed to fetch' });
    const uploads = uploadsOver(http);

    const serverError = await failureOf(uploads.synchronizeRide(aRide(), aUser()));
    expect([serverError.body, serverError.status]).toEqual(['boom', 500]);
    const offline = await failureOf(uploads.sendMessage(aUser(), aMessage()));
    // Status 0 marks a failure without an HTTP answer; the body then holds the failure's text.
    expect([offline.body, offline.status]).toEqual(['Failed to fetch', 0]);
    expect(http.requests).toHaveLength(2); // nothing is retried
  });

  it('a record that cannot be written fails as an upload, not as a thrown error', async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw a TypeError.
    cyclic.self = cyclic;
    const http = new FakeHttpClient();
    const webService = new HttpWebServiceClient(http, baseUrl);
    // The error has to arrive as a rejection with status 0, so callers handle it on the same path
    // as being offline.
    expect((await failureOf(webService.post('api/rides/', cyclic, aUser()))).status).toBe(0);
    // Writing the record fails before anything is sent.
    expect(http.requests).toHaveLength(0);
  });
});
