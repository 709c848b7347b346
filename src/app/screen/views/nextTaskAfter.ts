import { ref, watch, type Ref } from 'vue';
import { taskBreak } from '../../helper/taskBreak';

/**
 * True from one task after `ready` turns true (and false as soon as it turns false): a page
 * shows its first part, then the rest in a task of its own, so neither holds the screen still
 * for long. The first part is in the page before the break.
 */
export function useNextTaskAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  return useTrueAfter(ready, taskBreak);
}

/**
 * True from the task after the frame that follows `ready` turning true: what comes then is
 * neither laid out nor painted in that frame, which shows the first part alone. A page that is
 * not drawn (a hidden tab) gets no frames: it waits a moment instead.
 */
export function useAfterNextFrame(ready: () => boolean): Readonly<Ref<boolean>> {
  return useTrueAfter(ready, nextFramePainted);
}

/** How long a page that gets no frame waits for one. */
const unframedMs = 100;

function nextFramePainted(): Promise<void> {
  return new Promise((resume) => {
    let done = false;
    const goOn = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      // A frame's callbacks run before its layout and paint: the work waits for the task after.
      void taskBreak().then(resume);
    };
    const frame = requestAnimationFrame(goOn);
    const timer = setTimeout(goOn, unframedMs);
  });
}

function useTrueAfter(ready: () => boolean, pause: () => Promise<void>): Readonly<Ref<boolean>> {
  const after = ref(false);
  watch(
    ready,
    async (now) => {
      if (!now) {
        after.value = false;
        return;
      }
      await pause();
      after.value = ready();
    },
    { immediate: true, flush: 'post' },
  );
  return after;
}
