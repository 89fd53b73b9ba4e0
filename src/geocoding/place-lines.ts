import { number } from '../store/fields';
import { setShownText } from '../ui/shown-text';

/** The place lines of the cards: a tap asks the reverse geocoder for the address of a position. */

export const SEARCHING_TEXT = 'Buscando...';
export const NOT_GEOCODED = 'No se pudo GeoCodificar la Posicion';
/** An address longer than this is cut on screen; no street address comes near it. */
export const ADDRESS_LIMIT = 300;

export type GeocodeOutcome = { readonly kind: 'accepted'; readonly reply: Record<string, unknown> } | { readonly kind: 'failed' };

export interface PlaceLineDeps {
  reverseGeocode(lat: string | number, lon: string | number): Promise<GeocodeOutcome>;
  line(id: string): HTMLElement | null;
}

/** A coordinate as the caller handed it, when it is one: a finite number or a text holding one. */
export function coordinateValue(value: unknown): string | number | null {
  if (number(value) === undefined) return null;
  return typeof value === 'string' ? value.trim() : (value as number);
}

/** The address of a Nominatim reply, or null when it names none. */
export function addressOf(reply: Record<string, unknown>): string | null {
  const name = reply.display_name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

export interface PlaceLines {
  DondeQueda(lineId: string, latitud: unknown, longitud: unknown): Promise<void>;
}

/**
 * Each reply is written into the line element it was asked for, and only while that line still
 * waits for it: a list built anew in the meantime has reset the line (or replaced it), and an
 * address that came too late must not cover the line's prompt.
 */
export function createPlaceLines(deps: PlaceLineDeps): PlaceLines {
  const asked = new WeakMap<HTMLElement, number>();
  let tickets = 0;
  return {
    async DondeQueda(lineId, latitud, longitud) {
      const line = deps.line(lineId);
      if (!line) return;
      const lat = coordinateValue(latitud);
      const lon = coordinateValue(longitud);
      // Through the shown-text helper, so a long address shown here before lets go of its
      // tap (which would bring it back) and of its title.
      if (lat === null || lon === null) {
        setShownText(line, NOT_GEOCODED);
        return;
      }
      const ticket = ++tickets;
      asked.set(line, ticket);
      setShownText(line, SEARCHING_TEXT);
      const outcome = await deps.reverseGeocode(lat, lon);
      if (!line.isConnected || asked.get(line) !== ticket || line.textContent !== SEARCHING_TEXT) return;
      // A long address is cut on screen, the whole of it a hover or a tap away.
      setShownText(line, (outcome.kind === 'accepted' ? addressOf(outcome.reply) : null) ?? NOT_GEOCODED, ADDRESS_LIMIT);
    },
  };
}
