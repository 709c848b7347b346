/**
 * The recording's chronometer: a 1-millisecond timer whose every tick adds 1 to a plain
 * number, and nothing else: no reactive write, no render, no allocation. The count is a number
 * of ticks, never compared with the clock.
 *
 * What the screen shows is published apart from the ticks: when the screen asks (`publish`,
 * which the recording screen does once a second together with its other figures, so that one
 * browser frame a second shows them all) and, exactly, whenever it stops or is set. Kept outside
 * the screen's reactive fields on purpose: the screen cache makes only a controller's own fields
 * reactive, and this object is one of its values, never proxied.
 */
export class Chronometer {
  private ticks = 0;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private published = 0;

  constructor(private readonly shown: (count: number) => void) {}

  /** The ticks counted so far. */
  get count(): number {
    return this.ticks;
  }

  start(): void {
    this.stop();
    this.tickTimer = setInterval(() => {
      this.ticks += 1;
    }, 1);
  }

  /** Harmless when nothing runs; the exact count is shown at once. */
  stop(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this.publish();
  }

  /** Stops it and sets the count (0 for a new ride, the journaled count for a resumed one). */
  reset(count = 0): void {
    this.stop();
    this.ticks = count;
    this.publish();
  }

  /** Shows the count as it is now, if it changed since it was last shown. */
  publish(): void {
    if (this.ticks === this.published) return;
    this.published = this.ticks;
    this.shown(this.ticks);
  }
}
