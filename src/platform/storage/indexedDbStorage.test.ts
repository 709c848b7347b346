/*
 * Runs the IndexedDB storage against an in-memory implementation, a new factory for each database,
 * so no test sees another's entries. The key-range class is passed along because ranges must come
 * from the same implementation as the factory. Failures are provoked by replacing `open` or `put`,
 * and call counts show when a write starts or which reads were made. The last group checks that
 * the memory storage refuses work with the same error kinds.
 */
import { IDBFactory, IDBIndex, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { StorageError, type StorageErrorKind } from './KeyValueStorage';
import { IndexedDbStorage } from './indexedDbStorage';
import { MemoryStorage } from './memoryStorage';

/**
 * Checks the kind as well as the class, since a full device and an unreachable database give the
 * same class.
 */
const rejectsAs = (kind: StorageErrorKind) => (error: unknown) => error instanceof StorageError && error.kind === kind;

const openDatabase = (factory: IDBFactory, version: number) =>
  new Promise<void>((resolve, reject) => {
    const request = factory.open('trekora', version);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });

describe('IndexedDbStorage', () => {
  // An undefined factory makes the constructor fall back to the global `indexedDB`, so the first
  // case needs a test environment that has none.
  it.each([
    ['no IndexedDB at all', () => new IndexedDbStorage(undefined, { keyRange: IDBKeyRange })],
    [
      'a browser that refuses to open it',
      () => {
        const refusing = {
          open: () => {
            throw new DOMException('Access to storage is not allowed.', 'SecurityError');
          },
        };
        return new IndexedDbStorage(refusing as unknown as IDBFactory, { keyRange: IDBKeyRange });
      },
    ],
  ])('reports %s as an unavailable store, on reads and writes', async (_case, create) => {
    // Opening a store touches no database, so the refusal shows only at the first operation.
    const store = create().open('rides');
    await expect(store.getText('1')).rejects.toSatisfy(rejectsAs('unavailable'));
    await expect(store.setText('1', '{}')).rejects.toSatisfy(rejectsAs('unavailable'));
  });

  it('reports a database of a newer version as unavailable, and opens again once it can', async () => {
    const factory = new IDBFactory();
    // The storage asks for version 1, and IndexedDB refuses to open a database below its stored
    // version.
    await openDatabase(factory, 2);
    const store = new IndexedDbStorage(factory, { keyRange: IDBKeyRange }).open('rides');
    await expect(store.keys()).rejects.toSatisfy(rejectsAs('unavailable'));

    const fresh = new IDBFactory();
    // The same storage object is kept and only its factory's `open` is redirected. The write
    // succeeds because a failed connection is forgotten rather than kept as a rejected promise.
    vi.spyOn(factory, 'open').mockImplementation((name, version) => fresh.open(name, version));
    await store.setText('1', 'ride');
    expect(await store.keys()).toEqual(['1']);
  });

  it("starts an append to an idle store in the caller's task; one asked while the store is busy waits its turn", async () => {
    const store = new IndexedDbStorage(new IDBFactory(), { keyRange: IDBKeyRange }).open('rideJournal');
    // This first append opens the database and looks up the last sequence. Only after it can an
    // append put its record without waiting for anything.
    await store.appendText('a', '1');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const atOnce = store.appendText('b', '2');
    expect(put).toHaveBeenCalledTimes(1);
    const busy = store.setText('x', '3');
    const behind = store.appendText('c', '4');
    // Still one: `setText` puts only after its look-up has answered, and the append of "c" waits
    // behind it.
    expect(put).toHaveBeenCalledTimes(1);
    await Promise.all([atOnce, busy, behind]);
    expect(await store.entries()).toEqual([['a', '1'], ['b', '2'], ['x', '3'], ['c', '4']]);
  });

  it('reports a transaction aborted by a full device as a quota StorageError', async () => {
    const store = new IndexedDbStorage(new IDBFactory(), { keyRange: IDBKeyRange }).open('rides');
    await store.setText('1', 'ride');
    const put = IDBObjectStore.prototype.put;
    // Replaced only after the first write has committed, so the abort hits `setTextLast` alone.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const request = put.call(this, value, key);
      // What a browser does when the disk fills while committing: the transaction aborts with the error.
      Object.defineProperty(request.transaction, 'error', { value: new DOMException('full', 'QuotaExceededError') });
      request.transaction!.abort();
      return request;
    });
    await expect(store.setTextLast('1', 'longer ride')).rejects.toSatisfy(rejectsAs('quota'));
    // `setTextLast` deletes the old entry before it puts the new one; the abort undoes that delete
    // too.
    expect(await store.getText('1')).toBe('ride');
  });

  it('finds the last key without reading the entries', async () => {
    const store = new IndexedDbStorage(new IDBFactory(), { keyRange: IDBKeyRange }).open('rides');
    for (const key of ['1', '2', '3']) await store.setText(key, `ride ${key}`);
    // The spies come after the writes, because `setText` itself calls `get` and opens a key cursor
    // to find the last sequence.
    const reads = [
      vi.spyOn(IDBIndex.prototype, 'getAll'),
      vi.spyOn(IDBIndex.prototype, 'getAllKeys'),
      vi.spyOn(IDBIndex.prototype, 'openCursor'),
      vi.spyOn(IDBObjectStore.prototype, 'get'),
      vi.spyOn(IDBObjectStore.prototype, 'getAll'),
      vi.spyOn(IDBObjectStore.prototype, 'openCursor'),
    ];
    const keyCursor = vi.spyOn(IDBIndex.prototype, 'openKeyCursor');
    expect(await store.lastKey()).toBe('3');
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(keyCursor).toHaveBeenCalledOnce();
    // Backwards over the order index, so the first record met is the last one stored.
    expect(keyCursor.mock.calls[0]![1]).toBe('prev');
  });

  it('asks once for persistent storage and goes on when that fails', async () => {
    // A newly loaded module keeps databases opened by earlier tests out of the count.
    vi.resetModules();
    const persist = vi.fn(() => Promise.reject(new Error('not granted')));
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      const { IndexedDbStorage: FreshStorage } = await import('./indexedDbStorage');
      const factory = new IDBFactory();
      await new FreshStorage(factory, { keyRange: IDBKeyRange }).open('rides').setText('1', 'ride');
      // A second storage object has its own connection and asks again while opening it, yet the
      // browser must be asked only once.
      await new FreshStorage(factory, { keyRange: IDBKeyRange }).open('users').setText('0', 'user');
      expect(persist).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('MemoryStorage', () => {
  it('plays a refused store: every operation is an unavailable StorageError', async () => {
    const store = new MemoryStorage({ unavailable: true }).open('rides');
    await expect(store.count()).rejects.toSatisfy(rejectsAs('unavailable'));
    await expect(store.setText('1', '{}')).rejects.toSatisfy(rejectsAs('unavailable'));
  });

  it('counts the quota over all its stores, in entries or in bytes', async () => {
    const byEntries = new MemoryStorage({ quota: { entries: 2 } });
    await byEntries.open('rides').setText('1', 'a');
    await byEntries.open('users').setText('0', 'b');
    // Replacing a text adds no entry: the count stays at two, and the third key, in yet another
    // store, is refused.
    await byEntries.open('rides').setText('1', 'replaced');
    await expect(byEntries.open('configuration').setText('0', 'c')).rejects.toSatisfy(rejectsAs('quota'));

    // Two bytes a character, key included: "1" + 9 characters is 20 bytes.
    const byBytes = new MemoryStorage({ quota: { bytes: 20 } }).open('rides');
    await byBytes.setText('1', '123456789');
    // Key and text are 11 characters, 22 bytes, which is over the limit of 20.
    await expect(byBytes.setText('1', '1234567890')).rejects.toSatisfy(rejectsAs('quota'));
    // Fits because the old text no longer counts: 9 characters are 18 bytes, whereas added to the
    // 20 already held they would be refused.
    await byBytes.setText('1', '12345678');
    expect(await byBytes.getText('1')).toBe('12345678');
  });
});
