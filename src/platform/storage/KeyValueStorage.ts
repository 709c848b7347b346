/**
 * Named, persistent, ordered key-value stores. Values are JSON texts, so every read parses
 * anew and no two readers share an object. Keys are listed in the order they were stored;
 * a key removed and stored again goes to the end.
 */

/** A number stands for its decimal text: 3 and "3" reach the same entry. */
export type StoreKey = string | number;

/**
 * Named texts kept beside an entry that are read one at a time (pages of a long list, a drawing
 * made from the entry), never listed with the others: a part is read only by its entry's key and
 * its own name.
 */
export type EntryParts = Readonly<Record<string, string>>;

/** Keys with their side texts, in storing order. */
export type KeySides = Array<[key: string, side: string | undefined]>;

/** What `sides` hands over early: how many of the first entries, and to whom. */
export interface FirstSides {
  readonly count: number;
  take(first: KeySides): void;
}

/** An entry's text with the side text and the parts to keep beside it. */
export interface TextWithSide {
  readonly text: string;
  readonly side?: string;
  readonly parts?: EntryParts;
}

/**
 * A store of ordered entries. Each entry may carry a side text: a small text kept beside the
 * entry's text (a summary of it, say) that can be listed for every entry without reading the
 * texts themselves. A side text belongs to its entry: it is written with the entry's text in
 * the same step, storing the entry's text again without one drops the old one, and removing
 * the entry removes it. Parts (`EntryParts`) belong to their entry in the same way: written in
 * the entry's step, all replaced by the parts of the next write of its text, removed with it.
 */
export interface KeyValueStore {
  readonly name: string;
  /** The JSON text under the key, or undefined when nothing is stored there. */
  getText(key: StoreKey): Promise<string | undefined>;
  /** Stores the text (and its side text and parts, if given); an existing key keeps its place in the order. */
  setText(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void>;
  /**
   * Removes the key and stores the text (and its side text, if given) under it again, so it
   * becomes the last key, in one step: when the store refuses the new text, the old one is
   * still there, side text included.
   */
  setTextLast(key: StoreKey, text: string, side?: string, parts?: EntryParts): Promise<void>;
  /**
   * `setTextLast` for a store whose entries carry no side texts or parts and that one window of
   * the app writes at a time (the recording journal, under its ride lock): the text becomes the
   * last key in one write, without looking for an old entry, its side text or its parts. The
   * cheapest durable write the store has, made for one record a position fix.
   */
  appendText(key: StoreKey, text: string): Promise<void>;
  /**
   * Rewrites the text under a key only if the key is still stored, in one step: `update` gets
   * the text stored now and gives the new one (with its side text, if any), which becomes the
   * last key; when nothing is stored there, nothing is written, so nothing asked of the store
   * in between can be undone by it. Resolves whether it wrote. `update` runs synchronously
   * inside the step and may throw to write nothing.
   */
  replaceTextLast(key: StoreKey, update: (text: string) => string | TextWithSide): Promise<boolean>;
  /**
   * Reads the text under the key (undefined when none) and stores what `update` makes of it
   * as the last key, in one step that no other step of any window of the app can come
   * between: a counter read and raised this way never hands out a number twice. `update`
   * runs synchronously inside the step and may throw to write nothing.
   */
  updateTextLast(key: StoreKey, update: (text: string | undefined) => string): Promise<void>;
  /** Removing an absent key does nothing. The side text goes with the entry. */
  remove(key: StoreKey): Promise<void>;
  /** Removes every key of this store in one step, however many there are. */
  clear(): Promise<void>;
  /** Every key, in storing order. */
  keys(): Promise<string[]>;
  /** Every key with its text, in storing order, read in one step. */
  entries(): Promise<Array<[key: string, text: string]>>;
  /**
   * Every key with its side text (undefined for an entry without one), in storing order, read
   * in one step without reading the entries' texts. Given `first`, the first `first.count` of
   * them are handed to `first.take` as soon as they are read, before the rest (a list can show
   * its first rows while the others are read); they are the start of what the step resolves with.
   */
  sides(first?: FirstSides): Promise<KeySides>;
  /**
   * When the key is present, gives its text as stored at that moment to `make` and keeps what
   * comes back as the entry's side text, in one step; the entry's text and place stay as they
   * are. Nothing changes when the key is absent or `make` gives undefined. `make` runs
   * synchronously, inside the step.
   */
  fillSide(key: StoreKey, make: (text: string) => string | undefined): Promise<void>;
  /** One part of the entry under the key; undefined when the entry or that part is not stored. */
  getPart(key: StoreKey, name: string): Promise<string | undefined>;
  /**
   * As `fillSide`, for the entry's parts: when the key is present, `make` gets its text as
   * stored at that moment, and the parts it gives replace the entry's parts, in one step.
   */
  fillParts(key: StoreKey, make: (text: string) => EntryParts | undefined): Promise<void>;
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

/** A replacement as `replaceTextLast` takes it: a bare text carries no side text. */
export const withSide = (replacement: string | TextWithSide): TextWithSide =>
  typeof replacement === 'string' ? { text: replacement } : replacement;
