import { isNamedColor } from '../ui/colors';
import { safeFileName } from '../ui/file-names';

/**
 * Guards for what the server or the store hands the cards: colours and picture file names. Whatever fails a check is dropped, never passed on in the hope that it is harmless.
 */

const NUM = String.raw`[+-]?(?:\d{1,3}(?:\.\d+)?|\.\d+)`;
const PCT = String.raw`${NUM}%?`;
const ALPHA = String.raw`(?:\s*,\s*${PCT})?`;
const SLASH_ALPHA = String.raw`(?:\s*\/\s*${PCT})?`;
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = new RegExp(
  String.raw`^rgba?\(\s*(?:${PCT}\s*,\s*${PCT}\s*,\s*${PCT}${ALPHA}|${PCT}\s+${PCT}\s+${PCT}${SLASH_ALPHA})\s*\)$`,
  'i',
);
const HUE = String.raw`${NUM}(?:deg)?`;
const HSL = new RegExp(
  String.raw`^hsla?\(\s*(?:${HUE}\s*,\s*${NUM}%\s*,\s*${NUM}%${ALPHA}|${HUE}\s+${NUM}%\s+${NUM}%${SLASH_ALPHA})\s*\)$`,
  'i',
);

/**
 * A colour text, or null when it is not plainly a colour: hex forms, numeric rgb()/rgba()/
 * hsl()/hsla(), or a CSS colour keyword. Nothing else (no url(), no `;`, no var()) gets through.
 */
export function safeColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length === 0 || text.length > 64) return null;
  if (HEX.test(text) || RGB.test(text) || HSL.test(text)) return text;
  const word = text.toLowerCase();
  return isNamedColor(word) ? word : null;
}

// The cards' pictures and the map's share one file-name check.
export { safeFileName };

/** Address of a picture in a folder of the server, or null when the name is not safe. */
export function pictureAddress(serverBase: string, folder: string, fileName: unknown): string | null {
  const name = safeFileName(fileName);
  return name === null ? null : `${serverBase}${folder}${name}`;
}
