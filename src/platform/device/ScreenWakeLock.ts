/**
 * Keeps the screen on while a ride records in a browser, where a screen that sleeps stops the
 * position watch. Both calls are harmless when repeated, and a browser without the feature
 * simply lets the screen sleep.
 */
export interface ScreenWakeLock {
  keepScreenOn(): void;
  letScreenSleep(): void;
}

/** For a phone, whose watch runs from a foreground service, and for tests. */
export const noScreenWakeLock: ScreenWakeLock = Object.freeze({
  keepScreenOn() {},
  letScreenSleep() {},
});
