/*
 * Checks the JSON form of a `Message` and which properties it really has, for full, partial and
 * empty data.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './Message';

describe('Message', () => {
  it('writes its five members compactly in field order, whatever the order of the data', () => {
    // The data is listed in reverse, so the expected order can come only from the class. Month 8
    // is September, as `Date.UTC` counts months from 0.
    const message = new Message({
      dateTime: new Date(Date.UTC(2015, 8, 19, 15, 4, 5, 7)),
      text: 'Grüße\n"quoted"',
      subject: 'about...',
      email: 'ana@example.org',
      fullName: 'Ana',
    });
    expect(JSON.stringify(message)).toBe(
      '{"fullName":"Ana","email":"ana@example.org","subject":"about...","text":"Grüße\\n\\"quoted\\"","dateTime":"2015-09-19T15:04:05.007Z"}',
    );
  });

  it('leaves an e-mail that the form did not give out of the object, not as an empty member', () => {
    const message = new Message({ fullName: '', email: undefined, subject: '', text: '', dateTime: '2015-09-19T15:04:05.000Z' });
    // The JSON text alone could not show this, since `JSON.stringify` also skips a property that
    // is present but undefined.
    expect('email' in message).toBe(false);
    expect(JSON.stringify(message)).toBe('{"fullName":"","subject":"","text":"","dateTime":"2015-09-19T15:04:05.000Z"}');
  });

  it.each([
    ['nothing', undefined, '{}'],
    ['null', null, '{}'],
    ['the empty text', '' as const, '{}'],
    ['"nullObject"', 'nullObject' as const, '{"fullName":"","email":"","subject":"","text":"","dateTime":""}'],
  ])('built from %s', (_name, data, json) => {
    expect(JSON.stringify(new Message(data))).toBe(json);
  });

  it('copies only its own fields and keeps a dateTime text as read', () => {
    const data = { fullName: 'Ana', dateTime: '2015-09-19T15:04:05.000Z', password: 'x' };
    // `password` is dropped, and the three fields the data lacks do not appear as keys.
    expect(Object.keys(new Message(data))).toEqual(['fullName', 'dateTime']);
    expect(new Message(data).dateTime).toBe('2015-09-19T15:04:05.000Z');
  });
});
