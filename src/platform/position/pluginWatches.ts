import type { PositionWatch } from './PositionService';

/** One watch as a native plugin runs it: its id comes later, and it stays live until cleared. */
export interface PluginWatch {
  live: boolean;
  readonly pluginId: Promise<string | undefined>;
}

/**
 * The watches a position adapter has handed out, under ids of its own. A cleared watch is no
 * longer live, so its callbacks deliver nothing more, and the plugin's watch is removed even
 * when the plugin's id arrives only after the clear.
 */
export class PluginWatches<W extends PluginWatch> {
  private lastId = 0;
  private readonly running = new Map<number, W>();

  constructor(
    private readonly removeFromPlugin: (pluginId: string) => Promise<void>,
    private readonly removalFailure: string,
  ) {}

  add(watch: W): PositionWatch {
    const id = ++this.lastId;
    this.running.set(id, watch);
    return { id };
  }

  /** Ends the watch; gives it back so the adapter can stop what it runs beside, or undefined when it had ended already. */
  clear(watch: PositionWatch): W | undefined {
    const running = this.running.get(watch.id);
    if (!running) return undefined;
    running.live = false;
    this.running.delete(watch.id);
    void running.pluginId
      .then((pluginId) => (pluginId === undefined ? undefined : this.removeFromPlugin(pluginId)))
      .catch((error: unknown) => console.warn(this.removalFailure, error));
    return running;
  }

  get size(): number {
    return this.running.size;
  }
}
