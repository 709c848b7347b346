/**
 * How often, at most, a running count is shown. Each showing costs the browser a frame (style,
 * layout, paint), which at ten a second weighs more than the 1 ms timer itself; four numbers a
 * second still read as a running count.
 */
export const chronometerPublishMs = 250;

/**
 * The recording's chronometer: a 1-millisecond timer whose every tick adds 1 to a plain
 * number, and nothing else: no reactive write, no render, no allocation. The count is a number
 * of ticks, never compared with the clock. What the screen shows is published separately, at
 * most every `publishMs` while it runs and exactly once when it stops or is set, so a badge
 * shows a value the count had a moment ago and the exact one once it stands still.
 *
 * Kept outside the screen's reactive fields on purpose: the screen cache makes only a
 * controller's own fields reactive, and this object is one of its values, never proxied.
 */
export class Chronometer {
  private ticks = 0;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private publishTimer: ReturnType<typeof setInterval> | undefined;
  private published = 0;

  constructor(
    private readonly publish: (count: number) => void,
    private readonly publishMs = chronometerPublishMs,
  ) {}

  /** The ticks counted so far. */
  get count(): number {
    return this.ticks;
  }

  get isRunning(): boolean {
    return this.tickTimer !== undefined;
  }

  start(): void {
    this.stop();
    this.tickTimer = setInterval(() => {
      this.ticks += 1;
    }, 1);
    this.publishTimer = setInterval(() => this.publishIfChanged(), this.publishMs);
  }

  /** Harmless when nothing runs; the exact count is shown at once. */
  stop(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    if (this.publishTimer !== undefined) clearInterval(this.publishTimer);
    this.tickTimer = undefined;
    this.publishTimer = undefined;
    this.publishIfChanged();
  }

  /** Stops it and sets the count (0 for a new ride, the journaled count for a resumed one). */
  reset(count = 0): void {
    this.stop();
    this.ticks = count;
    this.publishIfChanged();
  }

  private publishIfChanged(): void {
    if (this.ticks === this.published) return;
    this.published = this.ticks;
    this.publish(this.ticks);
  }
}
