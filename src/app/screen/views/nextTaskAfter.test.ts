/*
 * Drives both delayed flags step by step and reads them between their condition turning true and
 * their own change. Task breaks are real, while frames are replaced by ones the test draws or
 * withholds. Each flag is made in an effect scope, so that stopping the scope ends its watcher.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { taskBreak } from '../../helper/taskBreak';
import { useAfterNextFrame, useNextTaskAfter } from './nextTaskAfter';

describe('useNextTaskAfter', () => {
  it('turns true a task after its condition, false at once with it, and not for a condition gone by then', async () => {
    const scope = effectScope();
    const shown = ref(false);
    const after = scope.run(() => useNextTaskAfter(() => shown.value))!;

    shown.value = true;
    await nextTick();
    expect(after.value).toBe(false);
    await taskBreak();
    expect(after.value).toBe(true);

    shown.value = false;
    await nextTick();
    expect(after.value).toBe(false);

    shown.value = true;
    await nextTick();
    shown.value = false;
    // The pause begun by the true value is still pending here. When it ends, the flag takes
    // `ready()` read afresh, which is false by now.
    await taskBreak();
    expect(after.value).toBe(false);
    scope.stop();
  });
});

describe('useAfterNextFrame', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Frames that come only when the test draws one. */
  function framesByHand(): { draw(): void } {
    const callbacks = new Map<number, FrameRequestCallback>();
    let last = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (callbacks.set(++last, callback), last));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
    return {
      draw() {
        // Copied and cleared before the calls, so a callback that cancels its own frame or
        // requests another does not disturb this round.
        const due = [...callbacks.values()];
        callbacks.clear();
        due.forEach((callback) => callback(performance.now()));
      },
    };
  }

  it('waits for the frame after its condition and turns true in the task after that frame, not within it', async () => {
    const frames = framesByHand();
    const scope = effectScope();
    const ready = ref(false);
    const after = scope.run(() => useAfterNextFrame(() => ready.value))!;

    ready.value = true;
    await nextTick();
    await taskBreak();
    // No frame has been drawn yet, and the 100 ms fallback, on the real clock here, must not have
    // run out either.
    expect(after.value).toBe(false);
    frames.draw();
    await nextTick();
    expect(after.value).toBe(false);
    await taskBreak();
    expect(after.value).toBe(true);
    scope.stop();
  });

  it('goes on after a moment when no frame comes (a page that is not drawn)', async () => {
    framesByHand();
    const scope = effectScope();
    const after = scope.run(() => useAfterNextFrame(() => true))!;
    // 150 ms outlasts the 100 ms fallback and leaves time for the task break that follows it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(after.value).toBe(true);
    scope.stop();
  });
});
