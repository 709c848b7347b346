/**
 * The demo accounts of the OAuth stand-ins, with profiles in each provider's own JSON shape.
 * One is the development administrator, one carries HTML in its name (which the app must show
 * as text), one exercises a quirk of the provider's answer.
 */

export type StandInProvider = 'google' | 'facebook';

export interface DemoAccount {
  readonly key: string;
  readonly id: string;
  readonly name: string;
  readonly givenName: string;
  readonly familyName: string;
  /** The e-mail shown on the authorization page. */
  readonly email: string;
  /** The picture's letters and colour. */
  readonly initials: string;
  readonly colour: string;
}

export function demoAccounts(provider: StandInProvider, adminEmail: string): readonly DemoAccount[] {
  const prefix = provider === 'google' ? '1100000000000000000' : '1015000000000000';
  return [
    { key: 'alex', id: `${prefix}01`, name: 'Alex Admin', givenName: 'Alex', familyName: 'Admin', email: adminEmail, initials: 'AA', colour: '#3949ab' },
    provider === 'google'
      ? { key: 'grace', id: `${prefix}02`, name: 'Grace Walker', givenName: 'Grace', familyName: 'Walker', email: 'grace.walker@example.invalid', initials: 'GW', colour: '#00897b' }
      : { key: 'sam', id: `${prefix}02`, name: 'Sam Cyclist', givenName: 'Sam', familyName: 'Cyclist', email: 'sam.cyclist@example.invalid', initials: 'SC', colour: '#f4511e' },
    { key: 'mallory', id: `${prefix}03`, name: 'Mallory <img src=x onerror=alert(1)>', givenName: 'Mallory', familyName: '<b>Tags</b>', email: 'mallory@example.invalid', initials: 'M', colour: '#8e24aa' },
  ];
}

/** The claims Google gives for the scopes "openid email profile", in the ID token and at its userinfo address. */
export function googleClaims(account: DemoAccount, pictureUrl: string): Record<string, unknown> {
  return {
    sub: account.id,
    name: account.name,
    given_name: account.givenName,
    family_name: account.familyName,
    picture: pictureUrl,
    email: account.email,
    email_verified: true,
    locale: 'en',
  };
}

/**
 * The Graph API "me" node with the requested fields that still exist, in the order asked. Sam's
 * e-mail comes with its at sign as the six characters "\u0040", as the Graph API has sent it.
 */
export function facebookProfile(account: DemoAccount, pictureUrl: string, fields: readonly string[]): Record<string, unknown> {
  const all: Record<string, unknown> = {
    id: account.id,
    name: account.name,
    email: account.key === 'sam' ? account.email.replace('@', '\\u0040') : account.email,
    first_name: account.givenName,
    last_name: account.familyName,
    picture: { data: { height: 50, is_silhouette: false, url: pictureUrl, width: 50 } },
  };
  const profile: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(all, field)) profile[field] = all[field];
  if (!('id' in profile)) profile.id = account.id;
  return profile;
}

/** A round picture with the account's initials: served locally, never from an outside address. */
export function pictureSvg(account: DemoAccount): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<circle cx="48" cy="48" r="48" fill="${account.colour}"/>`,
    `<text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">${account.initials}</text>`,
    '</svg>',
  ].join('');
}
