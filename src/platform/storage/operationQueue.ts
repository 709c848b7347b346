/**
 * Runs asynchronous operations in the order they were asked for: each operation waits for every
 * one asked before it, except that reads asked one after another (`runShared`) run side by side.
 * A read sees every write asked before it and none asked after it. A failed operation rejects
 * its own caller only; the next one runs all the same. The queue keeps no result: once
 * delivered, a result (every ride text of a listing, say) is its caller's alone.
 */
export class OperationQueue {
  /** Settles once every operation asked so far has settled. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once the last operation that must run alone, and everything before it, has settled. */
  private lastExclusive: Promise<unknown> = Promise.resolve();
  /** Operations asked for that have not settled yet. */
  private waiting = 0;

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = this.track(result);
    this.lastExclusive = this.tail;
    return result;
  }

  /**
   * As `run`, for an operation that can run beside others of its kind (a read): it waits only
   * for the operations before it that must run alone. A start-up's few reads then take one wait
   * on the device, not one each.
   */
  runShared<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.lastExclusive.then(operation);
    const settled = this.track(result);
    const before = this.tail;
    this.tail = Promise.all([before, settled]);
    return result;
  }

  /**
   * As `run`, but with nothing queued the operation starts before this returns, in the caller's
   * task, rather than a few promise steps later: a write that must begin at once (one a position
   * fix) begins at once. The order stays the order asked for either way.
   */
  runAtOnceWhenIdle<T>(operation: () => Promise<T> | T): Promise<T> {
    if (this.waiting > 0) return this.run(operation);
    let started: Promise<T>;
    try {
      started = Promise.resolve(operation());
    } catch (error) {
      started = Promise.reject(error as Error);
    }
    this.tail = this.track(started);
    this.lastExclusive = this.tail;
    return started;
  }

  /** Counts the operation until it settles; the promise returned settles with it and never fails. */
  private track(result: Promise<unknown>): Promise<void> {
    this.waiting += 1;
    const settled = () => {
      this.waiting -= 1;
    };
    return result.then(settled, settled);
  }
}
