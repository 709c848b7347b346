import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * How long buttons that have just taken another button's place stay deaf. A double tap comes
 * within about 300 ms; the second tap of one on Start would otherwise land on Pause, which
 * appears under the finger.
 */
export const swapSettlingMs = 500;

/**
 * True for `settlingMs` after `buttons` (a phase, a button set) changed, so the view can keep
 * taps off the buttons that were just swapped in. The buttons stay as they look; a tap during
 * the moment reaches nothing.
 */
export function useSettlingAfterSwap(buttons: () => unknown, settlingMs: number = swapSettlingMs): Ref<boolean> {
  const settling = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    buttons,
    () => {
      clearTimeout(timer);
      settling.value = true;
      timer = setTimeout(() => (settling.value = false), settlingMs);
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => clearTimeout(timer));
  return settling;
}
