/*
 * Runs safeFileName over two tables: names it keeps, trimmed and percent-encoded, and values it
 * answers with null.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './file-names';

describe('picture file names from outside', () => {
  it.each([
    ['camion.png', 'camion.png'],
    [' auto.png ', 'auto.png'],
    [12, '12'],
    ['a".png', 'a%22.png'],
    ["it's.png", "it's.png"],
    ['x.png?y=1#z', 'x.png%3Fy%3D1%23z'],
    ['camión azul.png', 'cami%C3%B3n%20azul.png'],
  ])('keeps %j as one encoded path segment', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // At 201 characters the long name is one over the limit; the lone surrogates pass every earlier
  // check and are refused only because encodeURIComponent throws.
  it.each([['../x.png'], ['a/b.png'], ['a\\b.png'], ['..'], ['a\u0000.png'], ['a\n.png'], [''], ['  '], [null], [undefined], [{}], [Number.NaN], ['x'.repeat(201)], ['a\uD800.png'], ['\uDC00b.png']])(
    'refuses %j',
    (name) => {
      expect(safeFileName(name)).toBeNull();
    },
  );
});
