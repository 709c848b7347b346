import { IndexedDbStorage } from './indexedDbStorage';

/**
 * The app's storage on this device. It is made by the first module the app's script runs, so the
 * database opens (a disk's work, on a fresh phone with its upgrade) while the framework's code is
 * still being evaluated, a few hundred ms on a phone, rather than after it: start-up reads the
 * stored user before it can choose the first screen.
 */
export const appStorage = new IndexedDbStorage();
appStorage.connect();
