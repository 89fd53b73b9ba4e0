/**
 * Form encoding of request bodies and queries. Every value is percent-encoded with blanks as
 * plus signs, so that "&", "=", "+", "%" and any non-ASCII character of a user name, a password,
 * a time or a JSON text arrive at the server exactly as typed.
 */

/** Lone surrogate halves cannot be encoded as UTF-8; they become the replacement character. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeFormValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

export type FormPair = readonly [name: string, value: string];

/**
 * Joins the pairs in the order given. With `leadingAmpersand` the text starts with "&" (an
 * empty first pair that the tracking server ignores); without it the first pair starts the text.
 */
export function buildForm(pairs: readonly FormPair[], leadingAmpersand: boolean): string {
  const joined = pairs.map(([name, value]) => `${encodeFormValue(name)}=${encodeFormValue(value)}`).join('&');
  return leadingAmpersand && pairs.length > 0 ? `&${joined}` : joined;
}
