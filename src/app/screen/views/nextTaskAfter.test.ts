import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { taskBreak } from '../../helper/taskBreak';
import { useNextTaskAfter } from './nextTaskAfter';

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
    await taskBreak();
    expect(after.value).toBe(false);
    scope.stop();
  });
});
