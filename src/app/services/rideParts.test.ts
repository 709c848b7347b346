/*
 * Checks the one-shot read ahead of `readingAhead` against small in-memory part stores, one that
 * logs each name asked for and one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { readingAhead, type StoredParts } from './rideParts';

describe('reading a part ahead', () => {
  it('asks for the part at once, serves that read to its first asking only, and reads anew after', async () => {
    const asked: string[] = [];
    const parts: StoredParts = {
      getPart: (name) => {
        asked.push(name);
        return Promise.resolve(`${name} #${asked.length}`);
      },
    };
    // Each answer carries the count of reads so far: `coords:0` is read here as #1, `head` passes
    // through as #2, and the second asking for `coords:0` has to be a new read, #3.
    const ahead = readingAhead(parts, 'coords');
    expect(asked).toEqual(['coords:0']);
    expect(await ahead.getPart('head')).toBe('head #2');
    expect(await ahead.getPart('coords:0')).toBe('coords:0 #1');
    expect(await ahead.getPart('coords:0')).toBe('coords:0 #3');
  });

  it('keeps a failed read ahead that nobody asks for quiet, and hands it to whoever does', async () => {
    const failing: StoredParts = { getPart: () => Promise.reject(new Error('storage gone')) };
    // Nobody awaits this one: unless `readingAhead` catches the rejection itself, it goes
    // unhandled, which Vitest reports as an error.
    readingAhead(failing, 'chart');
    await expect(readingAhead(failing, 'route').getPart('route')).rejects.toThrow('storage gone');
  });
});
