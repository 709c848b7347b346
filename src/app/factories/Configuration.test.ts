/*
 * Checks which fields a `Configuration` gets from the null-object marker, from data and from
 * nothing, seen through its JSON text and its own keys.
 */
import { describe, expect, it } from 'vitest';
import { Configuration } from './Configuration';

describe('Configuration', () => {
  it.each([
    ['"nullObject"', 'nullObject' as const, '{"nextRideId":1}'],
    ['data', { nextRideId: 7 }, '{"nextRideId":7}'],
    ['nothing', undefined, '{}'],
  ])('built from %s', (_case, data, json) => {
    expect(JSON.stringify(new Configuration(data))).toBe(json);
  });

  it('copies only its one field', () => {
    const data = JSON.parse('{"nextRideId":3,"other":true}');
    expect(Object.keys(new Configuration(data))).toEqual(['nextRideId']);
  });
});
