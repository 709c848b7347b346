import { settings } from '../settings';
import type { Instant } from '../helper/Instant';
import { copyFields, fieldsInOrder, type RecordSource } from './recordData';

/**
 * What a `User` is built from: a provider profile turned into fields, or a user's JSON form.
 * Values are copied as they are, so a user read from JSON holds whatever JSON value it had
 * (an imported numeric `id` stays a number); the types are those the app itself produces.
 * A member left out (or undefined) leaves its field unset.
 */
export interface UserData {
  id?: string | number;
  socialNetworkId?: string | number;
  fullName?: string;
  email?: string;
  originSocialNetworkOAuth?: string;
  createdDateTime?: Instant;
  urlImage?: string;
  originalResponse?: string;
}

/** The fields in the order `setData` copies them, which is also the member order of the JSON form. */
const userFields = [
  'id',
  'socialNetworkId',
  'fullName',
  'email',
  'originSocialNetworkOAuth',
  'createdDateTime',
  'urlImage',
  'originalResponse',
] as const;

/**
 * The person signed in on this device. Fields are `declare`d so that an unset field is no
 * property at all: `JSON.stringify(user)` leaves it out, writes null as null, and keeps the
 * members in the order they were copied. A `Date` in `createdDateTime` is written as ISO 8601
 * in UTC with milliseconds; a text read from JSON is written back unchanged.
 */
export class User {
  /** The id the web service knows the user by; the "X-UserID" of uploads. */
  declare id?: string | number;
  /** The account's id at the OAuth provider; the analytics user id. */
  declare socialNetworkId?: string | number;
  declare fullName?: string;
  /** Decides `isAdmin`. */
  declare email?: string;
  /** "Google+" or "Facebook". */
  declare originSocialNetworkOAuth?: string;
  declare createdDateTime?: Instant;
  declare urlImage?: string;
  /** The provider's whole profile as compact JSON text; carried, never read back. */
  declare originalResponse?: string;

  constructor(data?: RecordSource<UserData>) {
    if (data === 'nullObject') this.setData(this.nullDataObject());
    else if (data) this.setData(data);
  }

  /** Copies the eight fields, in order; members with other names are dropped. */
  setData(data: UserData): void {
    copyFields(this, data, userFields);
  }

  /** The JSON form: members in field order, unset ones left out. */
  toJSON(): UserData {
    return fieldsInOrder<UserData>(this, userFields);
  }

  nullDataObject(): Required<UserData> {
    return {
      id: 0,
      socialNetworkId: 0,
      fullName: '',
      email: '',
      originSocialNetworkOAuth: '',
      createdDateTime: '',
      urlImage: '',
      originalResponse: '',
    };
  }

  /**
   * True when `email` is a text equal to `adminEmail`, character for character (case counts,
   * nothing trimmed). A build without an admin e-mail has no administrator, so a user whose
   * e-mail is empty never becomes one.
   */
  isAdmin(): boolean {
    const adminEmail = settings.adminEmail;
    return adminEmail !== '' && typeof this.email === 'string' && this.email === adminEmail;
  }
}
