import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { authorizationUrl, randomState, readCallback } from './authorizationRequest';
import { OAuthFlowError, oauthFlowTexts, type OAuthBrowserFlow, type OAuthProvider, type OAuthResult } from './OAuthBrowserFlow';

/** What the flow uses of `@capacitor/browser` (a fake stands in for tests). */
export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** What the flow uses of `@capacitor/app`. */
export interface AppPluginLike {
  addListener(eventName: 'appUrlOpen', listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle>;
}

/** The app's URL scheme address that the providers send the in-app browser back to. */
export const appCallbackUrl = 'app.trekora.rides://oauth-callback';

export interface CapacitorOAuthFlowOptions {
  readonly authUrls: Readonly<Record<OAuthProvider, string>>;
  readonly redirectUrl?: string;
  readonly browser?: BrowserPluginLike;
  readonly app?: AppPluginLike;
  readonly newState?: () => string;
  /**
   * How long a closed browser waits for the app's address to arrive: on some phones the browser
   * reports that it is finished just before the app is opened with the answer.
   */
  readonly closeGraceMs?: number;
}

/**
 * The phone's OAuth flow: the provider's page in the in-app browser, back through the app's URL
 * scheme. Only the callback address itself (with its answer after "?" or "#") is read, and its
 * `state` must be the attempt's.
 */
export class CapacitorOAuthFlow implements OAuthBrowserFlow {
  private open = false;

  constructor(private readonly options: CapacitorOAuthFlowOptions) {}

  login(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<OAuthResult> {
    if (this.open) return Promise.reject(new OAuthFlowError(oauthFlowTexts.busy));
    this.open = true;
    const browser = this.options.browser ?? Browser;
    const app = this.options.app ?? App;
    const redirectUrl = this.options.redirectUrl ?? appCallbackUrl;
    const state = (this.options.newState ?? randomState)();
    const url = authorizationUrl({ provider, authUrl: this.options.authUrls[provider], clientId, scopes, redirectUrl, state });

    return new Promise<OAuthResult>((resolve, reject) => {
      let settled = false;
      let closeTimer: ReturnType<typeof setTimeout> | undefined;
      const handles: Promise<PluginListenerHandle | undefined>[] = [];
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        this.open = false;
        clearTimeout(closeTimer);
        for (const handle of handles) void handle.then((h) => h?.remove()).catch(() => undefined);
        settle();
      };
      const listen = (registered: Promise<PluginListenerHandle>) =>
        handles.push(registered.catch((error: unknown) => void finish(() => reject(new OAuthFlowError(String(error))))));

      listen(
        app.addListener('appUrlOpen', ({ url: opened }) => {
          if (opened.split(/[?#]/)[0] !== redirectUrl) return;
          void browser.close().catch(() => undefined);
          finish(() => {
            try {
              resolve(readCallback(opened, state));
            } catch (error) {
              reject(error);
            }
          });
        }),
      );
      listen(
        browser.addListener('browserFinished', () => {
          closeTimer ??= setTimeout(() => finish(() => reject(new OAuthFlowError(oauthFlowTexts.closed))), this.options.closeGraceMs ?? 1000);
        }),
      );
      browser.open({ url }).catch((error: unknown) => {
        finish(() => reject(new OAuthFlowError(error instanceof Error ? error.message : String(error))));
      });
    });
  }
}
