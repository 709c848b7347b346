import type { Middleware } from './recordingStandIn.ts';

/** The deepest zoom the stand-in draws, as a real raster service would. */
export const tileStandInMaxZoom = 19;

/** Where the stand-in lives, with a trailing slash. */
export interface TileStandInOptions {
  readonly basePath: string;
}

/**
 * A stand-in for the map's tile service, so a development build shows a map with no outside
 * network: GET <basePath><z>/<x>/<y>.svg answers a plain 256 px tile (a light ground, a faint
 * grid and the tile's own address in a corner), drawn here on each request. Query parameters
 * (the map key) are accepted and ignored. A tile outside the world at its zoom answers 404,
 * as a real service does; anything else below the base path too, and only GET and HEAD are served.
 */
export function tileStandIn(options: TileStandInOptions): Middleware {
  return (req, res, next) => {
    const { pathname } = new URL(req.url ?? '/', 'http://stand-in.invalid');
    if (!pathname.startsWith(options.basePath)) return next();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end();
      return;
    }
    const tile = tileAt(pathname.slice(options.basePath.length));
    if (!tile) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such tile');
      return;
    }
    const body = plainTileSvg(tile);
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** "15/11077/19760.svg" as a tile of the world at that zoom, or undefined. */
export function tileAt(route: string): TileAddress | undefined {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(route);
  if (!match) return undefined;
  const [z, x, y] = match.slice(1).map(Number);
  const side = 2 ** z;
  return z <= tileStandInMaxZoom && x < side && y < side ? { z, x, y } : undefined;
}

/** The stand-in's drawing of one tile: only numbers go into it, never text from the request. */
export function plainTileSvg({ z, x, y }: TileAddress): string {
  const grid = [64, 128, 192].map((at) => `M${at} 0V256M0 ${at}H256`).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<rect width="256" height="256" fill="#f2efe9"/>' +
    `<path d="${grid}" stroke="#e6e1d8" stroke-width="1"/>` +
    '<path d="M0 .5H256M.5 0V256" stroke="#d8d2c6" stroke-width="1"/>' +
    `<text x="6" y="16" font-family="sans-serif" font-size="10" fill="#b9b1a3">${z}/${x}/${y}</text>` +
    '</svg>'
  );
}
