/**
 * Colours as numbers: the CSS colour texts that pass the colour check (hex forms, numeric rgb()
 * and hsl(), the colour keywords) read into red, green, blue and alpha, and the relative
 * luminance of a colour as painted over white, for choosing a readable text colour on it.
 */

export interface Rgba {
  /** 0–255 each */
  r: number;
  g: number;
  b: number;
  /** 0–1 */
  a: number;
}

// The CSS colour keywords with their sRGB values, as browsers resolve them.
const NAMED_TABLE =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc ' +
  'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a ' +
  'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 ' +
  'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b darkcyan 008b8b ' +
  'darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 darkkhaki bdb76b ' +
  'darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
  'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f ' +
  'darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff ' +
  'dimgray 696969 dimgrey 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 ' +
  'forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 ' +
  'goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 honeydew f0fff0 ' +
  'hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
  'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 ' +
  'lightcyan e0ffff lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 ' +
  'lightpink ffb6c1 lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa ' +
  'lightslategray 778899 lightslategrey 778899 lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 ' +
  'limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 mediumaquamarine 66cdaa ' +
  'mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
  'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
  'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead ' +
  'navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 ' +
  'orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee palevioletred db7093 ' +
  'papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd powderblue b0e0e6 ' +
  'purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1 ' +
  'saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d ' +
  'silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
  'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 ' +
  'turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 ' +
  'yellowgreen 9acd32';

const NAMED = new Map<string, string>();
{
  const words = NAMED_TABLE.split(' ');
  for (let i = 0; i + 1 < words.length; i += 2) NAMED.set(words[i] ?? '', words[i + 1] ?? '');
}

/** The colour keywords, `transparent` included. */
export const NAMED_COLOR_WORDS: readonly string[] = [...NAMED.keys(), 'transparent'];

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
 * The colour a CSS colour text stands for, or null when it is none of the forms the colour
 * check lets through.
 */
export function parseColor(text: string): Rgba | null {
  const color = text.trim().toLowerCase();
  if (color === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const named = NAMED.get(color);
  if (named) return fromHex(named);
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

/**
 * The text colour, black or white, that reads best on a background colour: the better of the
 * two is at least 4.6:1 on any colour. A colour that does not read (none, or one the colour
 * check refused) leaves the pill's own light grey, on which black reads.
 */
export function inkOn(background: string | null): Ink {
  const color = background === null ? null : parseColor(background);
  if (!color) return 'dark';
  const y = luminanceOverWhite(color);
  return contrastRatio(y, 0) >= contrastRatio(y, 1) ? 'dark' : 'light';
}
