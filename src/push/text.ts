/** Display limits of push texts on the screens; the push log keeps what arrived. */
export const TITLE_LIMIT = 200;
export const BODY_LIMIT = 4000;

/** A payload value as text: texts as they are, finite numbers in decimal form, anything else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text cut to its display limit, with an ellipsis where it was cut. */
export function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = Array.from(text);
  return cut.length <= limit ? text : `${cut.slice(0, limit - 1).join('')}…`;
}
