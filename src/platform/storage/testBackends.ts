import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { KeyValueStorage } from './KeyValueStorage';
import { IndexedDbStorage } from './indexedDbStorage';
import { MemoryStorage } from './memoryStorage';

/** One device's storage under test: the same data can be opened again as after a restart. */
export interface StorageUnderTest {
  readonly storage: KeyValueStorage;
  /** A new storage instance over the same data (the app started again). */
  reopen(): KeyValueStorage;
  /** From now on every write fails as on a full device. */
  fill(): void;
}

export interface StorageBackend {
  readonly name: string;
  create(): StorageUnderTest;
}

const memoryBackend: StorageBackend = {
  name: 'MemoryStorage',
  create() {
    const storage = new MemoryStorage();
    return { storage, reopen: () => storage, fill: () => storage.setQuota({ bytes: 0 }) };
  },
};

/** IndexedDB on fake-indexeddb, a fresh database per test; a full device refuses every put. */
const indexedDbBackend: StorageBackend = {
  name: 'IndexedDbStorage',
  create() {
    const factory = new IDBFactory();
    const open = () => new IndexedDbStorage(factory, { keyRange: IDBKeyRange });
    return {
      storage: open(),
      reopen: open,
      fill: () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }),
    };
  },
};

export const storageBackends: readonly StorageBackend[] = [memoryBackend, indexedDbBackend];
