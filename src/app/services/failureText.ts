import { HttpError } from '../../platform/http/HttpClient';

/** What a failure says to the user: an answer's body, or the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return error.body;
  return errorMessage(error);
}

/** The error's own text: an `Error`'s message, or whatever else was thrown, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
