import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileStandIn } from './tileStandIn';

let server: Server;
let origin: string;

beforeAll(async () => {
  const middleware = tileStandIn({ basePath: '/dev/tiles/' });
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(418).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('tile stand-in', () => {
  it('draws a plain tile for a tile of the world, whatever key comes with it', async () => {
    const response = await fetch(`${origin}/dev/tiles/15/11077/19760.svg?key=dev-maps-key`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(svg).toContain('>15/11077/19760</text>');
  });

  // At zoom 2 the world is 2 ** 2 = 4 tiles wide, columns 0 to 3, so column 4 is the first one
  // outside. Zoom 20 is one past `tileStandInMaxZoom`. The last two rows fail the address pattern
  // before any range is checked.
  it.each([
    ['a column outside the world at its zoom', '/dev/tiles/2/4/0.svg', 404],
    ['a zoom deeper than the service draws', '/dev/tiles/20/0/0.svg', 404],
    ['an address that is not a tile', '/dev/tiles/1/0/<script>.svg', 404],
    ['another picture type', '/dev/tiles/1/0/0.png', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    expect((await fetch(origin + path)).status).toBe(status);
  });

  it('refuses to be written to and leaves other addresses to the next handler', async () => {
    expect((await fetch(`${origin}/dev/tiles/1/0/0.svg`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${origin}/dev/service/api/rides/`)).status).toBe(418);
  });
});
