import { watchEffect, type ObjectDirective, type WatchStopHandle } from 'vue';

interface Following {
  readonly write: (text: string) => void;
  stop: WatchStopHandle;
}

const following = new WeakMap<HTMLElement, Map<string, Following>>();

function follow(write: (text: string) => void, read: () => string): WatchStopHandle {
  return watchEffect(() => write(read()), { flush: 'post' });
}

/** A directive that keeps a part of its element following what its function reads, apart from any render. */
function liveDirective(part: string, writerOf: (element: HTMLElement) => (text: string) => void): ObjectDirective<HTMLElement, () => string> {
  return {
    mounted(element, binding) {
      const write = writerOf(element);
      const parts = following.get(element) ?? new Map<string, Following>();
      parts.set(part, { write, stop: follow(write, binding.value) });
      following.set(element, parts);
    },
    updated(element, binding) {
      const live = following.get(element)?.get(part);
      if (!live || binding.value === binding.oldValue) return;
      live.stop();
      live.stop = follow(live.write, binding.value);
    },
    unmounted(element) {
      following.get(element)?.get(part)?.stop();
      following.get(element)?.delete(part);
    },
  };
}

/**
 * `v-live-text="() => text"`: the element's text follows what the function reads, kept in one
 * text node of its own. The values of the recording screen change every second: this way each
 * change is one text changed, with no component rendered again and no node replaced (a new node
 * has the browser work out its style, and lay out more than the text).
 */
export const vLiveText = liveDirective('text', (element) => {
  const node = document.createTextNode('');
  element.append(node);
  let shown = '';
  return (text) => {
    if (text !== shown) node.data = shown = text;
  };
});

/** `v-live-label="() => name"`: the element's spoken name (`aria-label`) follows, as `v-live-text`. */
export const vLiveLabel = liveDirective('label', (element) => {
  let shown: string | undefined;
  return (label) => {
    if (label !== shown) element.setAttribute('aria-label', (shown = label));
  };
});
