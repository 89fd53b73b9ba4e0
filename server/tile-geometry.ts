/**
 * Web-mercator tile arithmetic, in the numbering every web map uses: at zoom z the world is
 * 2^z × 2^z tiles of 256 pixels, x growing eastwards from longitude -180 and y southwards from
 * latitude 85.0511. Everything here is pure, so the drawing can be checked apart from it.
 */

export const TILE_SIZE = 256;
/** The deepest zoom tiles are drawn for; the map may magnify beyond it. */
export const MAX_TILE_ZOOM = 19;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** World pixel x of a longitude at a zoom. */
export function worldX(lon: number, z: number): number {
  return ((lon + 180) / 360) * TILE_SIZE * 2 ** z;
}

/** World pixel y of a latitude at a zoom. */
export function worldY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * TILE_SIZE * 2 ** z;
}

/** The longitude at a world pixel x. */
export function lonAt(x: number, z: number): number {
  return (x / (TILE_SIZE * 2 ** z)) * 360 - 180;
}

/** The latitude at a world pixel y. */
export function latAt(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE_SIZE * 2 ** z);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The tile that holds a point. */
export function tileOf(lat: number, lon: number, z: number): TileAddress {
  return { z, x: Math.floor(worldX(lon, z) / TILE_SIZE), y: Math.floor(worldY(lat, z) / TILE_SIZE) };
}

/** Whether a tile address exists: whole numbers, zoom 0..MAX_TILE_ZOOM, x and y inside the zoom. */
export function isTile(t: TileAddress): boolean {
  const { z, x, y } = t;
  if (![z, x, y].every(Number.isSafeInteger)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** An axis-aligned box in world pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function tileBox(t: TileAddress): Box {
  return { left: t.x * TILE_SIZE, top: t.y * TILE_SIZE, right: (t.x + 1) * TILE_SIZE, bottom: (t.y + 1) * TILE_SIZE };
}

export function grow(b: Box, by: number): Box {
  return { left: b.left - by, top: b.top - by, right: b.right + by, bottom: b.bottom + by };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The box of a geographic rectangle at a zoom. */
export function geoBox(north: number, west: number, south: number, east: number, z: number): Box {
  return { left: worldX(west, z), top: worldY(north, z), right: worldX(east, z), bottom: worldY(south, z) };
}
