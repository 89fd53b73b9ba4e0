import { BARRIOS, CITY_NAME, COUNTRY, distanceM, houseNumber, nearestBarrio, nearestStreet, type Street } from './city';

/**
 * An offline gazetteer of the simulated city: the avenues the fleet drives on, a few side
 * streets between them, and the barrios. Addresses come from the nearest street, with a house
 * number from the city's numbering, and the nearest barrio.
 */
export const SIDE_STREETS: readonly Street[] = [
  { name: 'Lavalle', axis: 'ew', at: -34.6012 },
  { name: 'Bartolomé Mitre', axis: 'ew', at: -34.6068 },
  { name: 'Hipólito Yrigoyen', axis: 'ew', at: -34.6118 },
  { name: 'México', axis: 'ew', at: -34.6158 },
  { name: 'Humberto Primo', axis: 'ew', at: -34.6203 },
  { name: 'Rincón', axis: 'ns', at: -58.3985 },
  { name: 'Castro Barros', axis: 'ns', at: -58.4215 },
];

/** Beyond this distance from every barrio a point is outside the gazetteer. */
const COVERAGE_M = 15_000;

export interface Place {
  road: string;
  houseNumber: number;
  suburb: string;
  city: string;
  country: string;
}

export function lookUp(lat: number, lon: number): Place | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const barrio = nearestBarrio(lat, lon);
  if (distanceM(lat, lon, barrio.lat, barrio.lon) > COVERAGE_M) return null;
  let { street, offsetM } = nearestStreet(lat, lon);
  for (const side of SIDE_STREETS) {
    const m = side.axis === 'ew' ? distanceM(lat, lon, side.at, lon) : distanceM(lat, lon, lat, side.at);
    if (m < offsetM) {
      street = side;
      offsetM = m;
    }
  }
  return { road: street.name, houseNumber: houseNumber(street, lat, lon), suburb: barrio.name, city: CITY_NAME, country: COUNTRY };
}

export function displayName(place: Place): string {
  return `${place.road} ${place.houseNumber}, ${place.suburb}, ${place.city}, ${place.country}`;
}

export const GAZETTEER_BARRIOS = BARRIOS.map((b) => b.name);
