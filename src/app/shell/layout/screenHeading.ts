import { nextTick, onMounted, onUnmounted, useTemplateRef, watch, watchEffect } from 'vue';
import { useRoute } from 'vue-router';
import { afterFirstScreen } from '../afterFirstScreen';
import { focusScreenHeadingOnceShown, setScreenHeading } from '../focus';

/**
 * The layout's heading: the screen's title as the page's one heading and as the document's
 * title, and the place the focus moves to on every screen change, so a screen reader starts
 * reading the new screen from its title and a keyboard rider from its top. The layout's
 * template marks the heading with `ref="screenHeading"`.
 */
export function useScreenHeading(title: () => string): void {
  const heading = useTemplateRef<HTMLElement>('screenHeading');
  let shown: HTMLElement | undefined;
  const route = useRoute();
  watchEffect(() => {
    const text = title();
    document.title = text && text !== appName ? `${text} · ${appName}` : appName;
  });
  const focusAfterRender = () => void nextTick(() => focusScreenHeadingOnceShown());
  onMounted(() => {
    shown = heading.value ?? undefined;
    setScreenHeading(shown);
    // A layout comes with a new screen (the start, a sign-in): the heading is offered the focus
    // once that screen is painted. A focus lays the page out, and before the paint that layout
    // is done again as Ionic draws its elements: a phone's start paid tens of ms for it.
    // A rider who has put the focus somewhere meanwhile keeps it there.
    void afterFirstScreen().then(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) focusAfterRender();
    });
  });
  onUnmounted(() => setScreenHeading(undefined, shown));
  watch(() => route.fullPath, focusAfterRender);
}

const appName = 'Trekora';
