import { errorMessage } from './failureText';

/** A provider profile that cannot become a user; the message is shown in the sign-in alert. */
export class ProfileError extends Error {
  override readonly name = 'ProfileError';
}

export type Profile = Readonly<Record<string, unknown>>;

/**
 * The profile in an answer body, and its compact JSON text for `originalResponse`. The text is
 * compacted token by token rather than written from the parsed object, because an object puts
 * members named like whole numbers first: this way the members stay in the order received, and
 * every string and number is written exactly as the JSON writer writes it.
 */
export function readProfile(providerName: string, body: string): { profile: Profile; originalResponse: string } {
  let profile: unknown;
  try {
    profile = JSON.parse(body);
  } catch (error) {
    throw new ProfileError(`The ${providerName} profile is not JSON (${errorMessage(error)}): ${body}`);
  }
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) throw new ProfileError(`The ${providerName} profile is not a JSON object: ${body}`);
  return { profile: profile as Profile, originalResponse: compactJson(body) };
}

const numberToken = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Valid JSON text without whitespace between tokens, members in their order. */
export function compactJson(validJson: string): string {
  let compact = '';
  let at = 0;
  while (at < validJson.length) {
    const char = validJson[at];
    if (char === '"') {
      const end = endOfString(validJson, at);
      compact += JSON.stringify(JSON.parse(validJson.slice(at, end)));
      at = end;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      numberToken.lastIndex = at;
      const number = numberToken.exec(validJson)![0];
      compact += JSON.stringify(JSON.parse(number));
      at += number.length;
    } else {
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') compact += char;
      at += 1;
    }
  }
  return compact;
}

/** The index just past the closing quote of the string that opens at `start`. */
function endOfString(text: string, start: number): number {
  let at = start + 1;
  while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}

/** A member that is a text, or nothing. */
export function textMember(value: unknown, name: string): string | undefined {
  const member = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
  return typeof member === 'string' ? member : undefined;
}

/** The account id: a provider sends a text; without one no user can be made. */
export function accountId(providerName: string, profile: Profile): string | number {
  const id = profile.id;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return id;
  throw new ProfileError(`The ${providerName} profile holds no account id.`);
}
