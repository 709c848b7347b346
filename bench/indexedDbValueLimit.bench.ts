/**
 * How large one IndexedDB value may be in Chromium, with the renderer's heap capped as a
 * phone's is (`--max-old-space-size=512`): stores one text of growing size (a JSON-like
 * ASCII text, as a stored ride is) in a fresh on-disk profile, then narrows down between the
 * largest size stored and the smallest refused. The ride import's limit is set below it.
 *
 *     npm run bench -- indexedDbValueLimit
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { serveApp } from './servedApp';

const MiB = 1024 * 1024;

/** Runs in the page: stores a text of `bytes` characters as one value, then reads its length back. */
async function storeOneValue(bytes: number): Promise<string> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('value-limit', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const unit = '{"latitude":46.5000000,"longitude":6.6000000},';
    const text = unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('values', 'readwrite');
      transaction.objectStore('values').put(text, 'one');
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
    });
    const length = await new Promise<number>((resolve, reject) => {
      const request = database.transaction('values').objectStore('values').get('one');
      request.onsuccess = () => resolve((request.result as string).length);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve) => {
      const transaction = database.transaction('values', 'readwrite');
      transaction.objectStore('values').delete('one');
      transaction.oncomplete = () => resolve();
    });
    return length === bytes ? 'stored' : `read back ${length}`;
  } catch (error) {
    return `refused: ${(error as Error).name}: ${(error as Error).message}`;
  } finally {
    database.close();
  }
}

async function main(): Promise<void> {
  const { baseUrl, stop } = await serveApp();
  const profileDir = await mkdtemp(join(tmpdir(), 'trekora-value-limit-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--js-flags=--max-old-space-size=512'],
  });
  const attempt = async (bytes: number): Promise<string> => {
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl}/`);
      return await page.evaluate(storeOneValue, bytes);
    } catch (error) {
      return `crashed: ${(error as Error).message.split('\n')[0]}`;
    } finally {
      await page.close().catch(() => undefined);
    }
  };
  try {
    let stored = 0;
    let refused = 0;
    for (const mib of [16, 64, 128, 192, 256, 384, 512]) {
      const outcome = await attempt(mib * MiB);
      console.log(`${String(mib).padStart(4)} MiB: ${outcome}`);
      if (outcome !== 'stored') {
        refused = mib * MiB;
        break;
      }
      stored = mib * MiB;
    }
    if (refused > 0) {
      while (refused - stored > 4 * MiB) {
        const middle = Math.round((stored + refused) / 2 / MiB) * MiB;
        const outcome = await attempt(middle);
        console.log(`${(middle / MiB).toFixed(0).padStart(4)} MiB: ${outcome}`);
        if (outcome === 'stored') stored = middle;
        else refused = middle;
      }
    }
    console.log(`\nLargest value stored: ${(stored / MiB).toFixed(0)} MiB; smallest refused: ${refused ? `${(refused / MiB).toFixed(0)} MiB` : 'none up to 512 MiB'}.`);
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
    await stop();
  }
}

await main();
