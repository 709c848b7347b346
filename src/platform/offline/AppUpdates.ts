/** A newer build of the app that the device has fetched and keeps waiting until the page asks for it. */
export interface AppUpdates {
  /**
   * Calls the listener when a newer build is ready to be used, also at once when one was
   * already waiting before listening began.
   */
  onUpdateReady(listener: () => void): void;
  /** Switches to the waiting build and reloads the page into it. */
  applyUpdate(): Promise<void>;
}
