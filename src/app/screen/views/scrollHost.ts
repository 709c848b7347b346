import { onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';

/** ion-content as its element offers it: the scrolling element sits inside its shadow root. */
type IonContentElement = HTMLElement & { getScrollElement?(): Promise<HTMLElement> };

/**
 * The scrolling element of the page a list sits in (its ion-content), and where the list begins
 * inside the scrolling content: what lies above it (a summary card) scrolls by first. The place
 * is measured when the list mounts and whenever the page or the list's parent changes size; a
 * hidden page (another screen in front) measures nothing and keeps the last place.
 */
export function useScrollHost(list: Ref<HTMLElement | null>): { scroller: Ref<HTMLElement | null>; offsetTop: Ref<number>; measure(): void } {
  const scroller = shallowRef<HTMLElement | null>(null);
  const offsetTop = ref(0);

  const measure = (): void => {
    const listElement = list.value;
    const scrollElement = scroller.value;
    if (!listElement || !scrollElement || listElement.offsetParent === null) return;
    const offset = listElement.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    if (Math.abs(offset - offsetTop.value) >= 1) offsetTop.value = offset;
  };

  let resizes: ResizeObserver | undefined;
  onMounted(async () => {
    const content = list.value?.closest('ion-content') as IonContentElement | null;
    scroller.value = (await content?.getScrollElement?.()) ?? null;
    // Its first report comes once the page is laid out: measured then, no layout is forced early.
    resizes = new ResizeObserver(measure);
    if (content) resizes.observe(content);
    if (list.value?.parentElement) resizes.observe(list.value.parentElement);
  });
  onBeforeUnmount(() => resizes?.disconnect());

  return { scroller, offsetTop, measure };
}
