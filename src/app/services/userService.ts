import type { HttpResponse } from '../../platform/http/HttpClient';
import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import { User, type UserData } from '../factories/User';
import { settings } from '../settings';
import type { ServiceSession, WebServiceUploads } from './webServiceClient';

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

  /** Removes the stored user; nothing happens when there is none. */
  cleanUser(): Promise<void> {
    return this.store.remove(settings.userKey);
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
