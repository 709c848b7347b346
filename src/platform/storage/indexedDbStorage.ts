import { storeKeyText, withSide, type EntryParts, type FirstSides, type KeySides, type KeyValueStorage, type KeyValueStore, type TextWithSide, type StoreKey } from './KeyValueStorage';
import { OperationQueue } from './operationQueue';
import { askForPersistentStorage } from './persistence';
import { storageError, toStorageError } from './storageErrors';

/**
 * All named stores live in one object store of one database, keyed by [store, key]. Each entry
 * carries a sequence number, rising within its store; the index on [store, sequence] gives the
 * storing order and, read backwards, the last key without touching the others. Side texts are
 * records of their own in the same object store, under [store + SIDE_SUFFIX, key] and without
 * a sequence (so outside the order index): listing them never reads the entries' texts, and a
 * database written before side texts existed needs no upgrade, its entries having none yet.
 * Parts are records of their own too, under [store + PART_SUFFIX, <the entry's key as JSON text>
 * + part name]: the JSON text of a key is never the beginning of another key's, so the parts of
 * one entry are one key range, removed in one request.
 */
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';
const ORDER = 'order';
const SIDE_SUFFIX = '\u0000side';
const PART_SUFFIX = '\u0000part';
/** Side texts read in one request: a page's records are turned into objects in one task. */
const SIDES_PAGE = 500;
/** Sorts after every character of a part name. */
const PAST_PART_NAMES = '\uffff';

interface EntryRecord {
  store: string;
  key: string;
  sequence: number;
  text: string;
}

/** A side text, kept beside the entry of the same key. */
interface SideRecord {
  store: string;
  key: string;
  text: string;
}

type EntryKey = [store: string, key: string];
/** Wraps a request callback so that whatever it throws aborts the transaction. */
type Guard = <A extends unknown[]>(step: (...args: A) => void) => (...args: A) => void;
/**
 * The requests of one transaction; `settle` gives the operation's result. A step that makes all
 * its requests at once calls `commitNow` after them: the transaction then commits without first
 * waiting for their results to come back to this thread.
 */
type Work<T> = (entries: IDBObjectStore, settle: (value: T) => void, guard: Guard, commitNow: () => void) => void;
type OrderKey = [store: string, sequence: number];

export interface IndexedDbStorageOptions {
  readonly databaseName?: string;
  /** The key-range class of the same IndexedDB implementation as the factory. */
  readonly keyRange?: typeof IDBKeyRange;
}

function browserFactory(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    // Some browsers throw on access when site data is disabled.
    return undefined;
  }
}

/**
 * The device's key-value storage over IndexedDB. Every operation is one transaction, settled
 * only once it has committed (durability "strict" for writes), so a resolved write survives a
 * reload or a crash. Failures arrive as StorageError: 'quota' when the device is full,
 * 'unavailable' when the database is missing, refused or blocked, 'failed' otherwise.
 */
export class IndexedDbStorage implements KeyValueStorage {
  private readonly stores = new Map<string, IndexedDbStore>();
  private readonly databaseName: string;
  private readonly keyRange: typeof IDBKeyRange | undefined;
  private connection: Promise<IDBDatabase> | undefined;
  /** The connection once it is open: a step then opens its transaction in the task that asks for it. */
  private openConnection: IDBDatabase | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined = browserFactory(),
    options: IndexedDbStorageOptions = {},
  ) {
    this.databaseName = options.databaseName ?? 'trekora';
    this.keyRange = options.keyRange ?? globalThis.IDBKeyRange;
  }

  /** Starts opening the database now, so the first operation finds it open; a failure waits for that operation. */
  connect(): void {
    this.database().catch(() => undefined);
  }

  open(name: string): KeyValueStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new IndexedDbStore(name, this);
      this.stores.set(name, store);
    }
    return store;
  }

  /** For its stores: every entry of one store, from the first stored (or from a sequence on) to the last. */
  storeRange(name: string, fromSequence = -Infinity): IDBKeyRange {
    if (!this.keyRange) throw storageError('unavailable');
    return this.keyRange.bound([name, fromSequence], [name, Infinity]);
  }

  /** For its stores: every side text of one store (arrays sort after every text key), or those after a key. */
  sideRange(name: string, after?: string): IDBKeyRange {
    if (!this.keyRange) throw storageError('unavailable');
    const lower = after === undefined ? [name + SIDE_SUFFIX] : [name + SIDE_SUFFIX, after];
    return this.keyRange.bound(lower, [name + SIDE_SUFFIX, []], after !== undefined);
  }

  /** For its stores: every part of one entry. */
  partRange(name: string, key: string): IDBKeyRange {
    if (!this.keyRange) throw storageError('unavailable');
    const prefix = JSON.stringify(key);
    return this.keyRange.bound([name + PART_SUFFIX, prefix], [name + PART_SUFFIX, prefix + PAST_PART_NAMES]);
  }

  /** For its stores: every part of every entry of one store. */
  allPartsRange(name: string): IDBKeyRange {
    if (!this.keyRange) throw storageError('unavailable');
    return this.keyRange.bound([name + PART_SUFFIX], [name + PART_SUFFIX, []]);
  }

  /** For its stores: every entry of one store by its primary key ([name, key], keys being texts). */
  storeKeys(name: string): IDBKeyRange {
    if (!this.keyRange) throw storageError('unavailable');
    // Arrays sort after texts, so [name, []] lies past every [name, key].
    return this.keyRange.bound([name], [name, []]);
  }

  /**
   * For its stores: runs `work` in one transaction over the entries and resolves with what it passed to
   * `settle` once the transaction has committed (a read: as it settles, its last step). Anything
   * thrown or failed inside aborts it whole.
   */
  transact<T>(mode: IDBTransactionMode, work: Work<T>): Promise<T> {
    const open = this.openConnection;
    if (open) return this.transactOn(open, mode, work);
    return this.database().then((database) => this.transactOn(database, mode, work));
  }

  private transactOn<T>(database: IDBDatabase, mode: IDBTransactionMode, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(ENTRIES, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
      } catch (error) {
        this.forgetConnection();
        reject(toStorageError(error));
        return;
      }
      let result: T;
      let thrown: unknown;
      const guard: Guard =
        (step) =>
        (...args) => {
          try {
            step(...args);
          } catch (error) {
            thrown ??= error;
            try {
              transaction.abort();
            } catch {
              // Already aborting or over: the outcome is settled by its own event.
            }
          }
        };
      transaction.oncomplete = () => resolve(result);
      transaction.onabort = () => reject(toStorageError(thrown ?? transaction.error));
      const settle = (value: T) => {
        result = value;
        // A read is over once it has its answer; its transaction's end is one more event away,
        // which a busy page (a phone's start) hands out late.
        if (mode === 'readonly') resolve(value);
      };
      const commitNow = () => {
        // Older web views commit when the step's requests are done, as every browser does without it.
        if (typeof transaction.commit === 'function') transaction.commit();
      };
      guard(() => work(transaction.objectStore(ENTRIES), settle, guard, commitNow))();
    });
  }

  private database(): Promise<IDBDatabase> {
    this.connection ??= this.openDatabase().then(
      (database) => (this.openConnection = database),
      (error: unknown) => {
        // A refusal may be passing (another window upgrading, a private-mode prompt): try again next time.
        this.connection = undefined;
        throw error;
      },
    );
    return this.connection;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(storageError('unavailable'));
    askForPersistentStorage();
    return new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.databaseName, DATABASE_VERSION);
      } catch (error) {
        reject(storageError('unavailable', error));
        return;
      }
      let settled = false;
      request.onupgradeneeded = () => {
        const entries = request.result.createObjectStore(ENTRIES, { keyPath: ['store', 'key'] });
        entries.createIndex(ORDER, ['store', 'sequence'], { unique: true });
      };
      request.onsuccess = () => {
        const database = request.result;
        if (settled) {
          database.close();
          return;
        }
        settled = true;
        // Let a newer version of the app, open in another window, upgrade the database.
        database.onversionchange = () => {
          database.close();
          this.forgetConnection();
        };
        database.onclose = () => this.forgetConnection();
        resolve(database);
      };
      request.onerror = () => {
        settled = true;
        reject(storageError('unavailable', request.error));
      };
      request.onblocked = () => {
        settled = true;
        reject(storageError('unavailable', new Error('The database is held open by another window of the app.')));
      };
    });
  }

  private forgetConnection(): void {
    this.connection = undefined;
    this.openConnection = undefined;
  }
}

class IndexedDbStore implements KeyValueStore {
  private readonly queue = new OperationQueue();
  /**
   * The highest sequence this store object has written, so `appendText` needs no look-up first.
   * Only a rising number is needed: a gap (a write that did not commit) changes no order.
   */
  private lastSequence: number | undefined;

  constructor(
    readonly name: string,
    private readonly storage: IndexedDbStorage,
  ) {}

  getText(key: StoreKey): Promise<string | undefined> {
    return this.read<string | undefined>((entries, settle, guard) => {
      const request = entries.get(this.entryKey(key));
      request.onsuccess = guard(() => settle((request.result as EntryRecord | undefined)?.text));
    });
  }

  setText(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void> {
    return this.write((entries, _settle, guard) => {
      const entryKey = this.entryKey(key);
      const request = entries.get(entryKey);
      request.onsuccess = guard(() => {
        const present = request.result as EntryRecord | undefined;
        if (present) entries.put({ ...present, text });
        else this.append(entries, entryKey[1], text, guard);
        this.putSide(entries, entryKey[1], side);
        this.putParts(entries, entryKey[1], parts);
      });
    });
  }

  setTextLast(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void> {
    return this.write((entries, _settle, guard) => {
      const entryKey = this.entryKey(key);
      entries.delete(entryKey);
      this.append(entries, entryKey[1], text, guard);
      this.putSide(entries, entryKey[1], side);
      this.putParts(entries, entryKey[1], parts);
    });
  }

  appendText(key: StoreKey, text: string): Promise<void> {
    // Made for one write a position fix: when the store has nothing else to do, the write starts
    // in the fix's own task, before the screen's work for that fix.
    return this.queue.runAtOnceWhenIdle(() =>
      this.storage.transact<void>('readwrite', (entries, _settle, guard, commitNow) => {
        const [, keyText] = this.entryKey(key);
        if (this.lastSequence === undefined) return this.append(entries, keyText, text, guard);
        entries.put(this.entryAt(keyText, text, ++this.lastSequence) satisfies EntryRecord);
        commitNow();
      }),
    );
  }

  replaceTextLast(key: StoreKey, update: (text: string) => string | TextWithSide): Promise<boolean> {
    return this.write<boolean>((entries, settle, guard) => {
      const entryKey = this.entryKey(key);
      settle(false);
      const request = entries.get(entryKey);
      request.onsuccess = guard(() => {
        const present = request.result as EntryRecord | undefined;
        if (!present) return;
        const { text, side, parts } = withSide(update(present.text));
        entries.delete(entryKey);
        this.append(entries, entryKey[1], text, guard);
        this.putSide(entries, entryKey[1], side);
        this.putParts(entries, entryKey[1], parts);
        settle(true);
      });
    });
  }

  updateTextLast(key: StoreKey, update: (text: string | undefined) => string): Promise<void> {
    // One readwrite transaction: IndexedDB runs those of every tab over this store one at a time.
    return this.write((entries, _settle, guard) => {
      const entryKey = this.entryKey(key);
      const request = entries.get(entryKey);
      request.onsuccess = guard(() => {
        const text = update((request.result as EntryRecord | undefined)?.text);
        entries.delete(entryKey);
        this.append(entries, entryKey[1], text, guard);
        this.putSide(entries, entryKey[1], undefined);
        this.putParts(entries, entryKey[1], undefined);
      });
    });
  }

  remove(key: StoreKey): Promise<void> {
    return this.write((entries) => {
      const entryKey = this.entryKey(key);
      entries.delete(entryKey);
      entries.delete(this.sideKey(entryKey[1]));
      entries.delete(this.storage.partRange(this.name, entryKey[1]));
    });
  }

  sides(first?: FirstSides): Promise<KeySides> {
    return this.read((entries, settle, guard) => {
      const order = entries.index(ORDER);
      const storeRange = this.storage.storeRange(this.name);
      const readAll = () => {
        const keyPages: string[][] = [];
        const sideOf = new Map<string, string>();
        let pagesLeft = 2;
        const pageDone = () => {
          if (--pagesLeft === 0) settle(keyPages.flat().map((key) => [key, sideOf.get(key)]));
        };
        // The keys in storing order, in pages as well: ten thousand compound keys unpacked at
        // once held a phone's page still for some 25 ms. A key cursor steps from page to page.
        const pageStarts = order.openKeyCursor(storeRange);
        pageStarts.onsuccess = guard(() => {
          const cursor = pageStarts.result;
          if (!cursor) return pageDone();
          const [, sequence] = cursor.key as OrderKey;
          const page = order.getAllKeys(this.storage.storeRange(this.name, sequence), SIDES_PAGE);
          const place = keyPages.push([]) - 1;
          page.onsuccess = guard(() => {
            keyPages[place] = (page.result as EntryKey[]).map(([, key]) => key);
          });
          cursor.advance(SIDES_PAGE);
        });
        // In pages: each page's records are made into objects in a task of their own, so ten
        // thousand of them never hold the page still at once.
        const readPage = (after: string | undefined) => {
          const page = entries.getAll(this.storage.sideRange(this.name, after), SIDES_PAGE);
          page.onsuccess = guard(() => {
            const records = page.result as SideRecord[];
            for (const side of records) sideOf.set(side.key, side.text);
            if (records.length === SIDES_PAGE) readPage(records.at(-1)!.key);
            else pageDone();
          });
        };
        readPage(undefined);
      };
      if (!first) return readAll();
      const firstKeys = order.getAllKeys(storeRange, first.count);
      firstKeys.onsuccess = guard(() => {
        const keys = (firstKeys.result as EntryKey[]).map(([, key]) => key);
        const taken: KeySides = [];
        const handOver = () => {
          // Whatever the receiver does stays its own business, outside this step.
          queueMicrotask(() => first.take(taken));
          readAll();
        };
        let unread = keys.length;
        if (unread === 0) return handOver();
        keys.forEach((key, place) => {
          const side = entries.get(this.sideKey(key));
          side.onsuccess = guard(() => {
            taken[place] = [key, (side.result as SideRecord | undefined)?.text];
            if (--unread === 0) handOver();
          });
        });
      });
    });
  }

  fillSide(key: StoreKey, make: (text: string) => string | undefined): Promise<void> {
    return this.write((entries, _settle, guard) => {
      const entryKey = this.entryKey(key);
      const request = entries.get(entryKey);
      request.onsuccess = guard(() => {
        const present = request.result as EntryRecord | undefined;
        const side = present === undefined ? undefined : make(present.text);
        if (side !== undefined) this.putSide(entries, entryKey[1], side);
      });
    });
  }

  getPart(key: StoreKey, name: string): Promise<string | undefined> {
    return this.read<string | undefined>((entries, settle, guard) => {
      const request = entries.get(this.partKey(storeKeyText(key), name));
      request.onsuccess = guard(() => settle((request.result as SideRecord | undefined)?.text));
    });
  }

  fillParts(key: StoreKey, make: (text: string) => EntryParts | undefined): Promise<void> {
    return this.write((entries, _settle, guard) => {
      const entryKey = this.entryKey(key);
      const request = entries.get(entryKey);
      request.onsuccess = guard(() => {
        const present = request.result as EntryRecord | undefined;
        const parts = present === undefined ? undefined : make(present.text);
        if (parts !== undefined) this.putParts(entries, entryKey[1], parts);
      });
    });
  }

  clear(): Promise<void> {
    return this.write((entries) => {
      entries.delete(this.storage.storeKeys(this.name));
      entries.delete(this.storage.sideRange(this.name));
      entries.delete(this.storage.allPartsRange(this.name));
    });
  }

  keys(): Promise<string[]> {
    return this.read((entries, settle, guard) => {
      const request = entries.index(ORDER).getAllKeys(this.storage.storeRange(this.name));
      request.onsuccess = guard(() => settle((request.result as EntryKey[]).map(([, key]) => key)));
    });
  }

  entries(): Promise<Array<[string, string]>> {
    return this.read((entries, settle, guard) => {
      const request = entries.index(ORDER).getAll(this.storage.storeRange(this.name));
      request.onsuccess = guard(() => settle((request.result as EntryRecord[]).map((entry) => [entry.key, entry.text])));
    });
  }

  lastKey(): Promise<string | undefined> {
    return this.read((entries, settle, guard) => {
      const request = entries.index(ORDER).openKeyCursor(this.storage.storeRange(this.name), 'prev');
      request.onsuccess = guard(() => settle((request.result?.primaryKey as EntryKey | undefined)?.[1]));
    });
  }

  count(): Promise<number> {
    return this.read((entries, settle, guard) => {
      const request = entries.index(ORDER).count(this.storage.storeRange(this.name));
      request.onsuccess = guard(() => settle(request.result));
    });
  }

  /** Stores a new entry behind the last one of this store. */
  private append(entries: IDBObjectStore, key: string, text: string, guard: Guard): void {
    const request = entries.index(ORDER).openKeyCursor(this.storage.storeRange(this.name), 'prev');
    request.onsuccess = guard(() => {
      const lastSequence = (request.result?.key as OrderKey | undefined)?.[1] ?? 0;
      this.lastSequence = Math.max(lastSequence, this.lastSequence ?? 0) + 1;
      entries.put(this.entryAt(key, text, this.lastSequence));
    });
  }

  private entryAt(key: string, text: string, sequence: number): EntryRecord {
    return { store: this.name, key, sequence, text };
  }

  /** Keeps the side text beside the entry, or drops the one it had. */
  private putSide(entries: IDBObjectStore, key: string, side: string | undefined): void {
    if (side === undefined) entries.delete(this.sideKey(key));
    else entries.put({ store: this.name + SIDE_SUFFIX, key, text: side } satisfies SideRecord);
  }

  /** Replaces every part the entry had by these (none: the entry keeps no parts). */
  private putParts(entries: IDBObjectStore, key: string, parts: EntryParts | undefined): void {
    entries.delete(this.storage.partRange(this.name, key));
    for (const [name, text] of Object.entries(parts ?? {})) {
      const [store, partKey] = this.partKey(key, name);
      entries.put({ store, key: partKey, text } satisfies SideRecord);
    }
  }

  private partKey(key: string, name: string): EntryKey {
    return [this.name + PART_SUFFIX, JSON.stringify(key) + name];
  }

  private entryKey(key: StoreKey): EntryKey {
    return [this.name, storeKeyText(key)];
  }

  private sideKey(key: string): EntryKey {
    return [this.name + SIDE_SUFFIX, key];
  }

  private read<T>(work: Work<T>): Promise<T> {
    return this.queue.runShared(() => this.storage.transact('readonly', work));
  }

  private write<T = void>(work: Work<T>): Promise<T> {
    return this.queue.run(() => this.storage.transact('readwrite', work));
  }
}
