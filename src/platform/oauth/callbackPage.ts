import { callbackMessageKind, type CallbackMessage } from './authorizationRequest';

/**
 * The script of the app's OAuth callback page. The provider sends the popup back here with its
 * answer in the address; the page hands that address to the window that opened it, and to no
 * other origin than the app's own. The window that opened it reads the answer and closes the popup.
 */
function handBackToOpener(): void {
  const message: CallbackMessage = { kind: callbackMessageKind, url: location.href };
  // The token stays out of the address bar and the history.
  history.replaceState(null, '', location.pathname);
  const opener = window.opener as Window | null;
  const status = document.getElementById('status');
  if (!opener) {
    if (status) status.textContent = 'This sign-in window was not opened by Trekora. You may close it.';
    return;
  }
  opener.postMessage(message, location.origin);
  if (status) status.textContent = 'Signed in. Returning to Trekora…';
}

handBackToOpener();
