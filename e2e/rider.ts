/** A signed-in rider as the user store keeps one: start-up then opens the recording screen. */
export const rider = {
  id: '1001',
  socialNetworkId: 'g-1001',
  fullName: 'Ada Rider',
  email: 'ada@example.invalid',
  originSocialNetworkOAuth: 'Google+',
  createdDateTime: '2015-09-19T15:04:05.000Z',
  urlImage: '',
  originalResponse: '{}',
} as const;
