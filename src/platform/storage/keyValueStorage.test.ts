/*
 * Runs one set of behaviour checks against every backend in the storageBackends list, so that they
 * stay interchangeable behind the KeyValueStore interface. Each test creates a fresh device, opens
 * named stores on it, and reads back keys, texts, side texts and parts to see what a write left
 * behind. The device can also be filled, to force refused writes, or reopened, to imitate a
 * restart or a second window. The thread through most checks is storing order: which writes keep a
 * key's place, which move it to the end, and that a failed write changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { StorageError, type KeyValueStore } from './KeyValueStorage';
import { storageBackends } from './testBackends';

/**
 * A plain object lists integer-like keys in ascending order whatever order they were stored in, so
 * this suits checks of contents only. Order has to be checked through keys() or entries().
 */
const textsOf = async (store: KeyValueStore) => Object.fromEntries(await store.entries());

// Vitest fills $name from each backend's name property, so a failure shows which backend broke the
// shared rules.
describe.each(storageBackends)('$name', (backend) => {
  // Every call creates a new device, so tests share no data. The device is returned with the store
  // for tests that fill it, reopen it or open a neighbouring store. Tests that reopen must ask for
  // 'rides' again, the default name here, to reach the same contents.
  const openStore = (name = 'rides') => {
    const device = backend.create();
    return { device, store: device.storage.open(name) };
  };

  it('gives nothing for an empty store', async () => {
    const { store } = openStore();
    expect(await store.getText('1')).toBeUndefined();
    expect(await store.keys()).toEqual([]);
    expect(await store.entries()).toEqual([]);
    expect(await store.lastKey()).toBeUndefined();
    expect(await store.count()).toBe(0);
    // Removing a key that was never stored must resolve quietly and leave the count at 0.
    await store.remove('1');
    expect(await store.count()).toBe(0);
  });

  it('rewrites a key only while it is stored, in the same step as the read', async () => {
    const { store } = openStore();
    await store.setText('1', 'one');
    await store.setText('2', 'two');
    // Asked for before the removal, answered after it in store order: nothing comes back.
    const removed = store.remove('1');
    // Not awaited until both calls are made, so the replacement is queued while the removal may
    // still be running. It must look for the key at its own turn, not when it was called;
    // otherwise it would bring '1' back.
    const rewritten = store.replaceTextLast('1', (text) => `${text}!`);
    await removed;
    expect(await rewritten).toBe(false);
    expect(await store.replaceTextLast('2', (text) => `${text}!`)).toBe(true);
    // With '2' as the only key its move would not show. Storing '3' behind it makes the next
    // replacement visible in the order, and the text goes from 'two' through 'two!' to 'two!?'.
    await store.setText('3', 'three');
    expect(await store.replaceTextLast('2', (text) => `${text}?`)).toBe(true);
    expect(await store.entries()).toEqual([
      ['3', 'three'],
      ['2', 'two!?'],
    ]);
  });

  it('updates a key from what it holds, or from nothing, as the last key in one step; a throwing update writes nothing', async () => {
    const { device, store } = openStore();
    // A missing key arrives as undefined and counts as 0, so the first update stores '1'. The two
    // simultaneous ones must then give '2' and '3'; had both read '1', the result would be '2'.
    const raise = (text: string | undefined) => String(Number(text ?? '0') + 1);
    await store.updateTextLast('counter', raise);
    await store.setText('ride', 'r');
    // From two windows at once: each raise reads what the other wrote.
    await Promise.all([store.updateTextLast('counter', raise), device.reopen().open('rides').updateTextLast('counter', raise)]);
    // The callback's error has to reach the caller as a rejection. The entries below still hold
    // '3', and 'counter' stands after 'ride' although it was stored first, because the earlier
    // updates moved it.
    await expect(
      store.updateTextLast('counter', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow();
    expect(await store.entries()).toEqual([
      ['ride', 'r'],
      ['counter', '3'],
    ]);
  });

  it('lists keys in storing order, a number reaching its decimal text', async () => {
    const { store } = openStore();
    // The order 3, 10, 2 is neither numeric (2, 3, 10) nor textual (10, 2, 3), so a backend that
    // sorts its keys either way fails here. Writing with the number 3 and reading with '3', then
    // the reverse for 10, shows that both forms name one entry.
    await store.setText(3, '{"id":3}');
    await store.setText('10', '{"id":10}');
    await store.setText('2', '{"id":2}');
    expect(await store.getText('3')).toBe('{"id":3}');
    expect(await store.getText(10)).toBe('{"id":10}');
    expect(await store.keys()).toEqual(['3', '10', '2']);
    expect(await store.entries()).toEqual([
      ['3', '{"id":3}'],
      ['10', '{"id":10}'],
      ['2', '{"id":2}'],
    ]);
    expect(await store.lastKey()).toBe('2');
    expect(await store.count()).toBe(3);
  });

  it('puts a key removed and stored again at the end', async () => {
    const { store } = openStore();
    for (const key of ['1', '2', '3']) await store.setText(key, key);
    // The number 1 must remove the entry stored under '1'. Nothing of its old place may survive,
    // or the next write would put it back in front.
    await store.remove(1);
    await store.setText('1', 'again');
    expect(await store.keys()).toEqual(['2', '3', '1']);
    expect(await store.getText('1')).toBe('again');
  });

  it('replaces in place with setText and moves to the end with setTextLast', async () => {
    const { store } = openStore();
    for (const key of ['1', '2', '3']) await store.setText(key, key);
    await store.setText('1', 'one');
    expect(await store.keys()).toEqual(['1', '2', '3']);
    // Moves a key out of the middle, then uses the same method on a key not yet stored, which is
    // simply added at the end.
    await store.setTextLast('2', 'two');
    await store.setTextLast('4', 'four');
    expect(await store.keys()).toEqual(['1', '3', '2', '4']);
    expect(await textsOf(store)).toEqual({ '1': 'one', '2': 'two', '3': '3', '4': 'four' });
  });

  it('follows removals with the last key', async () => {
    const { store } = openStore();
    for (const key of ['1', '2', '3']) await store.setText(key, key);
    // Takes away the last key itself, so the answer must fall back to the one before it. The later
    // removals cover a key that is not last and finally the emptying of the store.
    await store.remove('3');
    expect(await store.lastKey()).toBe('2');
    await store.remove('1');
    await store.setText('5', '5');
    expect(await store.lastKey()).toBe('5');
    await store.remove('5');
    await store.remove('2');
    expect(await store.lastKey()).toBeUndefined();
  });

  it('clears one store whole and leaves the other stores alone', async () => {
    const { device, store } = openStore('journal');
    // This name begins with the other store's name, so a clear that matched stored data by a bare
    // name prefix would wipe it as well.
    const neighbour = device.storage.open('journal-aside');
    await neighbour.setText('0', 'kept');
    for (const key of ['start', 'c0', 'c1']) await store.setText(key, key, `side of ${key}`);
    device.fill();
    // Emptying a store frees room, so it works on a full device too.
    await store.clear();
    expect(await store.entries()).toEqual([]);
    expect(await store.sides()).toEqual([]);
    expect(await store.lastKey()).toBeUndefined();
    expect(await neighbour.entries()).toEqual([['0', 'kept']]);
  });

  it('keeps stores of different names apart and gives the same store for the same name', async () => {
    const { device } = openStore();
    await device.storage.open('users').setText('0', 'user');
    // The same key '0' is used in both stores, so a backend that left the store name out of its
    // addressing would overwrite 'user'.
    await device.storage.open('configuration').setText('0', 'counter');
    expect(await device.storage.open('users').getText('0')).toBe('user');
    expect(await device.storage.open('configuration').keys()).toEqual(['0']);
    expect(await device.storage.open('rides').count()).toBe(0);
  });

  it('keeps contents and order across a restart', async () => {
    const { device, store } = openStore();
    for (const key of ['7', '8', '9']) await store.setText(key, `ride ${key}`);
    await store.setTextLast('7', 'ride 7 again');
    // reopen() gives back a storage to open stores on, not another device. Both the order and the
    // place for the next new key must be recovered from what was kept, which is why '10' is
    // expected behind '7' below.
    const reopened = device.reopen().open('rides');
    expect(await reopened.entries()).toEqual([
      ['8', 'ride 8'],
      ['9', 'ride 9'],
      ['7', 'ride 7 again'],
    ]);
    expect(await reopened.lastKey()).toBe('7');
    await reopened.setText('10', 'ride 10');
    expect(await reopened.keys()).toEqual(['8', '9', '7', '10']);
  });

  it('applies operations on one store in the order they were asked for, without waiting between them', async () => {
    const { store } = openStore();
    // The skipped places line up with the first four calls, so keys is the answer of the fifth. It
    // must reflect the removal and second storing of '1', giving 2, 1, but not '3', which is asked
    // for afterwards.
    const [, , , , keys] = await Promise.all([
      store.setText('1', 'a'),
      store.setText('2', 'b'),
      store.remove('1'),
      store.setText('1', 'c'),
      store.keys(),
      store.setText('3', 'd'),
    ]);
    expect(keys).toEqual(['2', '1']);
    expect(await store.keys()).toEqual(['2', '1', '3']);
  });

  describe('side texts', () => {
    it('keeps a side text beside its entry, dropped by a write without one and by removal, across a restart', async () => {
      const { device, store } = openStore();
      await store.setTextLast('1', 'ride 1', 'one');
      await store.setText('2', 'ride 2', 'two');
      await store.setText('3', 'ride 3');
      await store.setTextLast('1', 'ride 1 again', 'one again');
      expect(await store.sides()).toEqual([
        ['2', 'two'],
        ['3', undefined],
        ['1', 'one again'],
      ]);
      // A write without a side text drops the old one even though the key keeps its place. A side
      // text left behind would describe a text that is gone.
      await store.setText('2', 'ride 2 replaced');
      await store.remove('1');
      // Stored anew without a side text after a removal, so 'one again' must not reappear beside
      // it.
      await store.setText('1', 'ride 1 back');
      expect(await device.reopen().open('rides').sides()).toEqual([
        ['2', undefined],
        ['3', undefined],
        ['1', undefined],
      ]);
    });

    it('stays out of the keys, texts and counts of its store and of every other store', async () => {
      const { device, store } = openStore();
      await store.setTextLast('1', 'ride 1', 'one');
      const other = device.storage.open('users');
      await other.setText('0', 'user');
      expect(await store.entries()).toEqual([['1', 'ride 1']]);
      expect([await store.count(), await store.lastKey()]).toEqual([1, '1']);
      expect(await other.sides()).toEqual([['0', undefined]]);
      expect(await other.keys()).toEqual(['0']);
    });

    it('replaces a text with its side text, and drops the side text of a bare replacement', async () => {
      const { store } = openStore();
      for (const key of ['1', '2']) await store.setText(key, `ride ${key}`, `side ${key}`);
      // The callback may return a bare string or an object carrying the side text too. A bare
      // string counts as a write without a side text, so it drops the old one.
      expect(await store.replaceTextLast('1', (text) => ({ text: `${text}, marked`, side: 'marked' }))).toBe(true);
      expect(await store.replaceTextLast('2', (text) => `${text}, bare`)).toBe(true);
      expect(await store.replaceTextLast('9', () => ({ text: 'never', side: 'never' }))).toBe(false);
      // A failed replacement must not move the key either. The two successful ones left the order
      // 1, 2; had this one moved '1', the list below would start with '2'.
      await expect(store.replaceTextLast('1', () => { throw new Error('unreadable'); })).rejects.toThrow();
      expect(await store.sides()).toEqual([
        ['1', 'marked'],
        ['2', undefined],
      ]);
      expect(await store.getText('1')).toBe('ride 1, marked');
    });

    it('fills a side text from the current text of a present entry, leaving text and order as they are', async () => {
      const { store } = openStore();
      for (const key of ['1', '2']) await store.setText(key, `ride ${key}`);
      await store.fillSide('1', (text) => `made of ${text}`);
      // Returning undefined means there is nothing to fill, and the entry stays without a side
      // text. Filling the absent key '9' must not create an entry.
      await store.fillSide('2', () => undefined);
      await store.fillSide('9', () => 'never');
      expect(await store.sides()).toEqual([
        ['1', 'made of ride 1'],
        ['2', undefined],
      ]);
      expect(await store.entries()).toEqual([
        ['1', 'ride 1'],
        ['2', 'ride 2'],
      ]);
    });

    it('lists more side texts than one read takes in storing order, its first ones handed over before the rest', async () => {
      const { device, store } = openStore();
      // Stored from the highest key down, so storing order is not the keys' text order; every
      // seventh entry has no side text, and another store's side texts lie between them.
      const keys = Array.from({ length: 1100 }, (_, place) => String(1100 - place));
      // Gaps fall inside the first batch too: among keys 1100 down to 1071, the five multiples of
      // 7 (1099, 1092, 1085, 1078 and 1071) must be listed with undefined rather than left out.
      const sideOf = (key: string) => (Number(key) % 7 === 0 ? undefined : `side ${key}`);
      // The writes are started without waiting, and the order of the calls alone sets the storing
      // order that is expected below.
      await Promise.all([
        ...keys.map((key) => store.setText(key, `ride ${key}`, sideOf(key))),
        device.storage.open('ride').setText('5', 'elsewhere', 'not listed'),
      ]);
      const expected = keys.map((key) => [key, sideOf(key)]);
      const handedOver: unknown[] = [];
      // Both take and the final result write to one list, which records their order: the first 30
      // entries must be handed over once, before the promise delivers all 1100, the first 30
      // included.
      const listed = store.sides({ count: 30, take: (first) => handedOver.push(first) }).then((all) => {
        handedOver.push('all');
        return all;
      });
      expect(await listed).toEqual(expected);
      expect(handedOver).toEqual([expected.slice(0, 30), 'all']);
      const fewer: unknown[] = [];
      // take is called even when there is nothing to list, with an empty array. When the count
      // exceeds the store's size, it gets all 1100 entries at once instead of waiting for 5000.
      await device.storage.open('empty').sides({ count: 30, take: (first) => fewer.push(first) });
      await store.sides({ count: 5000, take: (first) => fewer.push(first.length) });
      expect(fewer).toEqual([[], 1100]);
    });

    it('keeps the old text and side text when a full device refuses the new ones', async () => {
      const { device, store } = openStore();
      await store.setTextLast('1', 'ride 1', 'one');
      device.fill();
      // The new texts are longer than the old, so they need room that the full device lacks. Text
      // and side text must be refused together, since a half-done write would pair a new text with
      // an old side text.
      await expect(store.setTextLast('1', 'ride 1, longer', 'one, longer')).rejects.toBeInstanceOf(StorageError);
      await expect(store.replaceTextLast('1', () => ({ text: 'ride 1, longer', side: 'one, longer' }))).rejects.toBeInstanceOf(StorageError);
      expect(await store.entries()).toEqual([['1', 'ride 1']]);
      expect(await store.sides()).toEqual([['1', 'one']]);
    });
  });

  it('appends as the last key in step with the other writes, also after a restart', async () => {
    const { device, store } = openStore();
    await store.setTextLast('a', 'first');
    // Appended keys and keys moved by setTextLast must share one order. 'a' is moved between two
    // appends, so it has to end up after 'c' and before 'd'.
    await store.appendText('b', 'second');
    await store.appendText('c', 'third');
    await store.setTextLast('a', 'first again');
    await store.appendText('d', 'fourth');
    expect(await store.keys()).toEqual(['b', 'c', 'a', 'd']);
    const reopened = device.reopen().open('rides');
    await reopened.appendText('e', 'fifth');
    // setText on a key that was added by appendText replaces it in place, so 'b' stays first and
    // 'e' remains the last key.
    await reopened.setText('b', 'second again');
    expect(await reopened.entries()).toEqual([
      ['b', 'second again'],
      ['c', 'third'],
      ['a', 'first again'],
      ['d', 'fourth'],
      ['e', 'fifth'],
    ]);
    expect(await reopened.lastKey()).toBe('e');
  });

  describe('parts', () => {
    // Parts are read one name at a time, and the answers come in the order of the names. A part
    // that is not there gives undefined, which is how the tests see that one was dropped.
    const partsOf = (store: KeyValueStore, key: string, names: readonly string[]) => Promise.all(names.map((name) => store.getPart(key, name)));

    it('keeps an entry\'s parts apart from a key that begins like it, replaced whole by the next write, removed with it, across a restart', async () => {
      const { device, store } = openStore();
      // "1" and '1"x' share a beginning: neither's parts may reach the other.
      await store.setTextLast('1', 'ride 1', 'one', { a: 'first a', b: 'first b' });
      await store.setTextLast('1"x', 'ride 1"x', undefined, { a: 'other a' });
      // The given parts replace the whole earlier set instead of being merged into it, so 'b'
      // disappears though this write does not mention it.
      await store.setText('1', 'ride 1 again', 'one', { a: 'second a' });
      expect(await partsOf(store, '1', ['a', 'b'])).toEqual(['second a', undefined]);
      expect(await partsOf(device.reopen().open('rides'), '1"x', ['a'])).toEqual(['other a']);
      // Replacement follows the same rule: returning only 'c' drops 'a'.
      expect(await store.replaceTextLast('1', (text) => ({ text: `${text}!`, parts: { c: 'third c' } }))).toBe(true);
      expect(await partsOf(store, '1', ['a', 'c'])).toEqual([undefined, 'third c']);
      await store.remove('1');
      expect(await partsOf(store, '1', ['c'])).toEqual([undefined]);
      expect(await partsOf(store, '1"x', ['a'])).toEqual(['other a']);
      await store.clear();
      expect(await partsOf(store, '1"x', ['a'])).toEqual([undefined]);
    });

    it('stay out of keys, texts, side texts and counts', async () => {
      const { store } = openStore();
      await store.setTextLast('1', 'ride 1', 'one', { a: 'part a' });
      expect([await store.entries(), await store.sides(), await store.count(), await store.lastKey()]).toEqual([[['1', 'ride 1']], [['1', 'one']], 1, '1']);
    });

    it('fills parts from the current text of a present entry, leaving text, side text and order as they are', async () => {
      const { store } = openStore();
      for (const key of ['1', '2']) await store.setText(key, `ride ${key}`, `side ${key}`, { old: 'old' });
      // Filling also replaces the whole set, so 'old' is gone from '1' afterwards. A callback that
      // returns undefined leaves the parts of '2' untouched, and the absent key '9' gains none.
      await store.fillParts('1', (text) => ({ made: `made of ${text}` }));
      await store.fillParts('2', () => undefined);
      await store.fillParts('9', () => ({ made: 'never' }));
      expect(await partsOf(store, '1', ['made', 'old'])).toEqual(['made of ride 1', undefined]);
      expect(await partsOf(store, '2', ['old'])).toEqual(['old']);
      expect(await partsOf(store, '9', ['made'])).toEqual([undefined]);
      expect(await store.sides()).toEqual([['1', 'side 1'], ['2', 'side 2']]);
    });

    it('keeps the old parts when a full device refuses the new ones', async () => {
      const { device, store } = openStore();
      await store.setTextLast('1', 'ride 1', 'one', { a: 'part a' });
      device.fill();
      // Text and side text are the same as before and only the part grows, so a part that does not
      // fit must be enough to refuse the whole write.
      await expect(store.setTextLast('1', 'ride 1', 'one', { a: 'a longer part a' })).rejects.toBeInstanceOf(StorageError);
      expect(await store.getPart('1', 'a')).toBe('part a');
    });
  });

  it('refuses writes on a full device with a quota StorageError and loses nothing', async () => {
    const { device, store } = openStore();
    await store.setText('1', 'first');
    device.fill();
    // Held as functions so that each write starts only at its turn, after the one before has been
    // refused. They cover a new key and a longer text for a stored key.
    for (const write of [() => store.setText('2', 'second'), () => store.setTextLast('1', 'first, longer')]) {
      await expect(write()).rejects.toSatisfy((error) => error instanceof StorageError && error.kind === 'quota');
    }
    expect(await store.entries()).toEqual([['1', 'first']]);
    // Freeing room still works on a full device.
    await store.remove('1');
    expect(await store.count()).toBe(0);
  });
});
