/**
 * The simulated city: a grid of real Buenos Aires avenues, straightened into east-west and
 * north-south lines, with the barrios around them. Vehicles drive on this grid, and the
 * offline gazetteer names places from the same lists, so an address always matches the
 * street a vehicle is on.
 */

export interface Street {
  name: string;
  /** East-west streets sit at a latitude, north-south streets at a longitude. */
  axis: 'ew' | 'ns';
  at: number;
}

export interface Barrio {
  name: string;
  lat: number;
  lon: number;
}

export const CITY_NAME = 'Ciudad Autónoma de Buenos Aires';
export const COUNTRY = 'Argentina';

/** East-west avenues, north to south. */
export const EAST_WEST: readonly Street[] = [
  { name: 'Avenida Santa Fe', axis: 'ew', at: -34.5955 },
  { name: 'Avenida Córdoba', axis: 'ew', at: -34.599 },
  { name: 'Avenida Corrientes', axis: 'ew', at: -34.6035 },
  { name: 'Avenida Rivadavia', axis: 'ew', at: -34.61 },
  { name: 'Avenida Belgrano', axis: 'ew', at: -34.6135 },
  { name: 'Avenida Independencia', axis: 'ew', at: -34.618 },
  { name: 'Avenida San Juan', axis: 'ew', at: -34.6225 },
  { name: 'Avenida Caseros', axis: 'ew', at: -34.6315 },
];

/** North-south avenues, east to west. */
export const NORTH_SOUTH: readonly Street[] = [
  { name: 'Avenida 9 de Julio', axis: 'ns', at: -58.3815 },
  { name: 'Avenida Callao', axis: 'ns', at: -58.3925 },
  { name: 'Avenida Pueyrredón', axis: 'ns', at: -58.404 },
  { name: 'Avenida Boedo', axis: 'ns', at: -58.4165 },
  { name: 'Avenida La Plata', axis: 'ns', at: -58.427 },
  { name: 'Avenida Acoyte', axis: 'ns', at: -58.437 },
  { name: 'Avenida Nazca', axis: 'ns', at: -58.4635 },
];

export const BARRIOS: readonly Barrio[] = [
  { name: 'San Nicolás', lat: -34.6035, lon: -58.3785 },
  { name: 'Monserrat', lat: -34.6125, lon: -58.3815 },
  { name: 'Balvanera', lat: -34.6065, lon: -58.4005 },
  { name: 'Recoleta', lat: -34.5965, lon: -58.3935 },
  { name: 'San Cristóbal', lat: -34.6235, lon: -58.4015 },
  { name: 'Almagro', lat: -34.6065, lon: -58.4205 },
  { name: 'Boedo', lat: -34.6295, lon: -58.4165 },
  { name: 'Caballito', lat: -34.6175, lon: -58.4405 },
  { name: 'Villa Crespo', lat: -34.5975, lon: -58.4395 },
  { name: 'Flores', lat: -34.6285, lon: -58.4635 },
  { name: 'Parque Patricios', lat: -34.6365, lon: -58.4035 },
  { name: 'Constitución', lat: -34.6255, lon: -58.3845 },
];

/** Where house numbers start: east-west streets count from the port, north-south from Rivadavia. */
export const NUMBERING_EAST_LON = -58.3685;
export const NUMBERING_RIVADAVIA_LAT = -34.61;
/** One block of the city: the spacing of its side streets. */
export const BLOCK_LON = 0.00142;
export const BLOCK_LAT = 0.00117;

/** The house number a point would carry on a street (hundreds per block, even numbers). */
export function houseNumber(street: Street, lat: number, lon: number): number {
  const blocks =
    street.axis === 'ew'
      ? Math.max(0, (NUMBERING_EAST_LON - lon) / BLOCK_LON)
      : Math.abs(lat - NUMBERING_RIVADAVIA_LAT) / BLOCK_LAT;
  return Math.max(2, Math.round(blocks * 50) * 2);
}

export interface GridNode {
  row: number;
  col: number;
  lat: number;
  lon: number;
}

export const ROWS = EAST_WEST.length;
export const COLS = NORTH_SOUTH.length;

export function node(row: number, col: number): GridNode {
  const street = EAST_WEST[row];
  const avenue = NORTH_SOUTH[col];
  if (!street || !avenue) throw new RangeError(`no grid node at row ${row}, column ${col}`);
  return { row, col, lat: street.at, lon: avenue.at };
}

/** The intersections next to a node along the grid. */
export function neighbours(row: number, col: number): GridNode[] {
  const out: GridNode[] = [];
  if (row > 0) out.push(node(row - 1, col));
  if (row < ROWS - 1) out.push(node(row + 1, col));
  if (col > 0) out.push(node(row, col - 1));
  if (col < COLS - 1) out.push(node(row, col + 1));
  return out;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Compass bearing in degrees (0 = north, clockwise). */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lon2 - lon1) * rad) * Math.cos(lat2 * rad);
  const x = Math.cos(lat1 * rad) * Math.sin(lat2 * rad) - Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

const COMPASS = ['Norte', 'Noreste', 'Este', 'Sudeste', 'Sur', 'Sudoeste', 'Oeste', 'Noroeste'];

/** The heading text shown on a card: the compass point and the degrees. */
export function headingText(degrees: number): string {
  const index = Math.round(degrees / 45) % 8;
  return `${COMPASS[index]} ${Math.round(degrees) % 360}°`;
}

export interface StreetPlace {
  street: Street;
  number: number;
  /** Distance from the point to the street line, metres. */
  offsetM: number;
}

/** The street nearest to a point, with the house number there. */
export function nearestStreet(lat: number, lon: number): StreetPlace {
  let best: StreetPlace | null = null;
  for (const street of [...EAST_WEST, ...NORTH_SOUTH]) {
    const offsetM = street.axis === 'ew' ? distanceM(lat, lon, street.at, lon) : distanceM(lat, lon, lat, street.at);
    if (!best || offsetM < best.offsetM) best = { street, number: houseNumber(street, lat, lon), offsetM };
  }
  return best as StreetPlace;
}

export function nearestBarrio(lat: number, lon: number): Barrio {
  let best: Barrio | undefined;
  let bestM = Infinity;
  for (const barrio of BARRIOS) {
    const m = distanceM(lat, lon, barrio.lat, barrio.lon);
    if (m < bestM) {
      best = barrio;
      bestM = m;
    }
  }
  if (!best) throw new Error('the city has no barrio');
  return best;
}

/** "Avenida Rivadavia 3400" for a point. */
export function streetAddress(lat: number, lon: number): string {
  const place = nearestStreet(lat, lon);
  return `${place.street.name} ${place.number}`;
}
