import type { RidePartsRebuild } from './app/services/rideService';
import type { RidePartsAnswer, RidePartsRequest } from './rideParts.worker';

/**
 * The rebuild of a ride's parts in a worker (`rideParts.worker.ts`), started with the first
 * rebuild asked for and kept for the next ones; `onMainThread` where workers cannot run (or the
 * worker fails to start), so a ride always opens.
 */
export function ridePartsInWorker(onMainThread: RidePartsRebuild): RidePartsRebuild {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(): void; reject(error: Error): void }>();

  const start = (): Worker | undefined => {
    if (worker || typeof Worker === 'undefined') return worker;
    try {
      worker = new Worker(new URL('./rideParts.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<RidePartsAnswer>) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(data.error));
    };
    worker.onerror = () => {
      // A worker that cannot run (its script refused, say): what it was asked is done here.
      worker?.terminate();
      worker = undefined;
      for (const waiting of pending.values()) waiting.reject(new Error('The worker stopped.'));
      pending.clear();
    };
    return worker;
  };

  return async (key) => {
    const running = start();
    if (!running) return onMainThread(key);
    const id = nextId++;
    try {
      await new Promise<void>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        running.postMessage({ id, key } satisfies RidePartsRequest);
      });
    } catch {
      await onMainThread(key);
    }
  };
}
