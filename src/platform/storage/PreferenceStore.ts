/**
 * A few small texts the device keeps for the rider's choices (units, filter, auto-pause),
 * apart from the record stores: read at once, without waiting, because every screen that shows
 * a figure needs them as it draws. Never for rides: a browser keeps only a few megabytes here.
 */
export interface PreferenceStore {
  /** The text kept under the name; undefined when none is kept or the device refuses to read. */
  read(name: string): string | undefined;
  /** Keeps the text; a device that refuses (private mode, full) leaves the choice for this visit only. */
  write(name: string, text: string): void;
}

/** The browser's (and the phone web view's) local storage; names get the app's prefix. */
export function localPreferenceStore(storage: Storage | undefined = globalThis.localStorage): PreferenceStore {
  const key = (name: string) => `trekora.${name}`;
  return {
    read(name) {
      try {
        return storage?.getItem(key(name)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write(name, text) {
      try {
        storage?.setItem(key(name), text);
      } catch (error) {
        console.warn('The device did not keep a preference', error);
      }
    },
  };
}

/** For tests: a map, optionally filled. */
export function memoryPreferenceStore(initial: Readonly<Record<string, string>> = {}): PreferenceStore & { readonly texts: Map<string, string> } {
  const texts = new Map(Object.entries(initial));
  return {
    texts,
    read: (name) => texts.get(name),
    write: (name, text) => void texts.set(name, text),
  };
}

/**
 * The region of the phone's language setting ("US" of "en-US"), which decides the units a new
 * rider sees; undefined when the platform names none.
 */
export function deviceRegion(languages: readonly string[] = globalThis.navigator?.languages ?? []): string | undefined {
  for (const tag of languages) {
    try {
      // A tag that names its region ("en-US") is read as it is: working out the likely region
      // ("de" gives "DE") loads the platform's locale tables, a start's tens of ms on a phone.
      const locale = new Intl.Locale(tag);
      const region = locale.region ?? locale.maximize().region;
      if (region) return region;
    } catch {
      // A tag the platform cannot read says nothing of the region.
    }
  }
  return undefined;
}
