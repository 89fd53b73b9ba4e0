import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NAMED_COLOR_WORDS, inkOn, keywordInk, parseColor } from './colors';

/** WCAG relative luminance of an opaque #rrggbb, worked out here on its own. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}
const contrast = (hex: string, ink: 'dark' | 'light'): number => {
  const y = luminance(hex);
  return ink === 'dark' ? (y + 0.05) / 0.05 : 1.05 / (y + 0.05);
};

describe('reading colours', () => {
  it.each([
    ['#800000', { r: 128, g: 0, b: 0, a: 1 }],
    ['#F00', { r: 255, g: 0, b: 0, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['#0f08', { r: 0, g: 255, b: 0, a: 136 / 255 }],
    ['rgb(12, 34, 56)', { r: 12, g: 34, b: 56, a: 1 }],
    ['rgba(12,34,56,0.25)', { r: 12, g: 34, b: 56, a: 0.25 }],
    ['rgb(100% 0% 50% / 50%)', { r: 255, g: 0, b: 127.5, a: 0.5 }],
    ['rgb(300, -4, 0)', { r: 255, g: 0, b: 0, a: 1 }],
    ['hsl(120, 100%, 25%)', { r: 0, g: 127.5, b: 0, a: 1 }],
    ['hsla(0deg 100% 50% / 0.5)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['hsl(-120, 100%, 50%)', { r: 0, g: 0, b: 255, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('%s', (text, rgba) => {
    const read = parseColor(text);
    expect(read).not.toBeNull();
    for (const k of ['r', 'g', 'b', 'a'] as const) expect(read?.[k]).toBeCloseTo(rgba[k], 6);
  });

  it.each(['', 'url(x)', 'rgb(1, 2)', 'rgb(a, b, c)', '#12', '#ggg', 'notacolour', 'var(--x)'])('refuses %j', (text) => {
    expect(parseColor(text)).toBeNull();
  });

});

// The CSS colour keywords with their sRGB values, as browsers resolve them.
const KEYWORD_SRGB =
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

const keywordSrgb = (): Array<[string, string]> => {
  const words = KEYWORD_SRGB.split(' ');
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < words.length; i += 2) pairs.push([words[i] ?? '', `#${words[i + 1] ?? ''}`]);
  return pairs;
};

describe('colour keywords', () => {
  it('are exactly the CSS keywords, transparent besides', () => {
    expect([...NAMED_COLOR_WORDS].sort()).toEqual([...keywordSrgb().map(([word]) => word), 'transparent'].sort());
  });

  it('each carries the text colour that its sRGB value reads best with, in any case', () => {
    for (const [word, hex] of keywordSrgb()) {
      const best = contrast(hex, 'dark') >= contrast(hex, 'light') ? 'dark' : 'light';
      expect([word, keywordInk(word)]).toEqual([word, best]);
      expect([word, inkOn(word.toUpperCase())]).toEqual([word, best]);
      expect(inkOn(` ${word} `)).toBe(best);
    }
  });

  it.each(['', 'transparent', 'maroonx', 'dark red', '#800000'])('%j is no keyword', (text) => {
    expect(keywordInk(text)).toBeUndefined();
  });
});

describe('pill ink', () => {
  it.each([
    ['maroon', 'light'],
    ['Maroon', 'light'],
    ['rebeccapurple', 'light'],
    ['#800000', 'light'],
    ['navy', 'light'],
    ['#1e88e5', 'dark'],
    ['yellow', 'dark'],
    ['white', 'dark'],
    ['black', 'light'],
    // a faint wash of a dark colour over the white card is still light
    ['rgba(128, 0, 0, 0.1)', 'dark'],
    ['transparent', 'dark'],
    [null, 'dark'],
  ] as const)('on %s the text is %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink);
  });

  it('reads at 4.5:1 or better on any opaque colour', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        const hex = `#${n.toString(16).padStart(6, '0')}`;
        return contrast(hex, inkOn(hex)) >= 4.5;
      }),
      { numRuns: 2000 },
    );
  });
});
