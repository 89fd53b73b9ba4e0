import { AVENUES, BLOCK_STREETS, CITY_EXTENT, NAMED_STREETS, PARKS, RIVER, labelsAt, widths, type Label, type Line, type Park } from './city-map';
import { escapeXml } from './pictures';
import { TILE_SIZE, geoBox, grow, overlaps, tileBox, worldX, worldY, type Box, type TileAddress } from './tile-geometry';

/**
 * Draws one map tile of the simulated city as SVG. The palette is kept quiet (warm paper, white
 * streets, soft green and blue) so that the coloured vehicle markers on top are what the eye
 * finds first, hour after hour.
 */
export const PALETTE = {
  land: '#e7e3da',
  block: '#eeebe4',
  street: '#fdfdfb',
  casing: '#cac2b1',
  avenue: '#ffffff',
  wideAvenue: '#fcf1d0',
  wideCasing: '#dac99a',
  park: '#d3e2c4',
  parkEdge: '#bfd3ad',
  water: '#c3d7e2',
  text: '#545a62',
  halo: '#f7f5f0',
  barrio: '#8a8374',
  parkText: '#55704b',
} as const;

const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** A pixel value with one decimal at most: enough for a 256-pixel tile, and short. */
function px(n: number): string {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

function lineBox(line: Line, z: number): Box {
  return line.axis === 'ew'
    ? { left: worldX(line.from, z), right: worldX(line.to, z), top: worldY(line.at, z), bottom: worldY(line.at, z) }
    : { left: worldX(line.at, z), right: worldX(line.at, z), top: worldY(line.to, z), bottom: worldY(line.from, z) };
}

/** The path of the lines that reach the tile, in tile pixels. */
function linesPath(lines: readonly Line[], z: number, box: Box, width: number): string {
  const reach = grow(box, width);
  const parts: string[] = [];
  for (const line of lines) {
    const b = lineBox(line, z);
    // A line is a box without height or width; widen it by the stroke before testing.
    if (!overlaps(grow(b, width / 2 + 0.01), reach)) continue;
    // Lines are cut to the tile (plus the stroke): the path stays short at deep zooms.
    const left = Math.max(b.left, reach.left) - box.left;
    const right = Math.min(b.right, reach.right) - box.left;
    const top = Math.max(b.top, reach.top) - box.top;
    const bottom = Math.min(b.bottom, reach.bottom) - box.top;
    parts.push(line.axis === 'ew' ? `M${px(left)} ${px(top)}H${px(right)}` : `M${px(left)} ${px(top)}V${px(bottom)}`);
  }
  return parts.join('');
}

function stroke(path: string, colour: string, width: number, extra = ''): string {
  return path === '' ? '' : `<path d="${path}" fill="none" stroke="${colour}" stroke-width="${px(width)}"${extra}/>`;
}

function parkShape(park: Park, z: number, box: Box): string {
  if (park.kind === 'round') {
    const cx = worldX(park.lon, z);
    const cy = worldY(park.lat, z);
    const metresPerPixel = (156_543.034 * Math.cos((park.lat * Math.PI) / 180)) / 2 ** z;
    const r = park.radiusM / metresPerPixel;
    if (!overlaps({ left: cx - r, right: cx + r, top: cy - r, bottom: cy + r }, box)) return '';
    return `<circle cx="${px(cx - box.left)}" cy="${px(cy - box.top)}" r="${px(r)}"/>`;
  }
  const b = geoBox(park.north, park.west, park.south, park.east, z);
  if (!overlaps(b, box)) return '';
  return `<rect x="${px(b.left - box.left)}" y="${px(b.top - box.top)}" width="${px(b.right - b.left)}" height="${px(b.bottom - b.top)}" rx="${px(Math.min(6, (b.right - b.left) / 8))}"/>`;
}

function river(z: number, box: Box): string {
  const points = RIVER.map(([lat, lon]) => ({ x: worldX(lon, z), y: worldY(lat, z) }));
  const hull: Box = {
    left: Math.min(...points.map((p) => p.x)),
    right: Math.max(...points.map((p) => p.x)),
    top: Math.min(...points.map((p) => p.y)),
    bottom: Math.max(...points.map((p) => p.y)),
  };
  if (!overlaps(hull, box)) return '';
  const d = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${px(p.x - box.left)} ${px(p.y - box.top)}`).join('') + 'Z';
  return `<path d="${d}" fill="${PALETTE.water}"/>`;
}

function labelText(label: Label, box: Box): string {
  const x = px(label.x - box.left);
  const y = px(label.y - box.top);
  const look = {
    avenue: `fill="${PALETTE.text}" font-weight="600"`,
    street: `fill="${PALETTE.text}"`,
    barrio: `fill="${PALETTE.barrio}" font-weight="600" letter-spacing="1.6"`,
    park: `fill="${PALETTE.parkText}" font-style="italic"`,
  }[label.kind];
  const turn = label.angle === 0 ? '' : ` transform="rotate(${label.angle} ${x} ${y})"`;
  return `<text x="${x}" y="${y}" font-size="${label.size}" ${look}${turn}>${escapeXml(label.text)}</text>`;
}

/** The SVG text of one tile. The address must be a valid tile (see isTile). */
export function drawTile(t: TileAddress): string {
  const { z } = t;
  const box = tileBox(t);
  const w = widths(z);
  const city = geoBox(CITY_EXTENT.north, CITY_EXTENT.west, CITY_EXTENT.south, CITY_EXTENT.east, z);
  const layers: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${PALETTE.land}"/>`];
  if (w.street > 0 && overlaps(city, box)) {
    // The blocks are lighter than the land around the city, so the city reads as a place.
    const c = { left: city.left - box.left, top: city.top - box.top, width: city.right - city.left, height: city.bottom - city.top };
    layers.push(`<rect x="${px(c.left)}" y="${px(c.top)}" width="${px(c.width)}" height="${px(c.height)}" fill="${PALETTE.block}"/>`);
    layers.push(stroke(linesPath(BLOCK_STREETS, z, box, w.street), PALETTE.street, w.street));
    // Hairline edges keep white streets visible on the light blocks.
    layers.push(stroke(linesPath(NAMED_STREETS, z, box, w.street * 1.3 + 1), PALETTE.casing, w.street * 1.3 + 1, ' stroke-opacity="0.45"'));
    layers.push(stroke(linesPath(NAMED_STREETS, z, box, w.street * 1.3), PALETTE.street, w.street * 1.3));
  }
  const parks = PARKS.map((p) => parkShape(p, z, box)).join('');
  if (parks !== '') layers.push(`<g fill="${PALETTE.park}" stroke="${PALETTE.parkEdge}" stroke-width="1">${parks}</g>`);
  if (w.avenue > 0) {
    const normal = AVENUES.filter((a) => !a.wide);
    const wide = AVENUES.filter((a) => a.wide);
    if (w.casing > 0) {
      layers.push(stroke(linesPath(normal, z, box, w.casing), PALETTE.casing, w.casing));
      layers.push(stroke(linesPath(wide, z, box, w.casing * 1.8), PALETTE.wideCasing, w.casing * 1.8));
    }
    layers.push(stroke(linesPath(normal, z, box, w.avenue), z >= 14 ? PALETTE.avenue : PALETTE.casing, w.avenue));
    layers.push(stroke(linesPath(wide, z, box, w.avenue * 1.8), z >= 14 ? PALETTE.wideAvenue : PALETTE.casing, w.avenue * 1.8));
  }
  layers.push(river(z, box));
  const near = grow(box, 2);
  const texts = labelsAt(z)
    .filter((l) => overlaps(l.box, near))
    .map((l) => labelText(l, box))
    .join('');
  if (texts !== '') {
    layers.push(
      `<g font-family="${escapeXml(FONT)}" text-anchor="middle" dominant-baseline="central" stroke="${PALETTE.halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${texts}</g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${layers.join('')}</svg>`;
}
