import type { AppUpdates } from '../../platform/offline/AppUpdates';

/** Whether a ride is being recorded: from Start until it is saved or cancelled. */
export interface RideActivity {
  isRideInProgress(): boolean;
  /** Calls the listener each time a ride in progress ends; gives the function that stops listening. */
  onRideEnded(listener: () => void): () => void;
}

export interface UpdateOfferDeps {
  readonly updates: AppUpdates;
  readonly rides: RideActivity;
  /**
   * Shows "A new version is available" with a way to reload; resolves true when the user
   * chooses to reload now, false for later.
   */
  offerReload(): Promise<boolean>;
  /**
   * Takes a new build without asking, as soon as no ride is in progress: a development build,
   * rebuilt by `npm start`, then shows the new code at the next load instead of the old copy.
   */
  readonly takeAtOnce?: boolean;
}

/**
 * Offers each newer build with a reload, and never swaps the code under a ride in progress:
 * while a ride is recorded the offer waits for it to end, and a reload chosen after a ride was
 * started meanwhile waits too. "Later" leaves the new build waiting; it is offered again at
 * the next start of the app.
 */
export function offerUpdates(deps: UpdateOfferDeps): void {
  let offerShown = false;
  let stopWaiting: (() => void) | undefined;

  const afterTheRide = () => {
    if (stopWaiting) return;
    stopWaiting = deps.rides.onRideEnded(() => {
      stopWaiting?.();
      stopWaiting = undefined;
      void offer();
    });
  };

  const offer = async (): Promise<void> => {
    if (offerShown) return;
    if (deps.rides.isRideInProgress()) return afterTheRide();
    offerShown = true;
    let reload: boolean;
    try {
      reload = deps.takeAtOnce === true || (await deps.offerReload());
    } finally {
      offerShown = false;
    }
    if (!reload) return;
    if (deps.rides.isRideInProgress()) return afterTheRide();
    await deps.updates.applyUpdate();
  };

  deps.updates.onUpdateReady(() => void offer());
}
