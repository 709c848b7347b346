import type { PositionError, PositionFix, PositionOptions, PositionService, PositionWatch } from './PositionService';
import { positionFix } from './positionFix';
import { sampleTrack } from './sampleTrack';

/** What a page script gives for a fix; the fields it leaves out are unknown (null). */
export interface SimulatedFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
  /** Milliseconds since the epoch; now when left out. */
  readonly timestamp?: number;
}

interface LiveWatch {
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: PositionError) => void;
}

interface Waiter {
  readonly resolve: (fix: PositionFix) => void;
  readonly reject: (error: PositionError) => void;
}

const errorMessages: Readonly<Record<number, string>> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

/**
 * A position service driven by the page (dev builds only): browser tests and demos push fixes
 * and errors, which reach every live watch at once. It never times out by itself; a test that
 * wants a time-out pushes error 3.
 */
export class PositionSimulator implements PositionService {
  private lastId = 0;
  private readonly watches = new Map<number, LiveWatch>();
  private waiters: Waiter[] = [];
  private lastFix: PositionFix | undefined;
  private trackTimer: ReturnType<typeof setInterval> | undefined;

  watch(_options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): PositionWatch {
    const id = ++this.lastId;
    this.watches.set(id, { onFix, onError });
    return { id };
  }

  clear(watch: PositionWatch): void {
    this.watches.delete(watch.id);
  }

  /** The last pushed fix, or the next one. */
  current(_options?: PositionOptions): Promise<PositionFix> {
    if (this.lastFix) return Promise.resolve(this.lastFix);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  pushFix(fix: SimulatedFix): void {
    const pushed = positionFix(fix, fix.timestamp ?? Date.now());
    this.lastFix = pushed;
    for (const waiter of this.takeWaiters()) waiter.resolve(pushed);
    for (const [id, watch] of [...this.watches]) if (this.watches.has(id)) watch.onFix(pushed);
  }

  /** Reaches every live watch and every one-shot request still waiting. */
  pushError(code: number, message: string = errorMessages[code] ?? 'Unknown error'): void {
    const error: PositionError = { code, message };
    for (const waiter of this.takeWaiters()) waiter.reject(error);
    for (const [id, watch] of [...this.watches]) if (this.watches.has(id)) watch.onError(error);
  }

  activeWatchCount(): number {
    return this.watches.size;
  }

  /** Plays the sample loop, one fix a second, round and round until `stopTrack`. */
  playSampleTrack(intervalMs = 1000): void {
    this.stopTrack();
    const points = sampleTrack();
    let next = 0;
    const step = () => {
      const point = points[next % points.length]!;
      next += 1;
      this.pushFix({ ...point, accuracy: 5, altitudeAccuracy: 3 });
    };
    step();
    this.trackTimer = setInterval(step, intervalMs);
  }

  stopTrack(): void {
    if (this.trackTimer !== undefined) clearInterval(this.trackTimer);
    this.trackTimer = undefined;
  }

  private takeWaiters(): Waiter[] {
    const waiting = this.waiters;
    this.waiters = [];
    return waiting;
  }
}
