/**
 * The import worker: reads, builds and stores one ride file off the page's thread, so the
 * screen stays responsive and the page's heap never holds the file's ride. The ride number
 * comes from the page (one counter, taken in one place); the ride is stored here, through the
 * app's own ride service over the same IndexedDB database.
 */
import { IndexedDbStorage } from '../../../platform/storage/indexedDbStorage';
import { RideService } from '../rideService';
import { importRideFile } from './rideFileImport';
import { errorOf, failureData, type FromImportWorker, type ToImportWorker } from './rideFileImportMessages';

interface WorkerScope {
  postMessage(message: FromImportWorker): void;
  onmessage: ((event: MessageEvent<ToImportWorker>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const noUploads = { post: () => Promise.reject(new Error('The import worker uploads nothing.')) };
/** Progress is told at most every percent, so the page gets a hundred messages, not one a chunk. */
const PROGRESS_STEP = 0.01;

let answerRideId: { resolve(id: number): void; reject(error: Error): void } | undefined;

function takeNewRideId(): Promise<number> {
  return new Promise((resolve, reject) => {
    answerRideId = { resolve, reject };
    scope.postMessage({ type: 'takeNewRideId' });
  });
}

async function run(title: string, file: Blob, format: Parameters<typeof importRideFile>[0]['format']): Promise<void> {
  let told = -1;
  const progress = (share: number) => {
    if (share - told < PROGRESS_STEP && share < 1) return;
    told = share;
    scope.postMessage({ type: 'progress', share });
  };
  try {
    const rideService = new RideService(new IndexedDbStorage(), noUploads);
    const imported = await importRideFile({ title, source: file, format }, { rideService, takeNewRideId, progress });
    scope.postMessage({ type: 'imported', imported });
  } catch (error) {
    scope.postMessage({ type: 'failed', error: failureData(error) });
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'import') void run(data.title, data.file, data.format);
  else if (data.type === 'rideId') answerRideId?.resolve(data.rideId);
  else answerRideId?.reject(errorOf(data.error));
};
