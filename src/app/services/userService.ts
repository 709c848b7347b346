import type { HttpResponse } from '../../platform/http/HttpClient';
import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import { User, type UserData } from '../factories/User';
import { settings } from '../settings';
import type { ServiceSession } from './profileJson';
import type { WebServiceUploads } from './webServiceClient';

/** The session's key in the user store, beside the user's "0". */
const sessionKey = 'session';
/** The remembered choice to use the app without an account, beside the user. */
const withoutAccountKey = 'withoutAccount';

/**
 * The user store ("userKeyCache"): the signed-in user's JSON form under "0". Every read builds
 * a new `User`. A damaged entry reads as no user (the next sign-in stores a sound one), so it
 * cannot keep the app from starting. Store failures reject with StorageError.
 */
export class UserService {
  private readonly store: KeyValueStore;

  constructor(
    storage: KeyValueStorage,
    private readonly webService: WebServiceUploads,
  ) {
    this.store = storage.open(settings.userKeyCache);
  }

  /** Stores the user's JSON form under "0", replacing any user stored before. */
  saveUser(user: User): Promise<void> {
    return this.store.setText(settings.userKey, JSON.stringify(user));
  }

  /** A new `User` from the stored data, or null when no (readable) user is stored. */
  async getUser(): Promise<User | null> {
    const text = await this.store.getText(settings.userKey);
    if (text === undefined) return null;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      console.warn('User store: the stored user cannot be read and is taken as no user.');
      return null;
    }
    return new User(data);
  }

  async hasActiveUser(): Promise<boolean> {
    return (await this.getUser()) !== null;
  }

  /** Keeps the service's session beside the user, under its own key: never inside the user's JSON form. */
  saveSession(session: ServiceSession): Promise<void> {
    return this.store.setText(sessionKey, JSON.stringify(session));
  }

  /** The kept session; none, or a damaged entry, gives undefined. */
  async getSession(): Promise<ServiceSession | undefined> {
    const text = await this.store.getText(sessionKey);
    if (text === undefined) return undefined;
    try {
      const { token, expiresAt } = (JSON.parse(text) ?? {}) as Partial<ServiceSession>;
      return typeof token === 'string' && typeof expiresAt === 'string' ? { token, expiresAt } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Remembers that the rider uses the app without an account, until a sign-in. */
  useWithoutAccount(): Promise<void> {
    return this.store.setText(withoutAccountKey, 'true');
  }

  async usesWithoutAccount(): Promise<boolean> {
    return (await this.store.getText(withoutAccountKey)) === 'true';
  }

  /** A sign-in ends the choice: from then on the user's own starts apply (a log-out leads to the sign-in). */
  forgetWithoutAccount(): Promise<void> {
    return this.store.remove(withoutAccountKey);
  }

  /** Removes the stored user, and the session kept beside it; nothing happens when there is none. */
  async cleanUser(): Promise<void> {
    await this.store.remove(settings.userKey);
    await this.store.remove(sessionKey);
  }

  /**
   * Stores the user that the JSON text describes, replacing any stored user: the eight members
   * of an object are copied, a value that is no object gives a user with no field set, and the
   * text "nullObject" in JSON gives the null-object user. Text that is not JSON throws a
   * SyntaxError and stores nothing.
   */
  async importUserFromJSON(json: string): Promise<void> {
    const data: unknown = JSON.parse(json);
    const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
    await this.saveUser(isObject || data === 'nullObject' ? new User(data as UserData | 'nullObject') : new User());
  }

  /**
   * Uploads the user as it is now; a user upload carries no "X-UserID". With `session` (a
   * sign-in's new one, not kept yet) that session goes along instead of the kept one.
   */
  synchronizeUser(user: User, session?: ServiceSession): Promise<HttpResponse> {
    return this.webService.post('api/users/', user, undefined, session);
  }
}
