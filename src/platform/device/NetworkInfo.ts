/** Network information; absent outside a phone unless the web adapter stands in. */
export interface NetworkInfo {
  /** Whether any connection exists now. */
  isOnline(): Promise<boolean>;
  /** Calls the listener on every offline notice; returns the function that stops listening. */
  onOffline(listener: () => void): () => void;
}
