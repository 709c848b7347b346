/*
 * Checks SocialLoginNativeSignIn against a fake plugin that records its calls in order and replays
 * queued answers. Each sign-in first makes sure the plugin is initialized, then calls `login`,
 * which takes the next answer from the queue. The tests compare the whole call record, the token
 * picked from each result and the texts of the failures.
 */
import { describe, expect, it } from 'vitest';
import { OAuthFlowError } from './OAuthBrowserFlow';
import { SocialLoginNativeSignIn, type SocialLoginLike } from './socialLoginNativeSignIn';

/**
 * Both types are derived from the adapter's interface, so a change there shows up in the fake at
 * compile time.
 */
type LoginOptions = Parameters<SocialLoginLike['login']>[0];
type LoginAnswer = Awaited<ReturnType<SocialLoginLike['login']>>;

/** The social-login plugin as a phone would answer: scripted results, every call kept. */
class FakeSocialLogin implements SocialLoginLike {
  readonly calls: unknown[] = [];
  initializeFails = false;
  readonly answers: (LoginAnswer | Error)[] = [];

  async initialize(options: Parameters<SocialLoginLike['initialize']>[0]): Promise<void> {
    this.calls.push(['initialize', options]);
    if (this.initializeFails) throw new Error('Google Play services are missing');
  }

  async login(options: LoginOptions): Promise<LoginAnswer> {
    this.calls.push(['login', options]);
    // Answers are used up in order whatever the provider, so a test must queue them in the order
    // of its sign-ins; an Error in the queue is thrown instead of returned.
    const answer = this.answers.shift();
    if (!answer) throw new Error('no scripted answer');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const ids = { googleClientId: 'web-client.apps.example', facebookAppId: '1234', facebookClientToken: 'ct-1' };

describe('SocialLoginNativeSignIn', () => {
  it("gives Google's ID token for the nonce and Facebook's access token, setting the plugin up once", async () => {
    const plugin = new FakeSocialLogin();
    // Google's answer also carries an access token, which must not reach the caller: only the ID
    // token is returned.
    plugin.answers.push(
      { provider: 'google', result: { idToken: 'id.token', accessToken: { token: 'ya29' }, responseType: 'online' } },
      { provider: 'facebook', result: { accessToken: { token: 'EAAphone' }, idToken: null } },
    );
    const signIn = new SocialLoginNativeSignIn(async () => plugin, ids);

    await expect(signIn.google({ scopes: ['openid', 'email', 'profile'], nonce: 'n-1' })).resolves.toEqual({ idToken: 'id.token' });
    await expect(signIn.facebook({ permissions: ['email', 'public_profile'] })).resolves.toEqual({ accessToken: 'EAAphone' });
    // Comparing the full list proves that two sign-ins share a single `initialize` and that it
    // comes before the first `login`.
    expect(plugin.calls).toEqual([
      ['initialize', { google: { webClientId: 'web-client.apps.example', mode: 'online' }, facebook: { appId: '1234', clientToken: 'ct-1' } }],
      ['login', { provider: 'google', options: { scopes: ['openid', 'email', 'profile'], nonce: 'n-1' } }],
      ['login', { provider: 'facebook', options: { permissions: ['email', 'public_profile'], limitedLogin: false } }],
    ]);
  });

  it('fails with a text the sign-in alert can show: a cancel, a missing token, a plugin that cannot start', async () => {
    const plugin = new FakeSocialLogin();
    const signIn = new SocialLoginNativeSignIn(async () => plugin, ids);
    // Three answers for the three sign-ins below: a thrown cancel, then two logins that succeed
    // but hold a null token, which must fail as well.
    plugin.answers.push(new Error('The user canceled the sign-in flow.'), { provider: 'google', result: { idToken: null } }, { provider: 'facebook', result: { accessToken: null } });
    await expect(signIn.google({ scopes: [], nonce: 'n' })).rejects.toThrow(new OAuthFlowError('The user canceled the sign-in flow.'));
    await expect(signIn.google({ scopes: [], nonce: 'n' })).rejects.toThrow('Google signed in without an ID token.');
    await expect(signIn.facebook({ permissions: [] })).rejects.toThrow('Facebook logged in without an access token.');

    const broken = new FakeSocialLogin();
    broken.initializeFails = true;
    const unready = new SocialLoginNativeSignIn(async () => broken, ids);
    await expect(unready.google({ scopes: [], nonce: 'n' })).rejects.toThrow('Google Play services are missing');
    // A failed setup is forgotten, so the same instance tries again at the next sign-in. The first
    // try never reached `login`, which is why an answer is queued only now.
    broken.initializeFails = false;
    broken.answers.push({ provider: 'google', result: { idToken: 'later' } });
    await expect(unready.google({ scopes: [], nonce: 'n' })).resolves.toEqual({ idToken: 'later' });
  });
});
