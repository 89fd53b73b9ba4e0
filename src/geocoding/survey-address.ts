import { text } from '../store/fields';

/** The survey sheet's GPS reading: its position field, and its address from the tracking server. */

export const TAKING_ADDRESS = 'Tomando Domicilio desde el GPS';
export const NOT_GEOCODED = 'No se pudo GeoCodificar la Posicion';
/** A longer text in the address field was typed by the user and is never overwritten. */
export const TYPED_ADDRESS_MIN = 4;

/**
 * A coordinate rounded to six decimals, halves away from zero, always six digits after the
 * point. The rounding works on the decimal text, so 0.0000005 (which the double holds a hair
 * below the half) rounds up as it reads.
 */
export function sixDecimals(value: number): string {
  if (!Number.isFinite(value)) return '';
  const negative = value < 0;
  const plain = Math.abs(value).toFixed(20).replace(/0+$/, '');
  const shortest = String(Math.abs(value));
  const text = /e/i.test(shortest) ? plain : shortest;
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = (fraction + '0000000').slice(0, 7);
  let units = BigInt(whole + digits.slice(0, 6));
  if (Number(digits[6]) >= 5) units += 1n;
  const padded = units.toString().padStart(7, '0');
  const result = `${padded.slice(0, -6)}.${padded.slice(-6)}`;
  return negative && units !== 0n ? `-${result}` : result;
}

export type ServerGeocodeOutcome =
  | { readonly kind: 'accepted'; readonly reply: Record<string, unknown> }
  | { readonly kind: 'refused' | 'noise' }
  | { readonly kind: 'transportFailure' };

export interface SurveyAddressDeps {
  serverGeocode(latitud: number, longitud: number): Promise<ServerGeocodeOutcome>;
  /** The survey sheet's two fields; null when the sheet is not on the page. */
  fields(): { latlon: HTMLInputElement; domicilio: HTMLInputElement } | null;
  /** Whether the survey sheet is still open. */
  sheetOpen(): boolean;
}

/**
 * `DondeEstoy`: the position always goes into the GPS field; the address only when the field
 * held no address of the user's own when the reading started, and the sheet is still open.
 */
export async function dondeEstoy(deps: SurveyAddressDeps, latitud: number, longitud: number): Promise<void> {
  const form = deps.fields();
  if (!form) return;
  form.latlon.value = `${sixDecimals(latitud)}, ${sixDecimals(longitud)}`;
  const mayWrite = form.domicilio.value.length < TYPED_ADDRESS_MIN;
  if (mayWrite) form.domicilio.value = TAKING_ADDRESS;
  const outcome = await deps.serverGeocode(latitud, longitud);
  if (!mayWrite || !deps.sheetOpen()) return;
  if (outcome.kind === 'accepted') form.domicilio.value = `${text(outcome.reply.calle) ?? ''}(${text(outcome.reply.recurso) ?? ''})`;
  else if (outcome.kind === 'transportFailure') form.domicilio.value = NOT_GEOCODED;
}
