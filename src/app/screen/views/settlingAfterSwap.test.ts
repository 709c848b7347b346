/*
 * Checks on a fake clock how long the settling flag holds, and that a later swap starts the wait
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { useSettlingAfterSwap } from './settlingAfterSwap';

describe('useSettlingAfterSwap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds taps off for the moment after each swap, counted from the latest one', () => {
    const scope = effectScope();
    const phase = ref('ready');
    const settling = scope.run(() => useSettlingAfterSwap(() => phase.value, 500))!;
    expect(settling.value).toBe(false);

    phase.value = 'recording';
    // No tick is awaited: the watcher flushes synchronously, so the flag is up as soon as the
    // phase is assigned.
    expect(settling.value).toBe(true);
    vi.advanceTimersByTime(300);
    phase.value = 'paused';
    // Had the first timer survived the second swap, it would fire 200 ms into this advance.
    vi.advanceTimersByTime(499);
    expect(settling.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(settling.value).toBe(false);

    phase.value = 'recording';
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
