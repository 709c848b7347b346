import type { ShareCompletion, ShareRequest, ShareSheet } from './ShareSheet';

/** One share whose outcome the test gives. */
export class HeldShare {
  private settle!: (outcome: ShareCompletion | Error) => void;
  readonly outcome = new Promise<ShareCompletion | Error>((resolve) => (this.settle = resolve));
  request: ShareRequest | undefined;

  complete(completion: ShareCompletion = {}): void {
    this.settle(completion);
  }

  fail(error = new Error('The share failed')): void {
    this.settle(error);
  }
}

/**
 * A share sheet for tests: keeps every request and completes it at once, or fails it with
 * `failure` when that is set. `hold()` keeps the next share open until the test settles it.
 */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  failure: Error | undefined;
  private readonly held: HeldShare[] = [];

  hold(): HeldShare {
    const held = new HeldShare();
    this.held.push(held);
    return held;
  }

  async share(request: ShareRequest): Promise<ShareCompletion> {
    this.requests.push(request);
    const held = this.held.shift();
    if (held) held.request = request;
    const outcome = held ? await held.outcome : (this.failure ?? {});
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
