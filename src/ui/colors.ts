/**
 * Colours as numbers: the numeric CSS colour texts that pass the colour check (hex forms,
 * numeric rgb() and hsl()) read into red, green, blue and alpha, and the relative luminance of a
 * colour as painted over white, for choosing a readable text colour on it. The colour keywords
 * pass the check as well; their text colour is looked up.
 */

export interface Rgba {
  /** 0–255 each */
  r: number;
  g: number;
  b: number;
  /** 0–1 */
  a: number;
}

// The CSS colour keywords. A card needs of a keyword no more than whether black or white text
// reads on it, and that is known ahead, so the table carries no sRGB values: a keyword written
// here with a capital is dark enough for white text, the rest carry black. (colors.test.ts checks
// every keyword's text colour against its sRGB value, worked out with the rule of `inkOn`.)
const KEYWORDS =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque Black blanchedalmond Blue Blueviolet ' +
  'Brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk Crimson cyan ' +
  'Darkblue darkcyan darkgoldenrod darkgray Darkgreen darkgrey darkkhaki Darkmagenta ' +
  'Darkolivegreen darkorange Darkorchid Darkred darksalmon darkseagreen Darkslateblue ' +
  'Darkslategray Darkslategrey darkturquoise Darkviolet deeppink deepskyblue Dimgray Dimgrey ' +
  'dodgerblue Firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray ' +
  'Green greenyellow grey honeydew hotpink indianred Indigo ivory khaki lavender lavenderblush ' +
  'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
  'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey ' +
  'lightsteelblue lightyellow lime limegreen linen magenta Maroon mediumaquamarine Mediumblue ' +
  'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
  'Mediumvioletred Midnightblue mintcream mistyrose moccasin navajowhite Navy oldlace olive ' +
  'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
  'papayawhip peachpuff peru pink plum powderblue Purple Rebeccapurple red rosybrown Royalblue ' +
  'Saddlebrown salmon sandybrown seagreen seashell Sienna silver skyblue Slateblue slategray ' +
  'slategrey snow springgreen steelblue tan Teal thistle tomato turquoise violet wheat white ' +
  'whitesmoke yellow yellowgreen';

const KEYWORD_LIST = KEYWORDS.split(' ');
const NAMED = new Set(KEYWORD_LIST.map((word) => word.toLowerCase()));
const DARK = new Set(KEYWORD_LIST.filter((word) => word !== word.toLowerCase()).map((word) => word.toLowerCase()));

/** The colour keywords, `transparent` included. */
export const NAMED_COLOR_WORDS: readonly string[] = [...NAMED, 'transparent'];

/** A CSS colour keyword (lower case), `transparent` included. */
export const isNamedColor = (word: string): boolean => word === 'transparent' || NAMED.has(word);

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function fromHex(hex: string): Rgba | null {
  const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
  if (!/^[0-9a-f]{6}(?:[0-9a-f]{2})?$/i.test(digits)) return null;
  const at = (i: number): number => parseInt(digits.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
}

/** A channel of rgb(): a number 0–255 or a percentage. */
const channel = (text: string): number => (text.endsWith('%') ? (parseFloat(text) / 100) * 255 : parseFloat(text));
/** An alpha: a number 0–1 or a percentage; absent is opaque. */
const alpha = (text: string | undefined): number => (text === undefined ? 1 : clamp(text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text), 0, 1));

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const hue = ((h % 360) + 360) % 360;
  const sat = clamp(s, 0, 1);
  const light = clamp(l, 0, 1);
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return light - sat * Math.min(light, 1 - light) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The parts of a functional colour, split at commas, blanks and the alpha slash. */
const parts = (inner: string): string[] => inner.trim().split(/\s*[,/]\s*|\s+/).filter((p) => p !== '');

/**
 * The colour a numeric CSS colour text (or `transparent`) stands for, or null when it is none of
 * those forms; a colour keyword's text colour is `keywordInk`'s.
 */
export function parseColor(text: string): Rgba | null {
  const color = text.trim().toLowerCase();
  if (color === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (color.startsWith('#')) return fromHex(color.slice(1));
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(color);
  if (!fn) return null;
  const values = parts(fn[2] ?? '');
  if (values.length < 3 || values.length > 4) return null;
  const [x = '', y = '', z = '', w] = values;
  if ([x, y, z, w ?? '0'].some((v) => !Number.isFinite(parseFloat(v)))) return null;
  if (fn[1]?.startsWith('rgb')) {
    return { r: clamp(channel(x), 0, 255), g: clamp(channel(y), 0, 255), b: clamp(channel(z), 0, 255), a: alpha(w) };
  }
  const [r, g, b] = hslToRgb(parseFloat(x), parseFloat(y) / 100, parseFloat(z) / 100);
  return { r, g, b, a: alpha(w) };
}

const linear = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance (0 black – 1 white) of a colour painted over white. */
export function luminanceOverWhite(color: Rgba): number {
  const over = (c: number): number => color.a * c + (1 - color.a) * 255;
  return 0.2126 * linear(over(color.r)) + 0.7152 * linear(over(color.g)) + 0.0722 * linear(over(color.b));
}

/** The contrast ratio of two luminances, from 1 to 21. */
export const contrastRatio = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

export type Ink = 'dark' | 'light';

/** The text colour that reads best on a colour keyword (any case), or undefined for any other text. */
export function keywordInk(text: string): Ink | undefined {
  const word = text.trim().toLowerCase();
  if (!NAMED.has(word)) return undefined;
  return DARK.has(word) ? 'light' : 'dark';
}

/**
 * The text colour, black or white, that reads best on a background colour: the better of the
 * two is at least 4.6:1 on any colour. A colour that does not read (none, or one the colour
 * check refused) leaves the pill's own light grey, on which black reads.
 */
export function inkOn(background: string | null): Ink {
  if (background === null) return 'dark';
  const keyword = keywordInk(background);
  if (keyword) return keyword;
  const color = parseColor(background);
  if (!color) return 'dark';
  const y = luminanceOverWhite(color);
  return contrastRatio(y, 0) >= contrastRatio(y, 1) ? 'dark' : 'light';
}
