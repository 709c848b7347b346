/*
 * Drives WorkerRideFileImporter without a real thread: scriptedWorker stands in for the Worker,
 * records what the importer posts and answers from a script. The tests then look at the promise's
 * outcome, the recorded messages and whether the worker was ended.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../../../platform/storage/KeyValueStorage';
import { RideFileError } from './rideFileError';
import type { FromImportWorker, ToImportWorker } from './rideFileImportMessages';
import { WorkerRideFileImporter } from './workerRideFileImporter';

/** A worker that plays a script: what it says once it is asked to import, and once it gets a number. */
function scriptedWorker(onImport: FromImportWorker[], onRideId: (rideId: number) => FromImportWorker[] = () => []) {
  const received: ToImportWorker[] = [];
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent<FromImportWorker>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    // Only 'import' and 'rideId' are answered. After 'noRideId' the script stays silent, so that
    // import never settles.
    postMessage(message: ToImportWorker) {
      received.push(message);
      const replies = message.type === 'import' ? onImport : message.type === 'rideId' ? onRideId(message.rideId) : [];
      // The replies wait for a microtask, so they arrive after postMessage has returned, as a real
      // worker's would, and through the handler set at that moment.
      queueMicrotask(() => replies.forEach((data) => worker.onmessage?.({ data } as MessageEvent<FromImportWorker>)));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, received, importer: new WorkerRideFileImporter(() => worker as unknown as Worker) };
}

const request = { title: 'Evening', source: new Blob(['<gpx/>']), format: 'GPX' as const };

describe('WorkerRideFileImporter', () => {
  it('passes the file, forwards progress, answers the number question, and ends the worker with the result', async () => {
    const imported = { rideId: 7, title: 'Evening', report: 'All 2 points kept.' };
    const { worker, received, importer } = scriptedWorker(
      [{ type: 'progress', share: 0.5 }, { type: 'progress', share: 1 }, { type: 'takeNewRideId' }],
      () => [{ type: 'imported', imported }],
    );
    const shares: number[] = [];
    await expect(importer.importRideFile(request, async () => 7, (share) => shares.push(share))).resolves.toEqual(imported);
    // The importer forwards each share as it comes; the step of one percent is kept in the worker
    // script.
    expect(shares).toEqual([0.5, 1]);
    // The exact list also shows that progress messages get no answer.
    expect(received).toEqual([
      { type: 'import', title: 'Evening', file: request.source, format: 'GPX' },
      { type: 'rideId', rideId: 7 },
    ]);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['a refused file', { name: 'RideFileError', message: 'Not readable.', format: 'FIT' as const }, RideFileError],
    ['a full device', { name: 'StorageError', message: 'Full.', kind: 'quota' as const }, StorageError],
  ])('gives %s back as the error it was in the worker', async (_case, error, type) => {
    const { worker, importer } = scriptedWorker([{ type: 'failed', error }]);
    const importing = importer.importRideFile(request, async () => 1);
    await expect(importing).rejects.toBeInstanceOf(type);
    // The kind or format must survive the trip through plain message data, not just the class and
    // the sentence.
    await expect(importing).rejects.toMatchObject(error);
    expect(worker.terminated).toBe(true);
  });

  it('tells the worker when no number could be taken', async () => {
    const { received, importer } = scriptedWorker([{ type: 'takeNewRideId' }]);
    // The promise is left alone because the scripted worker never ends this import; only the
    // message sent back matters.
    void importer.importRideFile(request, () => Promise.reject(new StorageError('unavailable', 'No store.')));
    // A timer runs after the pending microtasks, so by then the question has arrived, the number
    // has been refused and the answer is posted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received.at(-1)).toEqual({ type: 'noRideId', error: { name: 'StorageError', message: 'No store.', kind: 'unavailable' } });
  });
});
