/**
 * Named, persistent, ordered key-value stores. Values are JSON texts, so every read parses
 * anew and no two readers share an object. Keys are listed in the order they were stored;
 * a key removed and stored again goes to the end.
 */

/** A number stands for its decimal text: 3 and "3" reach the same entry. */
export type StoreKey = string | number;

export interface KeyValueStore {
  readonly name: string;
  /** The JSON text under the key, or undefined when nothing is stored there. */
  getText(key: StoreKey): Promise<string | undefined>;
  /** Stores the text; an existing key keeps its place in the order. */
  setText(key: StoreKey, text: string): Promise<void>;
  /**
   * Removes the key and stores the text under it again, so it becomes the last key, in one
   * step: when the store refuses the new text, the old one is still there.
   */
  setTextLast(key: StoreKey, text: string): Promise<void>;
  /**
   * Rewrites the text under a key only if the key is still stored, in one step: `update` gets
   * the text stored now and gives the new one, which becomes the last key; when nothing is
   * stored there, nothing is written. Resolves whether it wrote. `update` runs synchronously
   * inside the step and may throw to write nothing.
   */
  replaceTextLast(key: StoreKey, update: (text: string) => string): Promise<boolean>;
  /** Removing an absent key does nothing. */
  remove(key: StoreKey): Promise<void>;
  /** Every key, in storing order. */
  keys(): Promise<string[]>;
  /** Every key with its text, in storing order, read in one step. */
  entries(): Promise<Array<[key: string, text: string]>>;
  /** The key stored most recently, without listing the others. */
  lastKey(): Promise<string | undefined>;
  count(): Promise<number>;
}

export interface KeyValueStorage {
  /** Opens the store of that name, creating it on first use. */
  open(name: string): KeyValueStore;
}

export type StorageErrorKind = 'quota' | 'unavailable' | 'failed';

/** A store that is full or cannot be reached. It always reaches the caller, who shows it. */
export class StorageError extends Error {
  override readonly name = 'StorageError';
  constructor(
    readonly kind: StorageErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const storeKeyText = (key: StoreKey): string => String(key);
