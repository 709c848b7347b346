import type { RideFileImporter } from './rideFileService';
import { errorOf, failureData, type FromImportWorker, type ToImportWorker } from './rideFileImportMessages';

/** A worker to run one import in; the app's own worker script unless a test gives another. */
export type ImportWorkerFactory = () => Worker;

const appImportWorker: ImportWorkerFactory = () =>
  new Worker(new URL('./rideFileImportWorker.ts', import.meta.url), { type: 'module', name: 'ride file import' });

/**
 * Runs each import in a worker of its own, ended when the import ends, so whatever memory the
 * file took goes with it. The page answers the worker's one question, the ride number.
 */
export class WorkerRideFileImporter implements RideFileImporter {
  constructor(private readonly makeWorker: ImportWorkerFactory = appImportWorker) {}

  importRideFile: RideFileImporter['importRideFile'] = (request, takeNewRideId, progress) =>
    new Promise((resolve, reject) => {
      if (!(request.source instanceof Blob)) {
        reject(new TypeError('Only a chosen file can be imported in the background.'));
        return;
      }
      const worker = this.makeWorker();
      const send = (message: ToImportWorker) => worker.postMessage(message);
      const end = (settle: () => void) => {
        worker.terminate();
        settle();
      };
      worker.onmessage = ({ data }: MessageEvent<FromImportWorker>) => {
        switch (data.type) {
          case 'progress':
            progress?.(data.share);
            break;
          case 'takeNewRideId':
            takeNewRideId().then(
              (rideId) => send({ type: 'rideId', rideId }),
              (error: unknown) => send({ type: 'noRideId', error: failureData(error) }),
            );
            break;
          case 'imported':
            end(() => resolve(data.imported));
            break;
          case 'failed':
            end(() => reject(errorOf(data.error)));
            break;
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end(() => reject(new Error(`The import stopped: ${event.message || 'the worker failed'}.`)));
      };
      send({ type: 'import', title: request.title, file: request.source, format: request.format });
    });
}
