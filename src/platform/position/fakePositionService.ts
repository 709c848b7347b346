import type {
  PositionError,
  PositionFix,
  PositionOptions,
  PositionService,
  PositionWatch,
} from './PositionService';

const positionErrorMessages: Readonly<Record<number, string>> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

interface LiveWatch {
  readonly options: PositionOptions;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: PositionError) => void;
}

interface PendingCurrent {
  readonly resolve: (fix: PositionFix) => void;
  readonly reject: (error: PositionError) => void;
}

/**
 * A position service driven by the test. Fixes and errors reach only the watches that are
 * live at the moment of the emit, and the pending one-shot requests; a cleared watch never
 * hears anything again, as the real service promises.
 */
export class FakePositionService implements PositionService {
  /** The options of every watch started, in order. */
  readonly watchOptions: PositionOptions[] = [];
  /** The options of every one-shot request, in order (undefined: the service's defaults). */
  readonly currentOptions: (PositionOptions | undefined)[] = [];
  private readonly live = new Map<number, LiveWatch>();
  private pendingCurrent: PendingCurrent[] = [];
  private lastId = 0;

  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): PositionWatch {
    this.lastId += 1;
    this.watchOptions.push(options);
    this.live.set(this.lastId, { options, onFix, onError });
    return { id: this.lastId };
  }

  clear(watch: PositionWatch): void {
    this.live.delete(watch.id);
  }

  current(options?: PositionOptions): Promise<PositionFix> {
    this.currentOptions.push(options);
    return new Promise((resolve, reject) => this.pendingCurrent.push({ resolve, reject }));
  }

  /** How many watches run now. */
  get liveWatchCount(): number {
    return this.live.size;
  }

  /** Delivers the fix to every live watch and settles every pending one-shot request. */
  emitFix(fix: PositionFix): void {
    for (const watch of this.liveWatches()) watch.onFix(fix);
    for (const request of this.takePendingCurrent()) request.resolve(fix);
  }

  /** Delivers an error (1 denied, 2 unavailable, 3 time-out) the same way. */
  emitError(code: number, message = positionErrorMessages[code] ?? 'Unknown'): void {
    const error: PositionError = { code, message };
    for (const watch of this.liveWatches()) watch.onError(error);
    for (const request of this.takePendingCurrent()) request.reject(error);
  }

  /** A callback may clear its own or another watch; those cleared meanwhile are skipped. */
  private *liveWatches(): Generator<LiveWatch> {
    for (const [id, watch] of [...this.live]) {
      if (this.live.has(id)) yield watch;
    }
  }

  private takePendingCurrent(): PendingCurrent[] {
    const pending = this.pendingCurrent;
    this.pendingCurrent = [];
    return pending;
  }
}
