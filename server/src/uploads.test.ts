/*
 * Sends uploads, log-outs and restores to the service on each database, and checks both the
 * answers and, through SQL, what was stored. The tests of a suite share one database and one
 * service, so they keep apart through different account names and user ids, or compare counts
 * taken before and after a request. The limits have a suite of their own, because they need a
 * service started with much smaller numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './db/migrate.ts';
import { describeOnEachDatabase, type TestDatabase } from './test/databases.ts';
import { rideText, TestService } from './test/serviceClient.ts';

describeOnEachDatabase('the service', (backend) => {
  let database: TestDatabase;
  let service: TestService;

  beforeAll(async () => {
    database = await backend.open();
    service = await TestService.start(database.db);
  });
  afterAll(async () => {
    await service?.close();
    await database?.dispose();
  });

  // The condition goes into the SQL as written, and without one the whole table is counted.
  // PostgreSQL counts in bigint, which the pg driver returns as text, so Number turns "3" into 3.
  const count = async (table: 'rides' | 'users' | 'messages', where = 'true', params: unknown[] = []) =>
    Number((await database.db.query<{ n: string }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`, params)).rows[0].n);

  it('migrates an empty database to the newest version, and a second run changes nothing', async () => {
    const versions = (await database.db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map((row) => row.version);
    expect(versions).toEqual((await readMigrations()).map((migration) => migration.version));
    // TestService.start has already migrated this database, so this is the second run and has
    // nothing left to apply.
    expect(await migrate(database.db)).toEqual([]);
    const tables = (await database.db.query<{ t: string }>(`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1`)).rows;
    // The list is exact and sorted by name, so a migration that adds or drops a table has to
    // change it too.
    expect(tables.map((row) => row.t)).toEqual(['accounts', 'messages', 'rides', 'schema_migrations', 'sessions', 'used_nonces', 'users']);
  });

  it('takes the three uploads exactly as the app sends them, with 201', async () => {
    const token = await service.session('google/ada-1');
    // The user upload has to come first: it ties the id 501 to the account, and the ride and the
    // message then name that id in their header.
    const user = await service.post('/api/users/', '{"id":"501","socialNetworkId":"ada-1","fullName":"Ada"}', { token });
    const ride = await service.post('/api/rides/', rideText(1, '2026-05-01T08:00:00.000Z'), { token, userId: '501' });
    const message = await service.post('/api/messages/', '{"fullName":"Ada","subject":"Hi","text":"Hello","dateTime":"2026-05-01T09:00:00.000Z"}', { token, userId: '501' });
    expect([user.statusCode, ride.statusCode, message.statusCode]).toEqual([201, 201, 201]);
    const stored = await database.db.query<{ body: string }>(`SELECT body FROM rides WHERE user_id = '501'`);
    // The comparison is by text, not by parsed value, so a service that parsed and rewrote the
    // ride with other spacing or member order would fail here.
    expect(stored.rows.map((row) => row.body)).toEqual([rideText(1, '2026-05-01T08:00:00.000Z')]);
    expect(await count('messages', `user_id = '501'`)).toBe(1);
    // A numeric id travels as its digits in "X-UserID".
    const numeric = await service.session('facebook/n-42');
    expect((await service.post('/api/users/', '{"id":42}', { token: numeric })).statusCode).toBe(201);
    expect((await service.post('/api/rides/', rideText(1, '2026-05-01T08:00:00.000Z'), { token: numeric, userId: '42' })).statusCode).toBe(201);
  });

  describe('who may write what', () => {
    let ada: string;
    let bob: string;
    beforeAll(async () => {
      ada = await service.signedIn('google/ada-2', '601');
      bob = await service.signedIn('google/bob-2', '602');
    });

    type Sender = { readonly token?: string; readonly userId?: string; readonly body?: string };
    // A missing or unknown session gives 401, a valid session that does not own the user 403. The
    // "{}" row fixes the order of the checks, session before body. The anonymous message with a
    // forged token shows that a bad token is refused rather than treated as none.
    it.each<[string, string, Sender, number]>([
      ['a ride without a session', '/api/rides/', { userId: '601' }, 401],
      ['a user without a session', '/api/users/', {}, 401],
      ['a user without a session, whose body is no user either', '/api/users/', { body: '{}' }, 401],
      ['a message naming a user, without a session', '/api/messages/', { userId: '601' }, 401],
      ['a ride with a token nobody issued', '/api/rides/', { token: 'forged-token', userId: '601' }, 401],
      ['an anonymous message with a token nobody issued', '/api/messages/', { token: 'forged-token' }, 401],
      ['a ride for another user', '/api/rides/', { token: 'bob', userId: '601' }, 403],
      ['a message for another user', '/api/messages/', { token: 'bob', userId: '601' }, 403],
      ['a user upload of an id another account owns', '/api/users/', { token: 'bob' }, 403],
    ])('refuses %s with a JSON error and stores nothing', async (_case, path, as, status) => {
      // The table is built while tests are collected, before beforeAll has signed anyone in, so it
      // can only hold the word "bob". The real token is put in here.
      const token = as.token === 'bob' ? bob : as.token;
      const body = as.body ?? (path === '/api/rides/' ? rideText(9, '2026-06-01T10:00:00.000Z') : path === '/api/users/' ? '{"id":"601"}' : '{"text":"x"}');
      // The pattern matches a user record that ends in "601"}, as the refused body {"id":"601"}
      // does. The record uploaded for 601 ends in "User 601"} and does not match, so a refused
      // upload that replaced it would raise the count from 0 to 1.
      const before = [await count('rides'), await count('messages'), await count('users', `record LIKE '%"601"}'`)];
      const response = await service.post(path, body, { token, userId: as.userId });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
      expect([await count('rides'), await count('messages'), await count('users', `record LIKE '%"601"}'`)]).toEqual(before);
    });

    it('accepts a message without "X-UserID" from nobody in particular', async () => {
      expect((await service.post('/api/messages/', '{"fullName":"Someone","text":"Hello"}')).statusCode).toBe(201);
      // The user_id column stays NULL for such a message, which keeps it apart from the messages
      // of known users.
      expect(await count('messages', 'user_id IS NULL')).toBeGreaterThan(0);
      expect(ada).toBeTruthy();
    });

    it('ends a session at log-out: its token is refused from then on', async () => {
      // The session is opened for a user of its own, because ending the session of 601 or 602
      // would break the tests that share those.
      const token = await service.signedIn('google/carol', '603');
      expect((await service.request({ method: 'DELETE', url: '/api/sessions/current', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(204);
      // The account still owns 603, so the ended session is the only reason for a refusal, and the
      // status is 401 rather than 403.
      expect((await service.post('/api/rides/', rideText(1, '2026-06-02T10:00:00.000Z'), { token, userId: '603' })).statusCode).toBe(401);
    });

    it('lets a second account write as the user only when linked from a session of the first ("Update")', async () => {
      const stranger = await service.session('facebook/ada-elsewhere');
      expect((await service.post('/api/users/', '{"id":"601","originSocialNetworkOAuth":"Facebook"}', { token: stranger })).statusCode).toBe(403);
      // No user id is passed, so the new account can get 601 only through the session given as the
      // third argument. The stranger above sends the same body without that link and gets 403.
      const linked = await service.session('facebook/ada-fb', undefined, ada);
      expect((await service.post('/api/users/', '{"id":"601","originSocialNetworkOAuth":"Facebook"}', { token: linked })).statusCode).toBe(201);
      expect((await service.post('/api/rides/', rideText(2, '2026-06-03T10:00:00.000Z'), { token: linked, userId: '601' })).statusCode).toBe(201);
    });
  });

  describe('the same ride', () => {
    it('sent twice (an answer lost, a coordinate deleted since) is stored once, as its latest copy', async () => {
      const token = await service.signedIn('google/dan', '701');
      const start = '2026-07-01T06:30:00.000Z';
      await service.post('/api/rides/', rideText(4, start, { coordCount: 5 }), { token, userId: '701' });
      // Same user and same start, but one fix fewer, which also moves the finish from 5 to 4
      // seconds after the start. The second copy must replace the first even so: one row with
      // coord_count 4, uploads 2 and the later text.
      const again = await service.post('/api/rides/', rideText(4, start, { coordCount: 4 }), { token, userId: '701' });
      expect(again.statusCode).toBe(201);
      const rows = (await database.db.query<{ coord_count: number; uploads: number; body: string }>(`SELECT coord_count, uploads, body FROM rides WHERE user_id = '701'`)).rows;
      expect(rows).toEqual([{ coord_count: 4, uploads: 2, body: rideText(4, start, { coordCount: 4 }) }]);
    });

    it('is told by its start: ride 1 of two phones of one user are both kept', async () => {
      const firstPhone = await service.signedIn('google/eve', '702');
      // This is a second session of the same account, so it needs no user upload: the account
      // already owns 702.
      const secondPhone = await service.session('google/eve');
      await service.post('/api/rides/', rideText(1, '2026-07-02T06:00:00.000Z'), { token: firstPhone, userId: '702' });
      await service.post('/api/rides/', rideText(1, '2026-07-05T17:45:00.000Z'), { token: secondPhone, userId: '702' });
      const starts = (await database.db.query<{ ride_number: string }>(`SELECT ride_number FROM rides WHERE user_id = '702' ORDER BY started_at`)).rows;
      // Both rows carry ride number 1. Had the number told rides apart, the second upload would
      // have replaced the first and left one row.
      expect(starts).toEqual([{ ride_number: '1' }, { ride_number: '1' }]);
    });
  });

  describe('restore', () => {
    it('lists the session user\'s rides and gives each one\'s text as uploaded; another user\'s rides are not there', async () => {
      const owner = await service.signedIn('google/kim', '1101');
      const other = await service.signedIn('google/lou', '1102');
      // The second ride starts at a fraction of a second and has a title with an umlaut and a tag,
      // so lost milliseconds, a wrong encoding or escaped text would all show.
      const texts = [rideText(1, '2026-10-01T07:00:00.000Z'), rideText(2, '2026-10-02T07:00:00.250Z', { title: 'Zürich <b>' })];
      for (const text of texts) await service.post('/api/rides/', text, { token: owner, userId: '1101' });
      await service.post('/api/rides/', rideText(1, '2026-10-03T07:00:00.000Z'), { token: other, userId: '1102' });
      const get = (url: string, token: string) => service.request({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

      const list = (await get('/api/rides/', owner)).json() as { rides: { startDateTime: string; path: string; title: string; coordCount: number }[] };
      // A ride's path ends in its start as milliseconds since 1970: 1790838000000 for the first
      // ride and 1790924400250 for the second, whose last three digits are its 250 ms. The
      // comparison also fixes the order, earlier start first.
      expect(list.rides).toEqual([
        { startDateTime: '2026-10-01T07:00:00.000Z', path: `api/rides/${Date.parse('2026-10-01T07:00:00.000Z')}`, title: 'Ride 1', coordCount: 3 },
        { startDateTime: '2026-10-02T07:00:00.250Z', path: `api/rides/${Date.parse('2026-10-02T07:00:00.250Z')}`, title: 'Zürich <b>', coordCount: 3 },
      ]);
      // The listed path has no leading slash, so one is added for the request.
      const ride = await get(`/${list.rides[1].path}`, owner);
      expect([ride.statusCode, ride.body]).toEqual([200, texts[1]]);

      const theirs = (await get('/api/rides/', other)).json() as { rides: { path: string }[] };
      expect(theirs.rides).toHaveLength(1);
      // A ride is looked up among those of the session's user. The other user's only ride starts
      // on 3 October, so the path for 1 October finds nothing there and the answer is 404.
      expect((await get(`/${list.rides[0].path}`, other)).statusCode).toBe(404);
      expect((await service.request({ method: 'GET', url: '/api/rides/' })).statusCode).toBe(401);
    });
  });

  describe('bad input', () => {
    let token: string;
    beforeAll(async () => {
      // All tests of this block share user 801 and expect it to have no rides, so a ride upload
      // that succeeds for this user would break the later counts.
      token = await service.signedIn('google/fay', '801');
    });

    // Text refused as JSON gives 400, and JSON that is no usable ride gives 422 with the first
    // fault found. Coordinates are numbered from 0: in [{},3] the object at 0 passes and the 3 is
    // reported as coordinate 1. JSON.parse would accept the "__proto__" row, yet the service must
    // answer it like broken JSON.
    it.each([
      ['not JSON', '{"id":1,', 400, 'The body is not valid JSON.'],
      ['an empty body', '', 400, 'The body is not valid JSON.'],
      ['JSON that is no object', '[1,2]', 422, 'The ride data is not an object.'],
      ['a ride without coordinates', '{"id":1,"startDateTime":"2026-08-01T00:00:00.000Z"}', 422, 'The ride data has no "coords" list.'],
      ['coordinates that are no list', '{"id":1,"startDateTime":"2026-08-01T00:00:00.000Z","coords":{}}', 422, 'The "coords" of the ride data is not a list.'],
      ['a coordinate that is no object', '{"id":1,"startDateTime":"2026-08-01T00:00:00.000Z","coords":[{},3]}', 422, 'Coordinate 1 of the ride data is not an object.'],
      ['a ride without a start', '{"id":1,"coords":[]}', 422, 'The ride has no start instant ("startDateTime"), which tells one ride from another.'],
      ['a start that is no instant', '{"id":1,"startDateTime":"soon","coords":[]}', 422, 'The ride has no start instant ("startDateTime"), which tells one ride from another.'],
      ['a prototype trick', '{"id":1,"startDateTime":"2026-08-01T00:00:00.000Z","coords":[],"__proto__":{"x":1}}', 400, 'The body is not valid JSON.'],
    ])('refuses a ride upload of %s with a sentence, and stores nothing', async (_case, body, status, message) => {
      const response = await service.post('/api/rides/', body, { token, userId: '801' });
      expect([response.statusCode, response.json().message]).toEqual([status, message]);
      expect(await count('rides', `user_id = '801'`)).toBe(0);
    });

    it('refuses a body of another type, and a user without an id', async () => {
      // The ride and the session are both valid, so only the content type can be the reason for
      // the 415.
      expect((await service.post('/api/rides/', rideText(1, '2026-08-01T00:00:00.000Z'), { token, userId: '801', contentType: 'text/plain' })).statusCode).toBe(415);
      expect((await service.post('/api/users/', '{"fullName":"No id"}', { token })).statusCode).toBe(400);
      expect(await count('rides', `user_id = '801'`)).toBe(0);
    });

    it('answers an unknown address with 404 and JSON', async () => {
      // The address lacks the final "s" of "rides", while the session, user and body would be
      // accepted at the right one.
      const response = await service.post('/api/ride', rideText(1, '2026-08-01T00:00:00.000Z'), { token, userId: '801' });
      expect([response.statusCode, response.json().message]).toEqual([404, 'There is nothing at this address.']);
    });
  });
});

describeOnEachDatabase('limits', (backend) => {
  let database: TestDatabase;
  let service: TestService;
  beforeAll(async () => {
    database = await backend.open();
    // The limits are small enough to be reached in a few requests: 4096 bytes for a ride, three
    // uploads for a session and two messages without a user.
    service = await TestService.start(database.db, { limits: { rideBodyBytes: 4096, perSession: 3, anonymousMessages: 2 } });
  });
  afterAll(async () => {
    await service?.close();
    await database?.dispose();
  });

  it('refuses a ride over the body limit with 413, and stores nothing', async () => {
    const token = await service.signedIn('google/gil', '901');
    // Each fix takes more than 100 characters of JSON, so 60 of them pass 6000 bytes and exceed
    // the limit of 4096. The usual ride of three fixes stays far below it.
    const response = await service.post('/api/rides/', rideText(1, '2026-09-01T00:00:00.000Z', { coordCount: 60 }), { token, userId: '901' });
    expect(response.statusCode).toBe(413);
    // This expects the whole table to be empty, so the test must run before those of this suite
    // that store rides.
    expect((await database.db.query(`SELECT 1 FROM rides`)).rows).toEqual([]);
    // Without the user's session the body is not even read: 401, not 413.
    const stranger = await service.post('/api/rides/', rideText(1, '2026-09-01T00:00:00.000Z', { coordCount: 60 }), { userId: '901' });
    expect(stranger.statusCode).toBe(401);
  });

  it('answers 429 once a session has made its uploads of the minute at an address; another session goes on', async () => {
    const busy = await service.signedIn('google/hal', '902');
    const statuses = [];
    // Each ride has its own start, one minute after the last, so none replaces another and the
    // three accepted ones count as three rows. The requests run one after another, which makes the
    // fourth the one refused. The user upload inside signedIn does not use up the allowance,
    // because uploads are counted for each address separately.
    for (let i = 0; i < 4; i++) statuses.push((await service.post('/api/rides/', rideText(i, `2026-09-02T00:0${i}:00.000Z`), { token: busy, userId: '902' })).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
    expect(Number((await database.db.query<{ n: string }>(`SELECT count(*) AS n FROM rides WHERE user_id = '902'`)).rows[0].n)).toBe(3);
    // The new session uploads to the same address straight after the refusal, so its 201 shows
    // that the count belongs to the session and not to the address as a whole.
    const calm = await service.signedIn('google/ivy', '903');
    expect((await service.post('/api/rides/', rideText(1, '2026-09-02T00:00:00.000Z'), { token: calm, userId: '903' })).statusCode).toBe(201);
  });

  it('gives messages without a user a small allowance of their own', async () => {
    const statuses = [];
    // No token and no user id are sent, so these fall under anonymousMessages: two pass and the
    // third is refused. No other test of this suite sends such a message, so the allowance is
    // still whole here.
    for (let i = 0; i < 3; i++) statuses.push((await service.post('/api/messages/', '{"text":"hi"}')).statusCode);
    expect(statuses).toEqual([201, 201, 429]);
  });
});
