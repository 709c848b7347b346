/*
 * Checks `elapsedText` at zero, just under a minute, with padded minutes, past 24 hours and below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText } from './elapsedText';

describe('elapsedText', () => {
  it.each([
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [(5 * 60 + 7) * 1000, '0:05:07'],
    [26 * 3600 * 1000, '26:00:00'],
    [-5000, '0:00:00'],
  ])('shows %i ms as %s', (milliseconds, text) => {
    expect(elapsedText(milliseconds)).toBe(text);
  });
});
