import { HttpError } from '../../platform/http/HttpClient';

/**
 * How much of an answer's body an alert shows. A service's error page can be megabytes (a
 * 20 MB body froze the screen for seconds when shown whole); its first lines say what went wrong.
 */
export const shownBodyLength = 500;

/** The body as an alert shows it: whole when short, else its start and a word that it was cut. */
export function shortenedBody(body: string, limit: number = shownBodyLength): string {
  if (body.length <= limit) return body;
  // Never split a character written as two UTF-16 units.
  const end = /[\uD800-\uDBFF]/.test(body[limit - 1]) ? limit - 1 : limit;
  return `${body.slice(0, end)}… (cut here: ${(body.length - end).toLocaleString('en-US')} more characters)`;
}

/** What a failure says to the user: an answer's body (shortened), or the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return shortenedBody(error.body);
  return shortenedBody(errorMessage(error));
}

/** The error's own text: an `Error`'s message, or whatever else was thrown, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
