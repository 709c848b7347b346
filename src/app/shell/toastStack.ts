/**
 * Two kinds of toast share the foot of the screen: passing notes ("Ride 3 saved and uploaded.")
 * that go by themselves, and a standing offer (a new build's "Reload") that waits for an answer.
 * Ionic puts both in the same place, so the note after a Save covered the offer that the end of
 * the ride had just brought up. A note now sits above a standing offer, and an offer waits for
 * the notes on screen to go.
 */
export const passingToastClass = 'feedback-toast';
export const standingToastClass = 'update-toast';

/** The box of the standing toast on screen, if one shows: a passing note goes above it. */
export function standingToastBox(): HTMLElement | undefined {
  const standing = document.querySelector(`ion-toast.${standingToastClass}:not(.overlay-hidden)`);
  return standing?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
}

/** Resolves once every passing note now on screen (or on its way) has gone. */
export async function passingToastsGone(): Promise<void> {
  const passing = document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${passingToastClass}`);
  await Promise.all([...passing].map((toast) => toast.onDidDismiss()));
}
