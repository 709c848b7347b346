/*
 * Runs `CapacitorNetworkInfo` against a fake plugin that remembers the latest listener, passes it
 * the status changes the test sends, and counts removals.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkInfo, type NetworkPluginLike } from './capacitorNetworkInfo';

function fakePlugin(connected: boolean) {
  let notify: ((status: ConnectionStatus) => void) | undefined;
  let removed = 0;
  const plugin: NetworkPluginLike = {
    getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
    addListener: async (_event, listener) => {
      notify = listener;
      return { remove: async () => void (removed += 1) };
    },
  };
  return { plugin, send: (isConnected: boolean) => notify?.({ connected: isConnected, connectionType: 'unknown' }), removed: () => removed };
}

describe('CapacitorNetworkInfo', () => {
  it('reports the connection and hears only offline notices until stopped, even when stopped early', async () => {
    const { plugin, send, removed } = fakePlugin(false);
    const network = new CapacitorNetworkInfo(plugin);
    expect(await network.isOnline()).toBe(false);

    let offline = 0;
    const stop = network.onOffline(() => (offline += 1));
    // The plugin's handle has not arrived yet, so the removal waits for it. The fake goes on
    // calling a removed listener, so `offline` stays 0 only because the adapter itself ignores
    // notices after the stop.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    send(false);
    expect(offline).toBe(0);
    expect(removed()).toBe(1);

    // This registration replaces the fake's earlier listener; of the two notices that follow, only
    // the one with `connected` false counts.
    network.onOffline(() => (offline += 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    send(true);
    send(false);
    expect(offline).toBe(1);
  });
});
