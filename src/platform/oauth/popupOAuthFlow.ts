import { authorizationUrl, isCallbackMessage, randomState, readCallback } from './authorizationRequest';
import { OAuthFlowError, oauthFlowTexts, type AuthorizationAnswer, type AuthorizationRequest, type OAuthBrowserFlow } from './OAuthBrowserFlow';

/** What the flow uses of the popup it opened. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

/** What the flow uses of the app's own window. */
export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface PopupOAuthFlowOptions {
  /** The app's callback page, on the app's own origin. */
  readonly redirectUrl: string;
  /** The app's origin: the only one whose messages count. */
  readonly origin: string;
  readonly host: PopupHost;
  /** How often the flow looks whether the user closed the popup. */
  readonly closedPollMs?: number;
  readonly newState?: () => string;
}

const popupFeatures = 'popup,width=480,height=640';

/**
 * The browser's OAuth flow: the provider's page in a popup, which comes back to the app's
 * callback page; that page posts the address it was opened with to this window. Only a message
 * from the app's own origin, sent by the very popup of the open attempt, is read, and its
 * `state` must be the attempt's.
 */
export class PopupOAuthFlow implements OAuthBrowserFlow {
  private openPopup: PopupWindow | undefined;

  constructor(private readonly options: PopupOAuthFlowOptions) {}

  focusOpenWindow(): void {
    if (this.openPopup && !this.openPopup.closed) this.openPopup.focus();
  }

  authorize(request: AuthorizationRequest): Promise<AuthorizationAnswer> {
    if (this.openPopup && !this.openPopup.closed) {
      this.focusOpenWindow();
      return Promise.reject(new OAuthFlowError(oauthFlowTexts.busy));
    }
    const { redirectUrl, host } = this.options;
    const state = (this.options.newState ?? randomState)();
    // Opened before anything else happens, while the tap still counts as the user's own gesture.
    const popup = host.open(authorizationUrl(request, redirectUrl, state), '_blank', popupFeatures);
    if (!popup || popup.closed) return Promise.reject(new OAuthFlowError(oauthFlowTexts.blocked));
    this.openPopup = popup;

    return new Promise<AuthorizationAnswer>((resolve, reject) => {
      const finish = (settle: () => void) => {
        host.removeEventListener('message', onMessage);
        clearInterval(closedWatch);
        this.openPopup = undefined;
        popup.close();
        settle();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.options.origin || event.source !== popup || !isCallbackMessage(event.data)) return;
        const url = event.data.url;
        finish(() => {
          try {
            resolve({ redirectUri: redirectUrl, params: readCallback(url, state) });
          } catch (error) {
            reject(error);
          }
        });
      };
      const closedWatch = setInterval(() => {
        if (popup.closed) finish(() => reject(new OAuthFlowError(oauthFlowTexts.closed)));
      }, this.options.closedPollMs ?? 500);
      host.addEventListener('message', onMessage);
    });
  }
}
