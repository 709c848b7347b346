/*
 * Checks how a `User` turns data into fields and back into JSON text, and when it counts as the
 * administrator. The JSON tests compare whole strings, so a change in member order or in the
 * leaving out of unset fields shows up. The administrator tests take the address from `settings`,
 * except the last, which loads the module again under another environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { User, type UserData } from './User';

const profile = { id: '1234', name: 'Zoë Ñandú', emails: [{ value: 'zoe@example.org', type: 'account' }] };

/**
 * Overrides are spread last and win; one set to undefined leaves its field unset, because
 * `setData` skips undefined values. Months count from 0 in `Date.UTC`, so 8 is September.
 */
const aUser = (overrides: UserData = {}): User =>
  new User({
    id: '1234',
    socialNetworkId: '1234',
    fullName: 'Zoë Ñandú',
    email: 'zoe@example.org',
    originSocialNetworkOAuth: 'Google+',
    createdDateTime: new Date(Date.UTC(2015, 8, 19, 15, 4, 5, 7)),
    urlImage: 'https://images.example.org/zoe.png',
    originalResponse: JSON.stringify(profile),
    ...overrides,
  });

describe('User', () => {
  it('writes the eight members compactly, in field order, non-ASCII as it is', () => {
    expect(JSON.stringify(aUser())).toBe(
      '{"id":"1234","socialNetworkId":"1234","fullName":"Zoë Ñandú","email":"zoe@example.org",' +
        '"originSocialNetworkOAuth":"Google+","createdDateTime":"2015-09-19T15:04:05.007Z",' +
        '"urlImage":"https://images.example.org/zoe.png",' +
        '"originalResponse":"{\\"id\\":\\"1234\\",\\"name\\":\\"Zoë Ñandú\\",\\"emails\\":[{\\"value\\":\\"zoe@example.org\\",\\"type\\":\\"account\\"}]}"}',
    );
  });

  it('keeps the member order when the id is given after construction, as a sign-in does', () => {
    const user = new User({ fullName: 'Zoë', email: 'zoe@example.org' });
    // Assigned last, `id` is the last own property; it still comes first in the text because
    // `toJSON` walks the field list.
    user.id = 'late';
    expect(JSON.stringify(user)).toBe('{"id":"late","fullName":"Zoë","email":"zoe@example.org"}');
  });

  it('reads back its own JSON and writes the same text again, instant and profile included', () => {
    const written = JSON.stringify(aUser());
    const reread = new User(JSON.parse(written));
    // `setData` copies the text as it is and makes no `Date` of it, so the second writing matches
    // the first.
    expect(reread.createdDateTime).toBe('2015-09-19T15:04:05.007Z');
    expect(JSON.stringify(reread)).toBe(written);
    expect(JSON.parse(reread.originalResponse!)).toEqual(profile);
  });

  it('writes the null object with number zeros and empty texts, and it is not the administrator', () => {
    const user = new User('nullObject');
    expect(JSON.stringify(user)).toBe(
      '{"id":0,"socialNetworkId":0,"fullName":"","email":"","originSocialNetworkOAuth":"","createdDateTime":"","urlImage":"","originalResponse":""}',
    );
    expect(user.isAdmin()).toBe(false);
  });

  it.each([undefined, null, false as const, 0 as const, '' as const])('has no field at all when built from %s', (data) => {
    const user = new User(data);
    expect(Object.keys(user)).toEqual([]);
    expect(JSON.stringify(user)).toBe('{}');
    expect(user.isAdmin()).toBe(false);
  });

  it('leaves out what the data does not hold, keeps null and JSON types, drops foreign members', () => {
    const user = new User(JSON.parse('{"password":"x","urlImage":null,"id":42,"fullName":"Ana"}'));
    // The keys follow the field list, not the input, where `urlImage` precedes `id`.
    expect(Object.keys(user)).toEqual(['id', 'fullName', 'urlImage']);
    expect(JSON.stringify(user)).toBe('{"id":42,"fullName":"Ana","urlImage":null}');
    expect(user.isAdmin()).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['the admin e-mail itself', settings.adminEmail, true],
    ['it in upper case', settings.adminEmail.toUpperCase(), false],
    ['it with a leading blank', ` ${settings.adminEmail}`, false],
    ['it with a trailing blank', `${settings.adminEmail} `, false],
    ['another address', 'zoe@example.org', false],
    ['null', null, false],
    ['a list holding it', [settings.adminEmail], false],
  ])('is the administrator for %s: %s', (_case, email, isAdmin) => {
    // The cast lets the null and list rows past the type checker; the constructor copies such
    // values unchanged, so they reach `isAdmin`.
    expect(aUser({ email: email as string }).isAdmin()).toBe(isAdmin);
  });

  it('has no administrator when the build sets no admin e-mail, not even a user without e-mail', async () => {
    // Clearing the module cache and stubbing the variable must come before the import, so that
    // `User` and its settings are evaluated anew; the `User` imported at the top keeps the
    // settings it was loaded with.
    vi.resetModules();
    vi.stubEnv('VITE_ADMIN_EMAIL', '');
    try {
      const { User: UserOfThatBuild } = await import('./User');
      expect(new UserOfThatBuild('nullObject').isAdmin()).toBe(false);
      expect(new UserOfThatBuild({ email: '' }).isAdmin()).toBe(false);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
