import type { NetworkInfo } from './NetworkInfo';

/** Network information driven by the test: online until `goOffline`. */
export class FakeNetworkInfo implements NetworkInfo {
  private readonly listeners = new Set<() => void>();

  constructor(public online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onOffline(listener: () => void): () => void {
    // Each registration is its own, so the same function registered twice is heard twice.
    const registration = (): void => listener();
    this.listeners.add(registration);
    return () => {
      this.listeners.delete(registration);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Loses the connection and sends the offline notice to every current listener. */
  goOffline(): void {
    this.online = false;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  goOnline(): void {
    this.online = true;
  }
}
