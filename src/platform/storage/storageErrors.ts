import { StorageError, type StorageErrorKind } from './KeyValueStorage';

const messages: Record<StorageErrorKind, string> = {
  quota: 'The device storage is full: nothing was stored.',
  unavailable: 'The device storage cannot be reached.',
  failed: 'The device storage failed: nothing was changed.',
};

export function storageError(kind: StorageErrorKind, cause?: unknown): StorageError {
  return new StorageError(kind, messages[kind], { cause });
}

/** DOMException names under which a browser says its database cannot be used at all. */
const unavailableNames = new Set(['InvalidStateError', 'SecurityError', 'UnknownError', 'VersionError', 'NotAllowedError']);

/** Maps whatever IndexedDB threw or aborted with onto the three kinds callers can tell apart. */
export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return storageError('quota', error);
  if (typeof name === 'string' && unavailableNames.has(name)) return storageError('unavailable', error);
  return storageError('failed', error ?? undefined);
}
