const settled = (): undefined => undefined;

/**
 * Runs asynchronous operations one after another, in the order they were asked for. A failed
 * operation rejects its own caller only; the next one runs all the same. The queue keeps no
 * result: once delivered, a result (every ride text of a listing, say) is its caller's alone.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(settled, settled);
    return result;
  }
}
