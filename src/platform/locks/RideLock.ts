/**
 * One holder at a time across every tab and window of the app on this device: the ride in
 * progress and its journal belong to the tab that holds it. The browser lets go of a lock when
 * its tab goes away (closed, crashed, killed), so a lock no one holds means no tab is recording.
 */
export interface RideLock {
  /** Takes the lock when no tab holds it; undefined at once when one does (this one included). */
  tryTake(): Promise<HeldRideLock | undefined>;
  /**
   * Calls back with whether another tab holds the lock: at once, and each time that changes
   * (another tab starts or ends a ride, or goes away). Returns the function that stops it.
   */
  watchOthers(listener: (heldElsewhere: boolean) => void): () => void;
}

export interface HeldRideLock {
  /** Lets go; harmless when already let go. */
  release(): void;
}

/** Where only one window of the app can exist (a phone's web view, a browser without Web Locks). */
export const soloRideLock: RideLock = Object.freeze({
  tryTake: () => Promise.resolve(Object.freeze({ release: () => undefined })),
  watchOthers: (listener: (heldElsewhere: boolean) => void) => {
    listener(false);
    return () => undefined;
  },
});
