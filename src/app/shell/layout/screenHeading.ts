import { nextTick, onMounted, onUnmounted, useTemplateRef, watch, watchEffect } from 'vue';
import { useRoute } from 'vue-router';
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
    focusAfterRender();
  });
  onUnmounted(() => setScreenHeading(undefined, shown));
  watch(() => route.fullPath, focusAfterRender);
}

const appName = 'Trekora';
