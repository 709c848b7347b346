/**
 * Runs asynchronous operations one after another, in the order they were asked for. A failed
 * operation rejects its own caller only; the next one runs all the same. The queue keeps no
 * result: once delivered, a result (every ride text of a listing, say) is its caller's alone.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations asked for that have not settled yet. */
  private waiting = 0;

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    return this.track(this.tail.then(operation));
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
    return this.track(started);
  }

  private track<T>(result: Promise<T>): Promise<T> {
    this.waiting += 1;
    const settled = () => {
      this.waiting -= 1;
    };
    this.tail = result.then(settled, settled);
    return result;
  }
}
