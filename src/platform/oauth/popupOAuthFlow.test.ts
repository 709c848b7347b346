/*
 * Drives PopupOAuthFlow through a fake host window whose popups and message listeners the tests
 * can inspect. `authorize` opens a FakePopup, `callBack` plays the callback page by posting a
 * message to the registered listeners, and the promise then settles. The cases cover the address
 * asked for, which messages count, how errors read, and what is left behind once an attempt ends.
 * Fake timers drive the watch for a closed popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callbackMessageKind } from './authorizationRequest';
import { oauthFlowTexts } from './OAuthBrowserFlow';
import { PopupOAuthFlow, type PopupHost, type PopupWindow } from './popupOAuthFlow';

const appOrigin = 'https://app.example';
const redirectUrl = `${appOrigin}/oauth-callback.html`;
const googleRequest = { authUrl: 'https://accounts.example/auth', params: { client_id: 'client-1', response_type: 'code', scope: 'openid email', nonce: 'n-1' } };
const facebookRequest = { authUrl: 'https://fb.example/dialog/oauth', params: { client_id: 'client-2', response_type: 'token', scope: 'email,public_profile' } };

class FakePopup implements PopupWindow {
  /**
   * Writable here, so a test can set it directly to act as the user closing the window; the flow's
   * own `close` sets the same field.
   */
  closed = false;
  focused = 0;
  constructor(readonly url: URL) {}
  close(): void {
    this.closed = true;
  }
  focus(): void {
    this.focused += 1;
  }
}

function setUp({ blocked = false } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popups: FakePopup[] = [];
  const host: PopupHost = {
    open: (url) => {
      if (blocked) return null;
      const popup = new FakePopup(new URL(url));
      popups.push(popup);
      return popup;
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  let attempt = 0;
  // Attempts are numbered from 1, so the first popup carries state-1 and the next state-2, which
  // lets a test replay an old state.
  const flow = new PopupOAuthFlow({ redirectUrl, origin: appOrigin, host, newState: () => `state-${(attempt += 1)}` });
  /** The callback page of the last popup hands back `fragment`; origin and sender may be forged. */
  const callBack = (fragment: string, from: { origin?: string; source?: unknown; data?: unknown } = {}) => {
    const data = from.data ?? { kind: callbackMessageKind, url: `${redirectUrl}#${fragment}` };
    // `'source' in from` tells a source given as null from one left out; `??` would replace the
    // null with the last popup and spoil that case.
    const event = { origin: from.origin ?? appOrigin, source: 'source' in from ? from.source : popups.at(-1), data } as MessageEvent;
    // Loops over a copy, since an accepted message makes the flow remove its listener during the
    // loop.
    for (const listener of [...listeners]) listener(event);
  };
  return { flow, popups, listeners, callBack };
}

/** Whether the promise has settled, after every pending reaction has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes have a handler, so a rejection counts as settled too and is not reported as
  // unhandled.
  promise.then(() => (settled = true), () => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('PopupOAuthFlow', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The escaped characters show that values are decoded only after the parameters are split: c%261
  // becomes c&1 and a%26b%23c becomes a&b#c. `state` is sent back but is not among the returned
  // parameters.
  it.each([
    ['a code in the query', googleRequest, '?code=c%261&iss=https%3A%2F%2Faccounts.example&state=state-1', { code: 'c&1', iss: 'https://accounts.example' }],
    ['a token in the fragment', facebookRequest, '#access_token=a%26b%23c&expires_in=5183999&state=state-1', { access_token: 'a&b#c', expires_in: '5183999' }],
  ])('asks for %s with the request, the callback and a state, and comes back with it', async (_case, request, answer, params) => {
    const { flow, popups, listeners, callBack } = setUp();
    const login = flow.authorize(request);

    // Readable without waiting, because `authorize` opens the popup synchronously; a browser may
    // block one opened later than the user's tap.
    const asked = popups[0].url;
    expect(asked.origin + asked.pathname).toBe(request.authUrl);
    expect(Object.fromEntries(asked.searchParams)).toEqual({ ...request.params, redirect_uri: redirectUrl, state: 'state-1' });

    callBack('', { data: { kind: callbackMessageKind, url: `${redirectUrl}${answer}` } });
    await expect(login).resolves.toEqual({ redirectUri: redirectUrl, params });
    expect(popups[0].closed).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('reads only the callback of its own popup on the app origin', async () => {
    const { flow, callBack } = setUp();
    const login = flow.authorize(googleRequest);
    // The state is the right one, so each message below can be turned down only for its origin,
    // its sender or the shape of its data.
    const token = 'access_token=forged&state=state-1';

    callBack(token, { origin: 'https://evil.example' });
    callBack(token, { source: {} });
    callBack(token, { source: null });
    callBack(token, { data: 'access_token=forged' });
    callBack(token, { data: { kind: 'something-else', url: `${redirectUrl}#${token}` } });
    // A message that does not count must leave the attempt open, not fail it, or the real answer
    // after it would be lost.
    expect(await hasSettled(login)).toBe(false);

    callBack('access_token=real&state=state-1');
    await expect(login).resolves.toEqual({ redirectUri: redirectUrl, params: { access_token: 'real' } });
  });

  // The state is judged before the error: a denial with a foreign state reports the foreign state,
  // not the denial. With the right state, a description follows the error code, and a bare denial
  // gets the flow's own text instead.
  it.each([
    ['a token for another attempt', 'access_token=t&state=state-0', oauthFlowTexts.foreignState],
    ['a token without state', 'access_token=t', oauthFlowTexts.foreignState],
    ['a denial for another attempt', 'error=access_denied&state=other', oauthFlowTexts.foreignState],
    ['a denial', 'error=access_denied&error_description=The+user+said+no&state=state-1', 'access_denied: The user said no'],
    ['a bare denial', 'error=access_denied&state=state-1', `access_denied: ${oauthFlowTexts.denied}`],
    ['a bare error', 'error=server_error&state=state-1', 'server_error'],
  ])('fails on %s and closes the popup', async (_case, fragment, message) => {
    const { flow, popups, callBack } = setUp();
    const login = flow.authorize(googleRequest);
    callBack(fragment);
    await expect(login).rejects.toThrow(message);
    expect(popups[0].closed).toBe(true);
  });

  it('reads an error that a provider put in the query', async () => {
    const { flow, callBack } = setUp();
    const login = flow.authorize(facebookRequest);
    // The error and state sit in the query while the fragment holds unrelated text, so a fragment
    // being present must not hide the query.
    callBack('', { data: { kind: callbackMessageKind, url: `${redirectUrl}?error=access_denied&error_description=Permissions+error&state=state-1#_=_` } });
    await expect(login).rejects.toThrow('access_denied: Permissions error');
  });

  it('fails clearly when the popup is closed or blocked', async () => {
    const { flow, popups, listeners } = setUp();
    const login = flow.authorize(googleRequest);
    popups[0].closed = true;
    // One default polling interval: the flow notices a closed popup at its next check, not at the
    // moment of closing.
    vi.advanceTimersByTime(500);
    await expect(login).rejects.toThrow(oauthFlowTexts.closed);
    expect(listeners.size).toBe(0);

    // A blocked popup comes back as null, and the flow rejects before it registers a listener or
    // starts the watch.
    await expect(setUp({ blocked: true }).flow.authorize(googleRequest)).rejects.toThrow(oauthFlowTexts.blocked);
  });

  it('opens no second popup while one is open, and a fresh one with a fresh state afterwards', async () => {
    const { flow, popups, callBack } = setUp();
    const first = flow.authorize(googleRequest);
    await expect(flow.authorize(facebookRequest)).rejects.toThrow(oauthFlowTexts.busy);
    expect(popups).toHaveLength(1);
    expect(popups[0].focused).toBe(1);

    callBack('access_token=t1&state=state-1');
    await first;
    const second = flow.authorize(googleRequest);
    expect(popups).toHaveLength(2);
    // This comes from the second popup, so origin and sender are right; only the old state-1,
    // where state-2 is expected, makes it fail.
    callBack('access_token=t2&state=state-1');
    await expect(second).rejects.toThrow(oauthFlowTexts.foreignState);
  });

  it('draws a different unguessable state for every attempt by default', () => {
    const states = new Set<string>();
    const popups: string[] = [];
    // Records the address and then reports a blocked popup, so no attempt stays open and three can
    // follow one another without a busy refusal.
    const host: PopupHost = { open: (url) => (popups.push(url), null), addEventListener: () => undefined, removeEventListener: () => undefined };
    // No `newState` is passed, so this is the test that exercises the default generator.
    const flow = new PopupOAuthFlow({ redirectUrl, origin: appOrigin, host });
    for (let i = 0; i < 3; i += 1) void flow.authorize(googleRequest).catch(() => undefined);
    for (const url of popups) states.add(new URL(url).searchParams.get('state') ?? '');
    expect(states.size).toBe(3);
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });
});
