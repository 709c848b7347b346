import { HttpError } from '../../platform/http/HttpClient';

/** What a failure says to the user: an answer's body, or the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return error.body;
  if (error instanceof Error) return error.message;
  return String(error);
}
