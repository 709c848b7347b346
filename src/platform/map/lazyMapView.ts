import type { MapView } from './MapView';
import type { TileSource } from './tileSource';

/**
 * A map view that loads Leaflet and its adapter on the first map drawn, so the first screen
 * starts without them. A failed load (a lost chunk while offline) is tried again next time.
 */
export function lazyMapView(tiles: TileSource, load = () => import('./leafletMapView')): MapView {
  let loading: Promise<MapView> | undefined;
  return {
    async createMap(element, options) {
      loading ??= load().then(
        (adapter) => adapter.leafletMapView(tiles),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return (await loading).createMap(element, options);
    },
  };
}
