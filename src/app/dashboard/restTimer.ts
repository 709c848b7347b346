/**
 * Waits for a value to stop changing: each `move` restarts the wait, and only a value left
 * alone for `restMs` reaches `settled`. `drop` forgets a pending value without settling it.
 */
export class RestTimer<T> {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly restMs: number,
    private readonly settled: (value: T) => void,
  ) {}

  move(value: T): void {
    this.drop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.settled(value);
    }, this.restMs);
  }

  drop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
