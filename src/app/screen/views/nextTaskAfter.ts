import { ref, watch, type Ref } from 'vue';
import { taskBreak } from '../../helper/taskBreak';

/**
 * True from one task after `ready` turns true (and false as soon as it turns false): a page
 * shows its first part, then the rest in a task of its own, so neither holds the screen still
 * for long. The first part is in the page before the break.
 */
export function useNextTaskAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const after = ref(false);
  watch(
    ready,
    async (now) => {
      if (!now) {
        after.value = false;
        return;
      }
      await taskBreak();
      after.value = ready();
    },
    { immediate: true, flush: 'post' },
  );
  return after;
}
