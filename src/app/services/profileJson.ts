import { errorMessage } from './failureText';

/** A sign-in answer that cannot become a user; the message is shown in the sign-in alert. */
export class ProfileError extends Error {
  override readonly name = 'ProfileError';
}

export type Profile = Readonly<Record<string, unknown>>;

/** The session the service handed out for a verified account: kept beside the user, never inside it. */
export interface ServiceSession {
  readonly token: string;
  readonly expiresAt: string;
}

/**
 * The service's answer to a sign-in: `{ session, profile }`. `originalResponse` is the profile
 * alone, written compactly: the session token must never travel inside the user's JSON form,
 * which is uploaded, exported and shown.
 */
export function readSignInAnswer(providerName: string, body: string): { session: ServiceSession; profile: Profile; originalResponse: string } {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch (error) {
    throw new ProfileError(`The ${providerName} sign-in answer is not JSON (${errorMessage(error)}).`);
  }
  const session = isObject(answer) ? answer.session : undefined;
  const profile = isObject(answer) ? answer.profile : undefined;
  if (!isObject(session) || typeof session.token !== 'string' || session.token === '' || typeof session.expiresAt !== 'string') {
    throw new ProfileError(`The ${providerName} sign-in answer holds no session.`);
  }
  if (!isObject(profile)) throw new ProfileError(`The ${providerName} sign-in answer holds no profile.`);
  return { session: { token: session.token, expiresAt: session.expiresAt }, profile, originalResponse: JSON.stringify(profile) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is a text, or nothing. */
export function textMember(value: unknown, name: string): string | undefined {
  const member = isObject(value) ? value[name] : undefined;
  return typeof member === 'string' ? member : undefined;
}

/** The account id (`member` of the profile): a provider sends a text; without one no user can be made. */
export function accountId(providerName: string, profile: Profile, member: string): string | number {
  const id = profile[member];
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return id;
  throw new ProfileError(`The ${providerName} profile holds no account id.`);
}
