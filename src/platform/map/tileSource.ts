/** Where the map's raster tiles come from. */
export interface TileSource {
  /**
   * Address template of one tile: {z}, {x} and {y} are the tile's zoom and column/row, {s} a
   * subdomain, and {key} the map service's key, for services that need one.
   */
  readonly urlTemplate: string;
  /** HTML shown in the map's corner, as the tile service's usage policy asks. From the build, never user text. */
  readonly attribution: string;
  /** The map service's key; only sent where the template asks for {key}. */
  readonly apiKey: string;
  /** Deepest zoom the service draws. */
  readonly maxZoom: number;
}

/**
 * The template with the key put in place of every {key}, encoded for a URL, so a key can
 * never add query parameters or path segments of its own. The tile placeholders stay for the
 * map to fill in.
 *   tileUrlTemplate('https://t.example/{z}/{x}/{y}.png?key={key}', 'a&b') → '…/{y}.png?key=a%26b'
 */
export function tileUrlTemplate(source: Pick<TileSource, 'urlTemplate' | 'apiKey'>): string {
  return source.urlTemplate.replaceAll('{key}', encodeURIComponent(source.apiKey));
}

/**
 * Shown in place of a tile that could not be loaded (no network): a plain light tile, so a
 * phone offline still shows the markers and the line on a calm background.
 */
export const errorTileUrl =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eceae6"/>' +
      '<path d="M0 .5H256M.5 0V256" stroke="#dcd9d3"/></svg>',
  );
