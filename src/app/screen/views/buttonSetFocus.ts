import { nextTick, type Ref } from 'vue';

const isShown = (element: Element): boolean => element.checkVisibility?.() ?? true;

/**
 * A screen whose buttons swap on a tap (Start gives way to Pause, Pause to Continue, Save to
 * Start): the tapped button vanishes, and a keyboard or screen-reader rider lost the place. This
 * runs a button's action, and when the focus was on one of the set's buttons and went away with
 * it, moves it to the first button of the set now shown: the one that replaces it.
 */
export function useButtonSetFocus(buttonSet: Readonly<Ref<HTMLElement | null | undefined>>): (action: () => unknown) => void {
  return (action) => {
    const focusedInSet = buttonSet.value?.contains(document.activeElement) ?? false;
    void action();
    if (!focusedInSet) return;
    void nextTick(() => {
      const set = buttonSet.value;
      const focused = document.activeElement;
      if (!set || (focused && set.contains(focused) && isShown(focused))) return;
      [...set.querySelectorAll('button')].find(isShown)?.focus();
    });
  };
}
