import type { HeldRideLock, RideLock } from './RideLock';

/**
 * A ride lock for tests: `elsewhere` stands for another tab holding it. Taking it here fails
 * while it is held elsewhere or here already, as Web Locks' `ifAvailable` does.
 */
export class FakeRideLock implements RideLock {
  heldHere = false;
  private heldElsewhere = false;
  private readonly listeners = new Set<(heldElsewhere: boolean) => void>();

  tryTake(): Promise<HeldRideLock | undefined> {
    if (this.heldElsewhere || this.heldHere) return Promise.resolve(undefined);
    this.heldHere = true;
    let released = false;
    return Promise.resolve({
      release: () => {
        if (released) return;
        released = true;
        this.heldHere = false;
      },
    });
  }

  watchOthers(listener: (heldElsewhere: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.heldElsewhere);
    return () => this.listeners.delete(listener);
  }

  /** Another tab takes the lock (true) or lets go of it, or goes away (false). */
  setHeldElsewhere(heldElsewhere: boolean): void {
    this.heldElsewhere = heldElsewhere;
    for (const listener of [...this.listeners]) listener(heldElsewhere);
  }
}
