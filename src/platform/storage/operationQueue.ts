/**
 * Runs asynchronous operations one after another, in the order they were asked for. A failed
 * operation rejects its own caller only; the next one runs all the same.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
