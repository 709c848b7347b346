/*
 * Defines the messages between the page and the import worker, and carries errors across in plain
 * form. After `import` the worker may send `progress`, asks for a number with `takeNewRideId` and
 * gets `rideId` or `noRideId` back; `imported` or `failed` tells the outcome.
 */
import { StorageError, type StorageErrorKind } from '../../../platform/storage/KeyValueStorage';
import { RideFileError, type RideFileFormat } from './rideFileError';
import type { ImportedRideFile } from './rideFileImport';

/** What the page asks of the import worker. */
export type ToImportWorker =
  | { readonly type: 'import'; readonly title: string; readonly file: Blob; readonly format: RideFileFormat }
  | { readonly type: 'rideId'; readonly rideId: number }
  | { readonly type: 'noRideId'; readonly error: FailureData };

/** What the import worker tells the page. */
export type FromImportWorker =
  | { readonly type: 'progress'; readonly share: number }
  | { readonly type: 'takeNewRideId' }
  | { readonly type: 'imported'; readonly imported: ImportedRideFile }
  | { readonly type: 'failed'; readonly error: FailureData };

/** An error as it crosses between threads: its kind and its sentence survive, its class is made again. */
export interface FailureData {
  readonly name: string;
  readonly message: string;
  /**
   * Set for a RideFileError only, as `kind` is for a StorageError; `errorOf` needs them to build
   * the class again.
   */
  readonly format?: RideFileFormat;
  readonly kind?: StorageErrorKind;
}

export function failureData(error: unknown): FailureData {
  // The specific classes are tested before `Error`, which a RideFileError also is; otherwise its
  // format would be lost.
  if (error instanceof RideFileError) return { name: error.name, message: error.message, format: error.format };
  if (error instanceof StorageError) return { name: error.name, message: error.message, kind: error.kind };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function errorOf(data: FailureData): Error {
  if (data.name === 'RideFileError' && data.format) return new RideFileError(data.format, data.message);
  if (data.name === 'StorageError' && data.kind) return new StorageError(data.kind, data.message);
  const error = new Error(data.message);
  // Without its format or kind an error comes back as a plain `Error` that keeps the name, so
  // `instanceof` no longer recognises it but `name` does.
  error.name = data.name;
  return error;
}
