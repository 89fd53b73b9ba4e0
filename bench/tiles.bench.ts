/**
 * Benchmark of the map tiles of the local tracking server. Prints figures; asserts nothing.
 *
 *   npm run bench:tiles
 *
 * Drawing: the time to draw a tile from the street grid, per zoom, over the 64 tiles around
 * the city centre. Serving: what a map waits for, a tile over HTTP on loopback, first drawn
 * and then from the cache, beside a floor measured in the same run: a GET of one of the
 * server's small drawn pictures (an event icon), which takes the same road through the server.
 */
import { labelsAt } from '../server/city-map';
import { startTestServer } from '../server/testing/harness';
import { tileOf, type TileAddress } from '../server/tile-geometry';
import { drawTile } from '../server/tile-svg';

function around(z: number, reach = 4): TileAddress[] {
  const c = tileOf(-34.612, -58.42, z);
  const tiles: TileAddress[] = [];
  for (let dx = -reach; dx < reach; dx += 1) for (let dy = -reach; dy < reach; dy += 1) tiles.push({ z, x: c.x + dx, y: c.y + dy });
  return tiles;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

console.log('Drawing (no cache):');
for (const z of [12, 13, 14, 15, 16, 17, 18, 19]) {
  const t0 = performance.now();
  labelsAt(z);
  const placing = performance.now() - t0;
  const tiles = around(z);
  const times: number[] = [];
  let bytes = 0;
  for (const tile of tiles) {
    const t = performance.now();
    bytes += drawTile(tile).length;
    times.push(performance.now() - t);
  }
  console.log(
    `  zoom ${String(z).padStart(2)}: median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms per tile; ` +
      `${(bytes / tiles.length / 1024).toFixed(1)} KB average; names placed once in ${placing.toFixed(1)} ms`,
  );
}

const server = await startTestServer({ vehicles: 12, historyDays: 0, pushEveryMs: 0 });
try {
  const timed = async (path: string, method = 'GET') => {
    const t = performance.now();
    const res = await fetch(server.url + path, { method });
    await res.arrayBuffer();
    return performance.now() - t;
  };
  const icon = '/map/dorvex/velocidad0.png';
  for (let i = 0; i < 50; i += 1) await timed(icon);
  const floor: number[] = [];
  for (let i = 0; i < 200; i += 1) floor.push(await timed(icon));
  const tiles = around(16);
  const first: number[] = [];
  for (const t of tiles) first.push(await timed(`/tiles/${t.z}/${t.x}/${t.y}.svg`));
  const cached: number[] = [];
  for (let round = 0; round < 3; round += 1) for (const t of tiles) cached.push(await timed(`/tiles/${t.z}/${t.x}/${t.y}.svg`));
  console.log('Serving over loopback (zoom 16, 64 tiles):');
  console.log(`  floor (an event icon)      median ${median(floor).toFixed(3)} ms`);
  console.log(`  tile, first drawn          median ${median(first).toFixed(3)} ms  (${(median(first) / median(floor)).toFixed(2)} × floor)`);
  console.log(`  tile, from the cache       median ${median(cached).toFixed(3)} ms  (${(median(cached) / median(floor)).toFixed(2)} × floor)`);
} finally {
  await server.close();
}
