import { storeKeyText, withSide, type EntryParts, type FirstSides, type KeySides, type KeyValueStorage, type KeyValueStore, type TextWithSide, type StoreKey } from './KeyValueStorage';
import { OperationQueue } from './operationQueue';
import { OrderedTexts } from './orderedTexts';
import { storageError } from './storageErrors';

/** A limit on everything the storage holds, over all its stores; either bound may be left out. */
export interface MemoryQuota {
  /** Strings count two bytes a character (UTF-16, as browsers hold them), keys included. */
  readonly bytes?: number;
  readonly entries?: number;
}

export interface MemoryStorageOptions {
  readonly quota?: MemoryQuota;
  /** Every operation fails as a refused database would. */
  readonly unavailable?: boolean;
}

const entryBytes = (key: string, text: string): number => 2 * (key.length + text.length);
const partsBytes = (key: string, parts: EntryParts | undefined): number =>
  parts === undefined ? 0 : Object.entries(parts).reduce((sum, [name, text]) => sum + entryBytes(key + name, text), 0);

/** Counts what all stores of one storage hold and refuses a write that would pass the quota. */
class MemoryBudget {
  private bytes = 0;
  private entries = 0;

  constructor(public quota: MemoryQuota = {}) {}

  /**
   * Throws a 'quota' StorageError, changing nothing, when the change leaves more than the quota
   * without shrinking what passes it; freeing room is always admitted, also on a full device.
   */
  admit(bytesDelta: number, entriesDelta: number): void {
    const { bytes = Infinity, entries = Infinity } = this.quota;
    const tooManyBytes = bytesDelta >= 0 && this.bytes + bytesDelta > bytes;
    const tooManyEntries = entriesDelta >= 0 && this.entries + entriesDelta > entries;
    if (tooManyBytes || tooManyEntries) throw storageError('quota');
    this.bytes += bytesDelta;
    this.entries += entriesDelta;
  }
}

class MemoryStore implements KeyValueStore {
  private readonly texts = new OrderedTexts();
  private readonly sideTexts = new Map<string, string>();
  private readonly partTexts = new Map<string, EntryParts>();
  private readonly queue = new OperationQueue();

  constructor(
    readonly name: string,
    private readonly budget: MemoryBudget,
    private readonly unavailable: boolean,
  ) {}

  getText(key: StoreKey): Promise<string | undefined> {
    return this.run(() => this.texts.get(storeKeyText(key)));
  }

  setText(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void> {
    return this.run(() => this.store(storeKeyText(key), { text, side, parts }, false));
  }

  setTextLast(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void> {
    return this.run(() => this.store(storeKeyText(key), { text, side, parts }, true));
  }

  appendText(key: StoreKey, text: string): Promise<void> {
    return this.run(() => this.store(storeKeyText(key), { text }, true));
  }

  replaceTextLast(key: StoreKey, update: (text: string) => string | TextWithSide): Promise<boolean> {
    return this.run(() => {
      const keyText = storeKeyText(key);
      const present = this.texts.get(keyText);
      if (present === undefined) return false;
      this.store(keyText, withSide(update(present)), true);
      return true;
    });
  }

  updateTextLast(key: StoreKey, update: (text: string | undefined) => string): Promise<void> {
    return this.run(() => {
      const keyText = storeKeyText(key);
      this.store(keyText, { text: update(this.texts.get(keyText)) }, true);
    });
  }

  remove(key: StoreKey): Promise<void> {
    return this.run(() => {
      const keyText = storeKeyText(key);
      const old = this.texts.get(keyText);
      if (old === undefined) return;
      this.budget.admit(-this.storedBytes(keyText), -1);
      this.texts.delete(keyText);
      this.sideTexts.delete(keyText);
      this.partTexts.delete(keyText);
    });
  }

  clear(): Promise<void> {
    return this.run(() => {
      let bytes = 0;
      for (const [key] of this.texts.entries()) bytes += this.storedBytes(key);
      this.budget.admit(-bytes, -this.texts.size);
      this.texts.clear();
      this.sideTexts.clear();
      this.partTexts.clear();
    });
  }

  keys(): Promise<string[]> {
    return this.run(() => Array.from(this.texts.entries(), ([key]) => key));
  }

  entries(): Promise<Array<[string, string]>> {
    return this.run(() => Array.from(this.texts.entries()));
  }

  sides(first?: FirstSides): Promise<KeySides> {
    return this.run(() => {
      const sides: KeySides = Array.from(this.texts.entries(), ([key]) => [key, this.sideTexts.get(key)]);
      if (first) queueMicrotask(() => first.take(sides.slice(0, first.count)));
      return sides;
    });
  }

  fillSide(key: StoreKey, make: (text: string) => string | undefined): Promise<void> {
    return this.run(() => {
      const keyText = storeKeyText(key);
      const text = this.texts.get(keyText);
      const side = text === undefined ? undefined : make(text);
      if (text === undefined || side === undefined) return;
      const old = this.sideTexts.get(keyText);
      this.budget.admit(this.entryBytes(keyText, { text, side }) - this.entryBytes(keyText, { text, side: old }), 0);
      this.sideTexts.set(keyText, side);
    });
  }

  getPart(key: StoreKey, name: string): Promise<string | undefined> {
    return this.run(() => this.partTexts.get(storeKeyText(key))?.[name]);
  }

  fillParts(key: StoreKey, make: (text: string) => EntryParts | undefined): Promise<void> {
    return this.run(() => {
      const keyText = storeKeyText(key);
      const text = this.texts.get(keyText);
      const parts = text === undefined ? undefined : make(text);
      if (text === undefined || parts === undefined) return;
      this.budget.admit(partsBytes(keyText, parts) - partsBytes(keyText, this.partTexts.get(keyText)), 0);
      this.partTexts.set(keyText, { ...parts });
    });
  }

  lastKey(): Promise<string | undefined> {
    return this.run(() => this.texts.lastKey);
  }

  count(): Promise<number> {
    return this.run(() => this.texts.size);
  }

  /** Admits the change against the quota first, so a refused write changes nothing. */
  private store(key: string, entry: TextWithSide, last: boolean): void {
    const old = this.texts.get(key);
    this.budget.admit(this.entryBytes(key, entry) - this.storedBytes(key), old === undefined ? 1 : 0);
    if (last) this.texts.delete(key);
    this.texts.set(key, entry.text);
    if (entry.side === undefined) this.sideTexts.delete(key);
    else this.sideTexts.set(key, entry.side);
    if (entry.parts === undefined) this.partTexts.delete(key);
    else this.partTexts.set(key, { ...entry.parts });
  }

  /** What the entry under the key holds now, side text and parts included (0 when absent). */
  private storedBytes(key: string): number {
    const text = this.texts.get(key);
    return text === undefined ? 0 : this.entryBytes(key, { text, side: this.sideTexts.get(key), parts: this.partTexts.get(key) });
  }

  /** An entry with its side text and parts, each a record of its own, key included. */
  private entryBytes(key: string, { text, side, parts }: TextWithSide): number {
    return entryBytes(key, text) + (side === undefined ? 0 : entryBytes(key, side)) + partsBytes(key, parts);
  }

  private run<T>(operation: () => T): Promise<T> {
    return this.queue.run(() => {
      if (this.unavailable) throw storageError('unavailable');
      return operation();
    });
  }
}

/**
 * The key-value storage held in memory, for tests: the same order and text semantics as the
 * device store, an optional quota to play a full device, and a switch to play a refused one.
 * Opening a name twice gives the same store.
 */
export class MemoryStorage implements KeyValueStorage {
  private readonly stores = new Map<string, MemoryStore>();
  private readonly budget: MemoryBudget;

  constructor(private readonly options: MemoryStorageOptions = {}) {
    this.budget = new MemoryBudget(options.quota);
  }

  /** Sets (or, with nothing, lifts) the quota from now on, e.g. to play a device that fills up. */
  setQuota(quota: MemoryQuota = {}): void {
    this.budget.quota = quota;
  }

  open(name: string): KeyValueStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new MemoryStore(name, this.budget, this.options.unavailable ?? false);
      this.stores.set(name, store);
    }
    return store;
  }
}
