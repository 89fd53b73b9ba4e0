/*
 * Turns a latitude and a longitude sent as text fields into a street address. Both routes take the
 * same path, coordinate() for each field and then lookUp(), and differ in field names, reply shape
 * and the wording of a failure.
 */
import type { OpenRoute, Route } from '../context';
import { refusal } from '../http';
import { displayName, lookUp } from '../gazetteer';

function coordinate(text: string | undefined, limit: number): number | null {
  const t = (text ?? '').trim();
  // The pattern stops texts that Number() would accept, such as "" (0), "1e1" or "0x10". With a
  // limit of 90, "-34.6" gives -34.6, while "90.5" fits the pattern and becomes null by its range.
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : null;
}

/** The tracking server's own address lookup, for the survey sheet. */
export const geocodeRoute: Route = {
  path: '/test/geocode.php',
  auth: 'common',
  handle(_ctx, req) {
    const lat = coordinate(req.fields.get('latitud'), 90);
    const lon = coordinate(req.fields.get('longitud'), 180);
    if (lat === null || lon === null) return refusal('Coordenadas inválidas');
    const place = lookUp(lat, lon);
    if (!place) return refusal('Fuera del área cubierta');
    return { respuesta: 'si', calle: `${place.road} ${place.houseNumber}`, recurso: place.suburb };
  },
};

/** A stand-in for a Nominatim reverse lookup, answered from the offline gazetteer. */
export const reverseRoute: OpenRoute = {
  path: '/reverse.php',
  auth: 'none',
  handle(_ctx, req) {
    const lat = coordinate(req.fields.get('lat'), 90);
    const lon = coordinate(req.fields.get('lon'), 180);
    if (lat === null || lon === null) return { error: 'Unable to geocode' };
    const place = lookUp(lat, lon);
    // A place the gazetteer lacks gets the same error as unreadable coordinates.
    if (!place) return { error: 'Unable to geocode' };
    const reply: Record<string, unknown> = {
      lat: String(lat),
      lon: String(lon),
      display_name: displayName(place),
    };
    if ((req.fields.get('addressdetails') ?? '') === '1') {
      reply.address = { road: place.road, house_number: String(place.houseNumber), suburb: place.suburb, city: place.city, country: place.country, country_code: 'ar' };
    }
    return reply;
  },
};
