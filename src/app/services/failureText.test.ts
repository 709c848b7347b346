/*
 * Checks where a long failure text is cut and what the note after the cut says.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http/HttpClient';
import { failureText, shortenedBody } from './failureText';

describe('shortenedBody', () => {
  // In the last case unit 10 is the first half of the emoji, so the cut moves back to 9 and 12 - 9
  // = 3 units are counted as cut.
  it.each([
    ['a short body, whole', 'boom', 'boom'],
    ['a body of exactly the limit, whole', 'a'.repeat(10), 'a'.repeat(10)],
    ['a long body: its start and how much was cut', 'a'.repeat(10) + 'b'.repeat(2000), `${'a'.repeat(10)}… (cut here: 2,000 more characters)`],
    ['a cut through a two-unit character keeps it out whole', 'a'.repeat(9) + '😀' + 'b', `${'a'.repeat(9)}… (cut here: 3 more characters)`],
  ])('%s', (_case, body, shown) => {
    expect(shortenedBody(body, 10)).toBe(shown);
  });

  it('a 20 MB error page reaches an alert as a few hundred characters', () => {
    // The default limit of 500 applies here, which leaves under 100 characters for the note.
    const text = failureText(new HttpError('<html>' + 'x'.repeat(20_000_000), 500));
    expect(text.length).toBeLessThan(600);
    expect(text.startsWith('<html>xxx')).toBe(true);
    expect(text).toContain('more characters');
  });
});
