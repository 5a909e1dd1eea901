// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { testServers } from '../testing';

/** The tile holding a position at zoom `z` (Web Mercator). */
function tileOf(latitude: number, longitude: number, z: number) {
  // The world is `n` tiles wide and high, doubling with each zoom: 1 at zoom 0, 65536 at zoom 16.
  const n = 2 ** z;
  const φ = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.asinh(Math.tan(φ)) / Math.PI) / 2) * n),
  };
}

/**
 * Must be the position a new test server gives its outlet, or the pin assertions look at the wrong
 * tile. The column is (88.3639 + 180) / 360 * 65536 = 48854.16, so 48854.
 */
const OUTLET_TILE = tileOf(22.5726, 88.3639, 16);
/**
 * Matches the pin by its fixed radius; the area's circle has a radius that changes with the zoom.
 */
const OUTLET_PIN = 'r="9"';
const AREA_EDGE = 'stroke-dasharray';

let servers: Servers;

// One test moves the outlet, so servers shared between tests would leave the later ones drawing
// from the moved position.
beforeEach(async () => {
  servers = await testServers();
});
afterEach(async () => {
  await servers.close();
});

async function tile(path: string, headers: Record<string, string> = {}) {
  return servers.main.inject({ method: 'GET', url: `/tiles/${path}`, headers });
}

describe('map tiles', () => {
  it('are SVG images of 256 pixels with cache headers', async () => {
    const response = await tile(`16/${OUTLET_TILE.x}/${OUTLET_TILE.y}.svg`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
    expect(response.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(response.body).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/,
    );
    expect(response.body).toContain('<path d="M');
  });

  it('answer a matching ETag with 304', async () => {
    const path = `16/${OUTLET_TILE.x}/${OUTLET_TILE.y}.svg`;
    const { etag } = (await tile(path)).headers;
    const again = await tile(path, { 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await tile(path, { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('show the outlet and its delivery area where they fall', async () => {
    const outlet = (await tile(`16/${OUTLET_TILE.x}/${OUTLET_TILE.y}.svg`)).body;
    expect(outlet).toContain(OUTLET_PIN);
    // Two tiles east the outlet is out of sight, but the 9 km area still covers the tile.
    const beside = (await tile(`16/${OUTLET_TILE.x + 2}/${OUTLET_TILE.y}.svg`)).body;
    // Two tiles are 512 px, while the pin is drawn only up to 12 px outside a tile.
    expect(beside).not.toContain(OUTLET_PIN);
    expect(beside).toContain('fill-opacity="0.08"');
    // Far away: streets only.
    const far = (await tile(`16/${OUTLET_TILE.x + 200}/${OUTLET_TILE.y}.svg`)).body;
    // A zoom 16 tile is some 0.56 km wide at this latitude, so 200 tiles are about 113 km, well
    // past the area's edge.
    expect(far).not.toContain('<circle');
    // The whole area in one tile at zoom 11.
    const city = tileOf(22.5726, 88.3639, 11);
    const whole = (await tile(`11/${city.x}/${city.y}.svg`)).body;
    expect(whole).toContain(OUTLET_PIN);
    expect(whole).toContain(AREA_EDGE);
  });

  it('follow the outlet when it moves', async () => {
    const path = `16/${OUTLET_TILE.x}/${OUTLET_TILE.y}.svg`;
    const before = await tile(path);
    const moved = await servers.main.inject({
      method: 'PUT',
      url: '/dev/delivery',
      payload: { lat: 40, lng: -3 },
    });
    expect(moved.statusCode).toBe(200);
    const after = await tile(path);
    // The tag is a hash of the picture, so a moved outlet changes it and a cached tile is not
    // confirmed with a 304.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).not.toContain('<circle');
  });

  it('draw streets that meet across tile edges', async () => {
    const left = (await tile(`18/100/100.svg`)).body;
    const right = (await tile(`18/101/100.svg`)).body;
    // Collects the heights of the horizontal lines, which neighbours in one row must share. In row
    // 100 at zoom 18, level 16 gives 0, level 18 gives 0 and 256, and level 20 gives 0, 64, 128,
    // 192 and 256.
    const horizontal = (svg: string) =>
      [...svg.matchAll(/M0 (\d+(?:\.\d+)?)H256/g)].map((m) => m[1]);
    expect(horizontal(left).length).toBeGreaterThan(0);
    expect(horizontal(left)).toEqual(horizontal(right));
  });

  // A path that fails the parameter patterns is a 400; a well-formed one naming no tile is a 404.
  // Zoom 2 has columns 0 to 3, so column 4 is the first outside, while -1 already fails the
  // pattern.
  it.each([
    ['a zoom beyond 19', '20/0/0.svg', 404],
    ['a column outside the world', '2/4/0.svg', 404],
    ['a row outside the world', '0/0/1.svg', 404],
    ['another picture format', '2/1/1.jpg', 400],
    ['a negative column', '2/-1/1.svg', 400],
    ['no extension', '2/1/1', 400],
  ])('refuse %s', async (_, path, status) => {
    const response = await tile(path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('cover the world at zoom 0 and reach zoom 19', async () => {
    expect((await tile('0/0/0.svg')).statusCode).toBe(200);
    // Zoom 19 is the last one served, so this guards the inclusive end of the limit.
    const deep = tileOf(22.5726, 88.3639, 19);
    const response = await tile(`19/${deep.x}/${deep.y}.svg`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(OUTLET_PIN);
  });
});
