import type { ServerResponse } from 'node:http';
import { refusal, sendJson, sendText } from './http';
import { drawTile } from './tile-svg';
import { isTile, type TileAddress } from './tile-geometry';

export const TILE_PREFIX = '/tiles/';
/** The address template the client's map is given. */
export const TILE_TEMPLATE = '/tiles/{z}/{x}/{y}.svg';

/** Tiles kept drawn; a supervisor's day of panning stays well inside this. */
const CACHE_LIMIT = 4096;

/**
 * Reads a tile address from a URL path: "/tiles/{z}/{x}/{y}.svg" (or ".png", drawn as SVG all
 * the same, as the pictures are) with plain decimal numbers. `bad` is a path that is no tile
 * address at all (letters, signs, dots, encoded characters, extra parts); `missing` a well
 * formed address of a tile that does not exist (a zoom beyond the deepest, x or y outside it).
 */
export function parseTilePath(path: string): { tile: TileAddress } | { bad: true } | { missing: true } {
  const m = /^\/tiles\/(\d{1,3})\/(\d{1,9})\/(\d{1,9})\.(?:svg|png)$/.exec(path);
  if (!m) return { bad: true };
  const tile = { z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) };
  return isTile(tile) ? { tile } : { missing: true };
}

/** Drawn tiles by address, oldest use first (a Map keeps insertion order). */
export class TileCache {
  private readonly tiles = new Map<string, string>();
  hits = 0;
  misses = 0;

  constructor(private readonly limit = CACHE_LIMIT) {}

  get(tile: TileAddress): string {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const cached = this.tiles.get(key);
    if (cached !== undefined) {
      this.hits += 1;
      this.tiles.delete(key);
      this.tiles.set(key, cached);
      return cached;
    }
    this.misses += 1;
    const svg = drawTile(tile);
    this.tiles.set(key, svg);
    if (this.tiles.size > this.limit) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return svg;
  }

  get size(): number {
    return this.tiles.size;
  }
}

const sharedCache = new TileCache();

const TILE_HEADERS = {
  // Tiles change only with the server's code; an hour keeps panning quick and a new look near.
  'Cache-Control': 'public, max-age=3600',
  'X-Content-Type-Options': 'nosniff',
};

/** Serves a map tile; false when the path is not under /tiles/. */
export function serveTile(res: ServerResponse, path: string, cache: TileCache = sharedCache): boolean {
  if (!path.startsWith(TILE_PREFIX)) return false;
  const parsed = parseTilePath(path);
  if ('bad' in parsed) sendJson(res, 400, refusal('Dirección de mosaico inválida'));
  else if ('missing' in parsed) sendJson(res, 404, refusal('Mosaico inexistente'));
  else sendText(res, 200, 'image/svg+xml; charset=utf-8', cache.get(parsed.tile), TILE_HEADERS);
  return true;
}
