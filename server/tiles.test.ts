/*
 * Follows map tiles from address arithmetic through drawing and caching to the HTTP replies. The
 * drawing tests read the SVG back with regular expressions and compare it with positions worked
 * out from the city's street data, so the helpers depend on the attribute order that `drawTile`
 * writes. The HTTP group shares one server between its cases, while the last group starts its own
 * with another setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAST_WEST, NORTH_SOUTH } from './city';
import { AVENUES, labelsAt, shortName } from './city-map';
import { startTestServer, type TestServer } from './testing/harness';
import { rawGet } from './testing/raw';
import { MAX_TILE_ZOOM, TILE_SIZE, isTile, latAt, lonAt, tileOf, worldX, worldY } from './tile-geometry';
import { PALETTE, drawTile } from './tile-svg';
import { TileCache, parseTilePath } from './tiles';

/** The straight stretches of the paths drawn in one colour, in tile pixels. */
function stretches(svg: string, colour: string): { x1: number; y1: number; x2: number; y2: number }[] {
  const out: { x1: number; y1: number; x2: number; y2: number }[] = [];
  // The attributes must stand in just this order, `d`, `fill`, `stroke`; with another order the
  // result is an empty list, not an error.
  for (const m of svg.matchAll(/<path d="([^"]*)" fill="none" stroke="([^"]+)"/g)) {
    if (m[2] !== colour) continue;
    // Reads one straight stroke at a time: `M-3 120H259` becomes a line from (-3, 120) to (259,
    // 120), and a `V` ends at a y instead.
    for (const s of (m[1] ?? '').matchAll(/M(-?[\d.]+) (-?[\d.]+)([HV])(-?[\d.]+)/g)) {
      const [x, y, end] = [Number(s[1]), Number(s[2]), Number(s[4])];
      out.push(s[3] === 'H' ? { x1: x, y1: y, x2: end, y2: y } : { x1: x, y1: y, x2: x, y2: end });
    }
  }
  return out;
}

/** The i-th street's line. */
function line(streets: readonly { at: number }[], i: number): number {
  const street = streets[i];
  // A missing street stops the test here by its number; otherwise `undefined` would surface later
  // as NaN coordinates.
  if (!street) throw new Error(`the city has no street ${i}`);
  return street.at;
}

/** The written names of a tile with where they stand. */
function texts(svg: string): { text: string; x: number; y: number }[] {
  // The position is the middle of the name, as the tile anchors its texts there. The text comes
  // back as it stands in the SVG, with no entities decoded.
  return [...svg.matchAll(/<text x="(-?[\d.]+)" y="(-?[\d.]+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({ text: m[3] ?? '', x: Number(m[1]), y: Number(m[2]) }));
}

/** What a config.js script sets as the client's settings. */
function appConfig(script: string): Record<string, unknown> {
  const window: { appConfig?: Record<string, unknown> } = {};
  // The parameter called `window` hides any global of that name, so the script's assignment lands
  // on the local object. A script that sets nothing gives an empty object.
  new Function('window', script)(window);
  return window.appConfig ?? {};
}

describe('tile numbering', () => {
  it('is the standard web-mercator one', () => {
    // Well-known addresses: the whole world at zoom 0; Buenos Aires' centre at zoom 10.
    expect(tileOf(0, 0, 0)).toEqual({ z: 0, x: 0, y: 0 });
    // Column by hand: (-58.3816 + 180) / 360 × 1024 is about 345.9, and rounding down gives 345.
    expect(tileOf(-34.6037, -58.3816, 10)).toEqual({ z: 10, x: 345, y: 617 });
    // Longitude -180 is world pixel 0, and latitude 85 lies just inside the northern edge at
    // 85.0511, so both indices are 0 and not negative.
    expect(tileOf(85, -180, 3)).toEqual({ z: 3, x: 0, y: 0 });
    const points: [number, number, number][] = [[-34.61, -58.4, 15], [51.5, -0.12, 7], [0, 179.9, 2]];
    for (const [lat, lon, z] of points) {
      expect(latAt(worldY(lat, z), z)).toBeCloseTo(lat, 9);
      expect(lonAt(worldX(lon, z), z)).toBeCloseTo(lon, 9);
    }
  });

  it.each([
    ['/tiles/15/11041/19735.svg', { tile: { z: 15, x: 11041, y: 19735 } }],
    ['/tiles/0/0/0.png', { tile: { z: 0, x: 0, y: 0 } }],
    [`/tiles/${MAX_TILE_ZOOM}/0/0.svg`, { tile: { z: MAX_TILE_ZOOM, x: 0, y: 0 } }],
    [`/tiles/${MAX_TILE_ZOOM + 1}/0/0.svg`, { missing: true }],
    ['/tiles/2/4/0.svg', { missing: true }],
    ['/tiles/2/0/4.svg', { missing: true }],
    ['/tiles/3/7/7.svg', { tile: { z: 3, x: 7, y: 7 } }],
    ['/tiles/a/0/0.svg', { bad: true }],
    ['/tiles/1/-1/0.svg', { bad: true }],
    ['/tiles/1/0.5/0.svg', { bad: true }],
    ['/tiles/1/0/0', { bad: true }],
    ['/tiles/1/0/0.svg/x', { bad: true }],
    ['/tiles/1/0/0.gif', { bad: true }],
    ['/tiles/../../etc/passwd', { bad: true }],
    ['/tiles/%2e%2e/0/0.svg', { bad: true }],
    ['/tiles/1/0/1e3.svg', { bad: true }],
    ['/tiles/1/0/0x1.svg', { bad: true }],
    ['/tiles/1//0.svg', { bad: true }],
    ['/tiles/99999999999/0/0.svg', { bad: true }],
  ])('%s reads as %j', (path, expected) => {
    // The outcome turns on which check fails. At zoom 2 columns run from 0 to 3, so column 4 is
    // well formed but missing; an eleven-digit zoom already fails the pattern's three-digit limit
    // and is bad.
    expect(parseTilePath(path)).toEqual(expected);
  });

  it('knows which tiles exist', () => {
    expect(isTile({ z: 1, x: 1, y: 1 })).toBe(true);
    expect(isTile({ z: 1, x: 2, y: 0 })).toBe(false);
    expect(isTile({ z: -1, x: 0, y: 0 })).toBe(false);
    expect(isTile({ z: 1, x: Number.NaN, y: 0 })).toBe(false);
  });
});

describe('a tile of the city', () => {
  // Ordinary avenues take the `avenue` colour from zoom 14 on; below that they are drawn in the
  // casing colour and this lookup would find nothing.
  it.each([14, 16, 18])('at zoom %d draws every avenue that crosses it where it runs', (z) => {
    // The tile at the corner of Rivadavia and Pueyrredón.
    const lat = line(EAST_WEST, 3);
    const lon = line(NORTH_SOUTH, 2);
    const tile = tileOf(lat, lon, z);
    const svg = drawTile(tile);
    const fill = stretches(svg, PALETTE.avenue);
    // Subtracting the tile's top edge turns a world pixel into a tile pixel. The SVG rounds to one
    // decimal, which can shift a line by 0.05, hence the tolerance of 0.1 below.
    const y = worldY(lat, z) - tile.y * TILE_SIZE;
    const x = worldX(lon, z) - tile.x * TILE_SIZE;
    // Lines are cut a little outside the tile, so one that crosses it starts at or before 0 and
    // ends at or after 256.
    expect(fill.some((s) => s.y1 === s.y2 && Math.abs(s.y1 - y) < 0.1 && s.x1 <= 0 && s.x2 >= TILE_SIZE), 'Rivadavia across the tile').toBe(true);
    expect(fill.some((s) => s.x1 === s.x2 && Math.abs(s.x1 - x) < 0.1 && s.y1 <= 0 && s.y2 >= TILE_SIZE), 'Pueyrredón across the tile').toBe(true);
  });

  it('draws the side streets of the blocks between the avenues', () => {
    // Halfway between neighbouring avenues in both directions, so the tile shows the inside of a
    // block. Block streets and named streets share the `street` colour and both count.
    const lat = (line(EAST_WEST, 3) + line(EAST_WEST, 4)) / 2;
    const lon = (line(NORTH_SOUTH, 2) + line(NORTH_SOUTH, 3)) / 2;
    const streets = stretches(drawTile(tileOf(lat, lon, 16)), PALETTE.street);
    expect(streets.filter((s) => s.x1 === s.x2).length, 'north-south').toBeGreaterThan(2);
    expect(streets.filter((s) => s.y1 === s.y2).length, 'east-west').toBeGreaterThan(1);
  });

  it('names the avenues where there is room, and the names cut by a tile edge line up on both sides', () => {
    const z = 16;
    const names = new Set(labelsAt(z).filter((l) => l.kind === 'avenue').map((l) => l.text));
    // Sets on both sides, since an avenue may carry its name several times and avenues may share a
    // short name.
    expect([...names].sort()).toEqual([...new Set(AVENUES.map((a) => shortName(a.name)))].sort());
    // A name that a tile edge cuts is drawn in both tiles, at the same place of the world.
    const cut = labelsAt(z).find((l) => Math.floor(l.box.left / TILE_SIZE) !== Math.floor(l.box.right / TILE_SIZE) && Math.floor(l.box.top / TILE_SIZE) === Math.floor(l.box.bottom / TILE_SIZE));
    // The chosen name crosses a vertical tile edge but no horizontal one, so two tiles side by
    // side are enough to see all of it.
    expect(cut).toBeDefined();
    const y = Math.floor(cut!.y / TILE_SIZE);
    const leftX = Math.floor(cut!.box.left / TILE_SIZE);
    // The same name can stand more than once in a tile. The copy at the shared edge lies in the
    // right half of the left tile and in the left half of the right one.
    const inLeft = texts(drawTile({ z, x: leftX, y })).find((t) => t.text === cut!.text && t.x > TILE_SIZE / 2);
    const inRight = texts(drawTile({ z, x: leftX + 1, y })).find((t) => t.text === cut!.text && t.x < TILE_SIZE / 2);
    expect(inLeft && inRight).toBeTruthy();
    // One world position read from two neighbouring tiles differs by a tile's width: a centre at
    // 250 in the left tile is at -6 in the right one.
    expect(inLeft!.x - inRight!.x).toBeCloseTo(TILE_SIZE, 0);
    expect(inLeft!.y).toBeCloseTo(inRight!.y, 1);
  });

  it('far from the city is plain land or water, with no streets or names', () => {
    // The world's north-west corner first, then two places near the city but outside its streets;
    // the last of them lies in the water, as the final check confirms.
    for (const tile of [{ z: 15, x: 0, y: 0 }, tileOf(-34.9, -58.9, 14), tileOf(-34.62, -58.2, 15)]) {
      const svg = drawTile(tile);
      expect(stretches(svg, PALETTE.avenue)).toEqual([]);
      expect(stretches(svg, PALETTE.street)).toEqual([]);
      expect(texts(svg)).toEqual([]);
    }
    expect(drawTile(tileOf(-34.62, -58.2, 15))).toContain(PALETTE.water);
  });
});

describe('the cache of drawn tiles', () => {
  it('hands out the same drawing again and keeps at most its limit', () => {
    const cache = new TileCache(2);
    const a = { z: 15, x: 11061, y: 19739 };
    const first = cache.get(a);
    expect(cache.get(a)).toBe(first);
    cache.get({ z: 15, x: 11062, y: 19739 });
    cache.get({ z: 15, x: 11063, y: 19739 });
    expect(cache.size).toBe(2);
    // Strings compare by value, so it is the counters that show the second `get` drew nothing. The
    // third address goes over the limit of 2 and pushes out the one used longest ago.
    expect([cache.hits, cache.misses]).toEqual([1, 3]);
  });
});

describe('tiles over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
  });
  afterAll(() => server.close());

  it('serves a tile as SVG that may be kept, and config.js points the map at them', async () => {
    // The tile is found from the label's own centre, so the name has to appear in it.
    const label = labelsAt(15).find((l) => l.text === 'Av. Corrientes')!;
    const tile = { z: 15, x: Math.floor(label.x / TILE_SIZE), y: Math.floor(label.y / TILE_SIZE) };
    const reply = await server.get(`/tiles/${tile.z}/${tile.x}/${tile.y}.svg`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(reply.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(reply.text).toContain('Av. Corrientes');
    const config = appConfig((await server.get('/config.js')).text);
    // The placeholders reach the client unfilled, behind the server's full address.
    expect(config.mapTiles).toEqual({ url: `${server.url}/tiles/{z}/{x}/{y}.svg`, attribution: expect.any(String), maxZoom: MAX_TILE_ZOOM });
    expect(config.browserMap).toBe(true);
  });

  // The case with a query answers 200 because the query is no part of the tile path; the pattern
  // ends at the extension and would refuse it otherwise.
  it.each([
    ['/tiles/abc/1/1.svg', 400],
    ['/tiles/../../server/db.ts', 400],
    ['/tiles/%2e%2e/%2e%2e/package.json', 400],
    ['/tiles/1/1/1.svg?../../x', 200],
    ['/tiles/', 400],
    ['/tiles/20/0/0.svg', 404],
    ['/tiles/3/8/0.svg', 404],
  ])('%s answers %d', async (path, status) => {
    const reply = await rawGet(server.url, path);
    expect(reply.status).toBe(status);
    // A served tile is SVG, so just the refusals are parsed as JSON.
    if (status !== 200) expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
  });
});

describe('the map in a desktop browser', () => {
  it('is left out of config.js when the server is started without it', async () => {
    const server = await startTestServer({ vehicles: 1, historyDays: 0, browserMap: false });
    // The setting is fixed at start, hence a separate server, closed even when the expectation
    // fails.
    try {
      expect(appConfig((await server.get('/config.js')).text).browserMap).toBe(false);
    } finally {
      await server.close();
    }
  });
});
