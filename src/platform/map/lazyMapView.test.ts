/*
 * Checks, with a fake adapter behind a mocked loader, when `lazyMapView` loads its map code and
 * when it reuses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapView } from './fakeMapView';
import { lazyMapView } from './lazyMapView';
import type { TileSource } from './tileSource';

const tiles: TileSource = { urlTemplate: '/tiles/{z}/{x}/{y}.png', attribution: 'Tiles', apiKey: '', maxZoom: 19 };
const options = { mapType: 'roadmap', zoom: 15, center: { lat: 1, lng: 2 } } as const;
/**
 * A bare object will do, as the fake only compares elements by identity.
 */
const element = {} as HTMLElement;

describe('lazyMapView', () => {
  it('loads the map code once, on the first map, and tries again after a failed load', async () => {
    const adapter = new FakeMapView();
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue({ leafletMapView: () => adapter });
    const view = lazyMapView(tiles, load);
    expect(load).not.toHaveBeenCalled();

    await expect(view.createMap(element, options)).rejects.toThrow('chunk lost');
    await view.createMap(element, options);
    await view.createMap(element, options);

    // The failed load and the retry make two calls; the third map reuses the loaded adapter.
    expect(load).toHaveBeenCalledTimes(2);
    expect(adapter.maps).toHaveLength(2);
    // Both maps share one element, so the second removed the first.
    expect(adapter.liveMaps).toHaveLength(1);
  });
});
