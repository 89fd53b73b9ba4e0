import {
  BARRIOS,
  BLOCK_LAT,
  BLOCK_LON,
  EAST_WEST,
  NORTH_SOUTH,
  NUMBERING_EAST_LON,
  NUMBERING_RIVADAVIA_LAT,
  type Street,
} from './city';
import { SIDE_STREETS } from './gazetteer';
import { geoBox, grow, overlaps, worldX, worldY, type Box } from './tile-geometry';

/**
 * What the map tiles show of the simulated city, in geographic terms: the avenues the fleet
 * drives on, the named side streets of the gazetteer, a block grid between them, a few parks
 * and the river, and where each name is written at each zoom. Names are placed in world
 * pixels, so a name that crosses a tile edge is drawn in both tiles at the same place and
 * reads whole.
 */

/** The part of the city with side streets. Avenues run on a little beyond it. */
export const CITY_EXTENT = { north: -34.5885, south: -34.6405, west: -58.472, east: -58.3655 };
const AVENUE_RUN_ON = 0.012;

export interface Line {
  /** East-west lines sit at a latitude, north-south lines at a longitude. */
  axis: 'ew' | 'ns';
  at: number;
  from: number;
  to: number;
}

function spanOf(axis: 'ew' | 'ns', runOn: number): { from: number; to: number } {
  return axis === 'ew'
    ? { from: CITY_EXTENT.west - runOn, to: CITY_EXTENT.east }
    : { from: CITY_EXTENT.south - runOn, to: CITY_EXTENT.north + runOn };
}

function lineOf(street: Street, runOn: number): Line {
  return { axis: street.axis, at: street.at, ...spanOf(street.axis, runOn) };
}

export const AVENUES: readonly (Line & { name: string; wide: boolean })[] = [...EAST_WEST, ...NORTH_SOUTH].map((s) => ({
  ...lineOf(s, AVENUE_RUN_ON),
  name: s.name,
  // The 9 de Julio is the widest avenue of the city and reads so on any map of it.
  wide: s.name === 'Avenida 9 de Julio',
}));

export const NAMED_STREETS: readonly (Line & { name: string })[] = SIDE_STREETS.map((s) => ({ ...lineOf(s, 0), name: s.name }));

/** The block grid: side streets every block, except where an avenue or a named street runs. */
export const BLOCK_STREETS: readonly Line[] = (() => {
  const taken = [...EAST_WEST, ...NORTH_SOUTH, ...SIDE_STREETS];
  const free = (axis: 'ew' | 'ns', at: number, block: number) => taken.every((s) => s.axis !== axis || Math.abs(s.at - at) > block * 0.35);
  const lines: Line[] = [];
  for (let lon = NUMBERING_EAST_LON; lon >= CITY_EXTENT.west; lon -= BLOCK_LON) {
    if (lon <= CITY_EXTENT.east && free('ns', lon, BLOCK_LON)) lines.push({ axis: 'ns', at: lon, ...spanOf('ns', 0) });
  }
  const first = Math.ceil((CITY_EXTENT.south - NUMBERING_RIVADAVIA_LAT) / BLOCK_LAT);
  const last = Math.floor((CITY_EXTENT.north - NUMBERING_RIVADAVIA_LAT) / BLOCK_LAT);
  for (let k = first; k <= last; k += 1) {
    const lat = NUMBERING_RIVADAVIA_LAT + k * BLOCK_LAT;
    if (free('ew', lat, BLOCK_LAT)) lines.push({ axis: 'ew', at: lat, ...spanOf('ew', 0) });
  }
  return lines;
})();

export type Park =
  | { name: string; kind: 'round'; lat: number; lon: number; radiusM: number }
  | { name: string; kind: 'square'; north: number; west: number; south: number; east: number };

export const PARKS: readonly Park[] = [
  { name: 'Parque Centenario', kind: 'round', lat: -34.6065, lon: -58.4355, radiusM: 230 },
  { name: 'Parque de los Patricios', kind: 'square', north: -34.6352, west: -58.4078, south: -34.6392, east: -58.4008 },
  { name: 'Plaza de Mayo', kind: 'square', north: -34.6075, west: -58.3735, south: -34.6090, east: -58.3708 },
  { name: 'Plaza Miserere', kind: 'square', north: -34.6083, west: -58.4078, south: -34.6097, east: -58.4052 },
  { name: 'Parque Rivadavia', kind: 'square', north: -34.6172, west: -58.4362, south: -34.6194, east: -58.4328 },
];

/**
 * The river's edge, north to south, as latitude and longitude; the water lies east of it. The
 * last points close it far out, so the river fills the view at low zooms.
 */
export const RIVER: readonly [lat: number, lon: number][] = [
  [-34.4, -58.56],
  [-34.45, -58.5],
  [-34.54, -58.43],
  [-34.575, -58.39],
  [-34.592, -58.3695],
  [-34.605, -58.3638],
  [-34.625, -58.3633],
  [-34.64, -58.358],
  [-34.66, -58.342],
  [-34.7, -58.3],
  [-34.8, -58.15],
  [-34.8, -57.6],
  [-34.4, -57.6],
];

/** Stroke widths in pixels at a zoom; 0 where the layer is not drawn. */
export function widths(z: number): { avenue: number; casing: number; street: number } {
  const avenue = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.8, 1, 1.3, 1.8, 2.6, 4, 6, 9, 13, 18][z] ?? 18;
  const street = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.7, 1.3, 2.4, 4.2, 7, 11][z] ?? 11;
  return { avenue, casing: z >= 14 ? avenue + Math.max(1.2, avenue * 0.18) : 0, street };
}

export interface Label {
  text: string;
  /** Centre, world pixels. */
  x: number;
  y: number;
  /** 0 along an east-west line, -90 along a north-south one (read bottom to top). */
  angle: 0 | -90;
  size: number;
  kind: 'avenue' | 'street' | 'barrio' | 'park';
  box: Box;
}

/** "Avenida Corrientes" is written "Av. Corrientes", as street signs and maps abbreviate it. */
export function shortName(name: string): string {
  return name.replace(/^Avenida /, 'Av. ');
}

/** An estimate of a written text's width: the average glyph of a sans-serif face. */
function textWidth(text: string, size: number, spacing = 0): number {
  return text.length * (size * 0.56 + spacing);
}

function labelBox(x: number, y: number, width: number, height: number, angle: 0 | -90): Box {
  const [w, h] = angle === 0 ? [width, height] : [height, width];
  return { left: x - w / 2, top: y - h / 2, right: x + w / 2, bottom: y + h / 2 };
}

function project(axis: 'ew' | 'ns', at: number, along: number, z: number): { x: number; y: number } {
  return axis === 'ew' ? { x: worldX(along, z), y: worldY(at, z) } : { x: worldX(at, z), y: worldY(along, z) };
}

/**
 * Names along a line, between the lines that cross it: each stretch long enough gets its
 * name in the middle, long stretches (deep zooms) get it again every few hundred pixels.
 */
function namesAlong(line: Line, name: string, crossings: readonly number[], size: number, kind: Label['kind'], z: number, avoid: readonly Box[]): Label[] {
  const text = shortName(name);
  const width = textWidth(text, size);
  const angle = line.axis === 'ew' ? 0 : -90;
  const stops = crossings.filter((c) => c > Math.min(line.from, line.to) && c < Math.max(line.from, line.to)).sort((a, b) => a - b);
  const out: Label[] = [];
  let last: { x: number; y: number } | null = null;
  stops.slice(1).forEach((stop, i) => {
    const a = project(line.axis, line.at, stops[i] ?? stop, z);
    const b = project(line.axis, line.at, stop, z);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const room = width + 48;
    if (length < room) return;
    const count = Math.max(1, Math.floor(length / (room + 420)));
    for (let k = 0; k < count; k += 1) {
      const f = (k + 0.5) / count;
      const x = a.x + (b.x - a.x) * f;
      const y = a.y + (b.y - a.y) * f;
      // One name every so often is enough to follow a street; more only clutters the map.
      if (last && Math.hypot(x - last.x, y - last.y) < LABEL_REPEAT_PX) continue;
      const box = labelBox(x, y, width + 8, size * 1.3, angle);
      if (avoid.some((other) => overlaps(box, other))) continue;
      out.push({ text, x, y, angle, size, kind, box });
      last = { x, y };
    }
  });
  return out;
}

/** The least distance between two names of the same street, in pixels. */
const LABEL_REPEAT_PX = 560;

function parkBox(p: Park, z: number): Box {
  if (p.kind === 'square') return geoBox(p.north, p.west, p.south, p.east, z);
  const dLat = p.radiusM / 111_320;
  const dLon = dLat / Math.cos((p.lat * Math.PI) / 180);
  return geoBox(p.lat + dLat, p.lon - dLon, p.lat - dLat, p.lon + dLon, z);
}

function parkCentre(p: Park): { lat: number; lon: number } {
  return p.kind === 'round' ? { lat: p.lat, lon: p.lon } : { lat: (p.north + p.south) / 2, lon: (p.west + p.east) / 2 };
}

function placeLabels(z: number): Label[] {
  const labels: Label[] = [];
  if (z >= 13 && z <= 16) {
    const size = z >= 15 ? 12 : 10;
    for (const barrio of BARRIOS) {
      // A barrio's name sits inside a block, not on the avenue that runs through its centre.
      const onAvenue = EAST_WEST.some((s) => Math.abs(s.at - barrio.lat) < BLOCK_LAT * 0.4);
      const lat = onAvenue ? barrio.lat - BLOCK_LAT / 2 : barrio.lat;
      const text = barrio.name.toUpperCase();
      const x = worldX(barrio.lon, z);
      const y = worldY(lat, z);
      labels.push({ text, x, y, angle: 0, size, kind: 'barrio', box: labelBox(x, y, textWidth(text, size, 1.6) + 8, size * 1.4, 0) });
    }
  }
  if (z >= 16) {
    for (const park of PARKS) {
      const c = parkCentre(park);
      const x = worldX(c.lon, z);
      const y = worldY(c.lat, z);
      labels.push({ text: park.name, x, y, angle: 0, size: 11, kind: 'park', box: labelBox(x, y, textWidth(park.name, 11) + 8, 15, 0) });
    }
  }
  if (z >= 15) {
    const avoid = labels.map((l) => grow(l.box, 4));
    const size = z >= 17 ? 13 : z >= 16 ? 12 : 11;
    const crossNS = NORTH_SOUTH.map((s) => s.at);
    const crossEW = EAST_WEST.map((s) => s.at);
    for (const avenue of AVENUES) {
      labels.push(...namesAlong(avenue, avenue.name, avenue.axis === 'ew' ? crossNS : crossEW, size, 'avenue', z, avoid));
    }
    if (z >= 16) {
      // Side streets stop at a park's edge (the park is drawn over them), and so do their names.
      const parks = PARKS.map((p) => parkBox(p, z));
      const placed = [...labels.map((l) => grow(l.box, 4)), ...parks];
      const streetSize = z >= 17 ? 12 : 10.5;
      for (const street of NAMED_STREETS) {
        const crossings = street.axis === 'ew' ? [CITY_EXTENT.west, ...crossNS] : [CITY_EXTENT.south, ...crossEW, CITY_EXTENT.north];
        labels.push(...namesAlong(street, street.name, crossings, streetSize, 'street', z, placed));
      }
    }
  }
  return labels;
}

const labelsByZoom = new Map<number, Label[]>();

/** Every name written at a zoom (computed once per zoom). */
export function labelsAt(z: number): readonly Label[] {
  let labels = labelsByZoom.get(z);
  if (!labels) {
    labels = placeLabels(z);
    labelsByZoom.set(z, labels);
  }
  return labels;
}
