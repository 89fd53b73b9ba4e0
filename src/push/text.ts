/** Display limits of a message on the message screen, in characters; the push log keeps it whole. */
export const TITLE_LIMIT = 200;
export const BODY_LIMIT = 4000;

/** A payload value as text: texts as they are, finite numbers in decimal form, anything else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
