import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inkOn, parseColor } from './colors';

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
    ['Maroon', { r: 128, g: 0, b: 0, a: 1 }],
    ['rebeccapurple', { r: 102, g: 51, b: 153, a: 1 }],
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

describe('pill ink', () => {
  it.each([
    ['maroon', 'light'],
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
