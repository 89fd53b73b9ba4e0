/*
 * Checks which values pass as colours or picture names, and in what form they come out. Accepted
 * rows state the exact result, while refused rows must give null instead of throwing or being
 * repaired. The closing case builds whole addresses, where the name check decides between an
 * address and null.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, safeColor, safeFileName } from './color-and-picture-checks';

describe('safeColor', () => {
  it.each([
    ['#1e88e5', '#1e88e5'],
    ['#ABC', '#ABC'],
    ['#11223344', '#11223344'],
    [' rgb(10, 20, 30) ', 'rgb(10, 20, 30)'],
    ['rgba(10,20,30,0.5)', 'rgba(10,20,30,0.5)'],
    ['rgb(10 20 30 / 50%)', 'rgb(10 20 30 / 50%)'],
    ['hsl(120, 50%, 40%)', 'hsl(120, 50%, 40%)'],
    ['hsla(120deg,50%,40%,.3)', 'hsla(120deg,50%,40%,.3)'],
    ['Red', 'red'],
    ['rebeccapurple', 'rebeccapurple'],
  ])('accepts %s', (input, output) => {
    expect(safeColor(input)).toBe(output);
  });

  // The patterns are anchored at both ends, so a valid `rgb(10, 20, 30)` followed by `; x` fails
  // as a whole, and `hsl(120, 50, 40)` fails for want of its percent signs.
  it.each([
    'red;background:url(http://evil.test/x)',
    'red; color: blue',
    'javascript:alert(1)',
    'url(http://evil.test/x)',
    'expression(alert(1))',
    'var(--x)',
    'rgb(10, 20, 30); x',
    'rgb(a, b, c)',
    'hsl(120, 50, 40)',
    '#12345',
    '#ggg',
    'notacolour',
    'red/**/',
    '',
    12,
    null,
    undefined,
    {},
  ])('refuses %s', (input) => {
    expect(safeColor(input)).toBeNull();
  });
});

describe('picture file names', () => {
  it.each([
    ['camion.png', 'camion.png'],
    ['camion rojo.png', 'camion%20rojo.png'],
    ['x.png?size=9#top', 'x.png%3Fsize%3D9%23top'],
    ["a'b\"c<d>.png", 'a\'b%22c%3Cd%3E.png'],
    [17, '17'],
  ])('encodes %s', (input, output) => {
    expect(safeFileName(input)).toBe(output);
  });

  it.each(['../x.png', '..', 'a/b.png', '/etc/passwd', 'a\\b.png', 'x\n.png', '', '   ', null, undefined, {}, NaN])('refuses %s', (input) => {
    expect(safeFileName(input)).toBeNull();
  });

  it('keeps every address inside its folder', () => {
    // Encoding turns `?a=1` into `%3Fa%3D1`, so it stays part of the path and starts no query.
    expect(pictureAddress('http://tracker.test', '/map/dorvex/moviles/', 'x.png?a=1')).toBe('http://tracker.test/map/dorvex/moviles/x.png%3Fa%3D1');
    expect(pictureAddress('http://tracker.test', '/map/dorvex/', '../moviles/x.png')).toBeNull();
  });
});
