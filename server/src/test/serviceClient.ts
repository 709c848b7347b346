/*
 * Gives the test suites a service that runs inside the test process, and the requests they send to
 * it. A suite calls start first, which migrates the database and waits until the app is ready, and
 * close last. The post and request methods hand back whatever the service answered, while session
 * and signedIn are set-up steps that throw unless they get a 201.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildService, type ServiceOptions } from '../app.ts';
import type { Database } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

export const jsonType = 'application/json; charset=utf-8';

/** A ride's JSON text as the app writes it: `coordCount` fixes a second apart, from `start`. */
export function rideText(id: number, start: string, { coordCount = 3, title = `Ride ${id}` } = {}): string {
  // With start 08:00:00 and three fixes, the fixes fall at 08:00:00, :01 and :02 and the ride
  // finishes at :03. The same arguments give the same text, so tests can compare stored bodies
  // with a second call.
  const startMillis = Date.parse(start);
  const coords = Array.from({ length: coordCount }, (_, order) => ({
    order,
    dateTime: new Date(startMillis + order * 1000).toISOString(),
    latitude: 46.2 + order * 0.0001,
    longitude: 6.15,
    distanceCalculatedInMeters: order === 0 ? 0 : 11.12,
  }));
  return JSON.stringify({ id, title, startDateTime: start, finishDateTime: new Date(startMillis + coordCount * 1000).toISOString(), coords, isSynchronized: false });
}

/** The service on a migrated database, answering through `inject` (no sockets). */
export class TestService {
  private constructor(readonly app: FastifyInstance) {}

  static async start(db: Database, options: Omit<ServiceOptions, 'db'> = {}): Promise<TestService> {
    await migrate(db);
    // The order of the spread matters: a suite may override the development mode, but not the
    // database that was just migrated.
    const app = await buildService({ development: true, ...options, db });
    await app.ready();
    return new TestService(app);
  }

  /** A demo account's session; with `userId`, that user is already the account's. */
  async session(accountId: string, userId?: string, linkFrom?: string): Promise<string> {
    const response = await this.app.inject({
      method: 'POST',
      url: '/api/dev/sessions',
      headers: { 'content-type': jsonType, ...(linkFrom ? { authorization: `Bearer ${linkFrom}` } : {}) },
      payload: JSON.stringify({ provider: 'demo', accountId, ...(userId ? { userId } : {}) }),
    });
    if (response.statusCode !== 201) throw new Error(`demo session: ${response.statusCode} ${response.body}`);
    return (response.json() as { session: { token: string } }).session.token;
  }

  /**
   * The body is text, not an object, so that broken JSON can be sent and stored text compared
   * exactly. An empty userId is still sent as a header, whereas an empty token is left out.
   */
  post(path: string, body: string, { token, userId, contentType = jsonType }: { token?: string; userId?: string; contentType?: string } = {}): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { 'content-type': contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    if (userId !== undefined) headers['x-userid'] = userId;
    return this.app.inject({ method: 'POST', url: path, headers, payload: body });
  }

  request(options: InjectOptions): Promise<LightMyRequestResponse> {
    return this.app.inject(options);
  }

  /** A signed-in user: a session whose account owns `userId` through a real user upload. */
  async signedIn(accountId: string, userId: string): Promise<string> {
    const token = await this.session(accountId);
    // The upload makes the account the owner of userId. An id that another account already owns is
    // refused, and this then throws.
    const response = await this.post('/api/users/', JSON.stringify({ id: userId, fullName: `User ${userId}` }), { token });
    if (response.statusCode !== 201) throw new Error(`user upload: ${response.statusCode} ${response.body}`);
    return token;
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
