/*
 * Runs CapacitorOAuthFlow against fake browser and app plugins under fake timers. `setUp` captures
 * the listeners the flow registers, so a test plays the phone: `openApp` delivers an app address
 * and `finishBrowser` reports that the in-app browser is gone. The tests follow an attempt from
 * the opened provider address to its result, then cover the grace period after a close, the limit
 * of one open attempt and a browser that cannot open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { URLOpenListenerEvent } from '@capacitor/app';
import { CapacitorOAuthFlow, appCallbackUrl, type AppPluginLike, type BrowserPluginLike } from './capacitorOAuthFlow';
import { oauthFlowTexts } from './OAuthBrowserFlow';

function setUp({ openFails = false } = {}) {
  const opened: URL[] = [];
  let closes = 0;
  let removed = 0;
  let finished: (() => void) | undefined;
  let urlOpen: ((event: URLOpenListenerEvent) => void) | undefined;
  const handle = { remove: async () => void (removed += 1) };
  const browser: BrowserPluginLike = {
    open: async ({ url }) => {
      if (openFails) throw new Error('No browser on this phone');
      opened.push(new URL(url));
    },
    close: async () => void (closes += 1),
    // The comma expression keeps the flow's listener for the test and resolves to the shared
    // handle. The app plugin gives out the same handle, so one finished attempt adds 2 to
    // `removed`.
    addListener: async (_event, listener) => ((finished = listener), handle),
  };
  const app: AppPluginLike = { addListener: async (_event, listener) => ((urlOpen = listener), handle) };
  const flow = new CapacitorOAuthFlow({ authUrls: { google: 'https://accounts.example/auth', facebook: 'https://fb.example/oauth' }, browser, app, newState: () => 'state-1' });
  return {
    flow,
    opened,
    closes: () => closes,
    removed: () => removed,
    openApp: (url: string) => urlOpen?.({ url }),
    finishBrowser: () => finished?.(),
  };
}

describe('CapacitorOAuthFlow', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('opens the provider in the in-app browser and reads the token from the app address', async () => {
    const phone = setUp();
    const login = phone.flow.login('facebook', 'app-1', ['email', 'public_profile']);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.opened[0].searchParams.get('redirect_uri')).toBe(appCallbackUrl);
    expect(phone.opened[0].searchParams.get('scope')).toBe('email,public_profile');

    phone.openApp('app.trekora.rides://elsewhere#access_token=other&state=state-1');
    // The part before "?" or "#" is compared whole, so a longer address that merely begins with
    // the callback address is ignored, even with the right state.
    phone.openApp(`${appCallbackUrl}-other#access_token=other&state=state-1`);
    phone.openApp(`${appCallbackUrl}#access_token=tok&expires_in=3600&state=state-1`);
    await expect(login).resolves.toEqual({ access_token: 'tok', expires_in: '3600' });
    // The handles are removed in promise reactions, which get to run here before the counts are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.closes()).toBe(1);
    expect(phone.removed()).toBe(2);
  });

  it('refuses an answer with another state', async () => {
    const phone = setUp();
    const login = phone.flow.login('google', 'client-1', ['s']);
    await vi.advanceTimersByTimeAsync(0);
    phone.openApp(`${appCallbackUrl}#access_token=forged&state=guessed`);
    await expect(login).rejects.toThrow(oauthFlowTexts.foreignState);
  });

  it('fails when the browser is closed without an answer, unless the answer follows at once', async () => {
    const phone = setUp();
    const late = phone.flow.login('google', 'client-1', ['s']);
    await vi.advanceTimersByTimeAsync(0);
    phone.finishBrowser();
    // 200 ms lies within the default grace of 1000 ms, so the answer still wins and clears the
    // close timer.
    await vi.advanceTimersByTimeAsync(200);
    phone.openApp(`${appCallbackUrl}#access_token=tok&state=state-1`);
    await expect(late).resolves.toEqual({ access_token: 'tok' });

    const closed = phone.flow.login('google', 'client-1', ['s']);
    // Attached before the clock moves, because the login rejects while the timers advance and
    // would otherwise have no handler yet.
    const failure = expect(closed).rejects.toThrow(oauthFlowTexts.closed);
    await vi.advanceTimersByTimeAsync(0);
    phone.finishBrowser();
    await vi.advanceTimersByTimeAsync(1000);
    await failure;
  });

  it('starts no second sign-in while one is open, and fails when the browser cannot open', async () => {
    const phone = setUp();
    // Left unanswered on purpose: `login` marks the flow as open synchronously, so the next call
    // is refused before it opens anything.
    void phone.flow.login('google', 'client-1', ['s']);
    await expect(phone.flow.login('google', 'client-1', ['s'])).rejects.toThrow(oauthFlowTexts.busy);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.opened).toHaveLength(1);

    await expect(setUp({ openFails: true }).flow.login('google', 'client-1', ['s'])).rejects.toThrow('No browser on this phone');
  });
});
