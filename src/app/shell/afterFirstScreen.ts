/** The start-up work waits no longer for the first screen, should it never show (a failed load, a hidden tab). */
const longestWaitMs = 3000;

/**
 * Resolves once the first screen has been painted whole: a screen's page stands in its layout,
 * no page is held transparent any more (Ionic keeps an entering page so until it is ready), and
 * every Ionic element of the app has drawn itself (Ionic marks it `hydrated`), once that frame is shown.
 * Work that the first screen does not need (the overlays' code, the side menu, the offline copy,
 * the platform's start-up steps) waits for it, so a phone spends its first second on the screen:
 * started as soon as the page showed, it held back the drawing of the screen's own buttons.
 */
export function afterFirstScreen(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, longestWaitMs);
    const check = () => {
      if (!firstScreenDrawn(doc)) return void requestAnimationFrame(check);
      clearTimeout(fallback);
      // That frame is on its way to the screen; the work starts once the next one has begun, so
      // that none of its requests comes before the first paint (they came a moment before it).
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    };
    requestAnimationFrame(check);
  });
}

function firstScreenDrawn(doc: Document): boolean {
  if (doc.querySelector('ion-router-outlet .ion-page ion-router-outlet > .ion-page') === null) return false;
  if (doc.querySelector('.ion-page-invisible') !== null) return false;
  // A hundred or so elements at start: looked over once a frame, for the few frames of a start.
  for (const element of doc.querySelectorAll('ion-app *')) {
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false;
  }
  return true;
}
