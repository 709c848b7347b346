/** The start-up work waits no longer for the first screen, should it never show (a failed load, a hidden tab). */
const longestWaitMs = 3000;

/**
 * Resolves once the first screen has been painted: a screen's page stands in its layout and no
 * page is held transparent any more (Ionic keeps an entering page so until it is ready), after
 * that frame. Work that the first screen does not need (the overlays' code, the offline copy,
 * the platform's start-up steps) waits for it, so a phone spends its first second on the screen.
 */
export function afterFirstScreen(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, longestWaitMs);
    const check = () => {
      const shown = doc.querySelector('ion-router-outlet .ion-page ion-router-outlet > .ion-page') !== null && doc.querySelector('.ion-page-invisible') === null;
      if (!shown) return void requestAnimationFrame(check);
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(check);
  });
}
