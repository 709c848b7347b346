import type { BrowserContext } from 'playwright-core';
import { rider } from '../e2e/rider';

/**
 * Stores the rider the way the app's user store does (its IndexedDB record), so the release
 * build, which has no development tools, starts signed in. `pageUrl` is any page of the app's
 * origin; a static page keeps the app's own code out of the browser before the measured start.
 */
export async function storeRider(context: BrowserContext, pageUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(pageUrl);
  await page.evaluate(
    (text) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('trekora', 1);
        request.onupgradeneeded = () => {
          const entries = request.result.createObjectStore('entries', { keyPath: ['store', 'key'] });
          entries.createIndex('order', ['store', 'sequence'], { unique: true });
        };
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('entries', 'readwrite');
          transaction.objectStore('entries').put({ store: 'userKeyCache', key: '0', sequence: 1, text });
          transaction.oncomplete = () => {
            request.result.close();
            done();
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
    JSON.stringify(rider),
  );
  await page.close();
}
