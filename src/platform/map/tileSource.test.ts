/*
 * Checks how `tileUrlTemplate` puts the key into a tile address while leaving {z}, {x} and {y} for
 * the map.
 */
import { describe, expect, it } from 'vitest';
import { tileUrlTemplate } from './tileSource';

describe('tileUrlTemplate', () => {
  // In the last row `&`, `=` and `/` are percent-encoded but the dots stay, harmless without a
  // bare slash.
  it.each([
    ['a template without {key} stays as it is', 'https://tile.example/{z}/{x}/{y}.png', 'k', 'https://tile.example/{z}/{x}/{y}.png'],
    ['the key goes in every {key}', 'https://t.example/{key}/{z}/{x}/{y}.png?k={key}', 'abc', 'https://t.example/abc/{z}/{x}/{y}.png?k=abc'],
    ['a key cannot add parameters or segments', 'https://t.example/{z}/{x}/{y}.png?key={key}', 'a&b=c/../d', 'https://t.example/{z}/{x}/{y}.png?key=a%26b%3Dc%2F..%2Fd'],
  ])('%s', (_name, urlTemplate, apiKey, expected) => {
    expect(tileUrlTemplate({ urlTemplate, apiKey })).toBe(expected);
  });
});
