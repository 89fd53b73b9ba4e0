/*
 * Checks small lookup and formatting helpers, many through tables of inputs and expected results.
 * Report ages become texts and colours, coordinates become street addresses, version strings are
 * compared, and colours and text are made ready for pictures.
 */
import { describe, expect, it } from 'vitest';
import { delayText, statusColour } from './status';
import { displayName, lookUp } from './gazetteer';
import { needsUpdate } from './version';
import { safeColour, escapeXml } from './pictures';

const MIN = 60_000;

describe('delay and status colour', () => {
  // An age equal to a limit belongs to the next band, so 5 minutes is already yellow. Units are
  // cut, not rounded: 75 hours is 3 days and 3 hours and reads "3 días". A negative age, from a
  // report stamped ahead of the clock, counts as fresh.
  it.each([
    [0, 'Ahora', '#2ecc40'],
    [59_999, 'Ahora', '#2ecc40'],
    [4 * MIN, '4 min', '#2ecc40'],
    [5 * MIN, '5 min', '#ffdc00'],
    [15 * MIN, '15 min', '#ff851b'],
    [60 * MIN, '1 h', '#ff4136'],
    [125 * MIN, '2 h 5 m', '#ff4136'],
    [26 * 60 * MIN, '1 día', '#ff4136'],
    [75 * 60 * MIN, '3 días', '#ff4136'],
    [-5000, 'Ahora', '#2ecc40'],
  ])('%d ms reads %j in %s', (age, text, colour) => {
    expect(delayText(age)).toBe(text);
    expect(statusColour(age)).toBe(colour);
  });
});

describe('gazetteer', () => {
  it.each([
    [-34.6035, -58.4100, /^Avenida Corrientes \d+, Balvanera|Almagro/],
    [-34.61, -58.4, /^Avenida Rivadavia \d+, /],
    [-34.6, -58.3815, /^Avenida 9 de Julio \d+, San Nicolás/],
  ])('(%d, %d) is %s', (lat, lon, pattern) => {
    const place = lookUp(lat, lon);
    expect(place).not.toBeNull();
    expect(displayName(place!)).toMatch(pattern);
  });

  it('house numbers grow westwards along an avenue', () => {
    const east = lookUp(-34.61, -58.39)!.houseNumber;
    const west = lookUp(-34.61, -58.43)!.houseNumber;
    expect(west).toBeGreaterThan(east);
  });

  it('knows nothing far from the city', () => {
    expect(lookUp(40.4, -3.7)).toBeNull();
    expect(lookUp(NaN, 0)).toBeNull();
  });
});

describe('versions', () => {
  // Parts compare as numbers, since as text 2.3.10 would sort before 2.3.9; a string that is no
  // version counts as outdated.
  it.each([
    ['2.3.3', '2.3.4', true],
    ['2.3.4', '2.3.4', false],
    ['2.3.10', '2.3.9', false],
    ['2.4', '2.3.4', false],
    ['abc', '2.3.4', true],
  ])('%s against newest %s needs an update: %s', (v, newest, expected) => expect(needsUpdate(v, newest)).toBe(expected));
});

describe('picture helpers', () => {
  // Six hex digits after 0x, # or nothing come out in lower case with a #; the other inputs, null
  // included, give one fallback colour.
  it.each([
    ['0xE6194B', '#e6194b'],
    ['#123abc', '#123abc'],
    ['abcdef', '#abcdef'],
    ['red', '#607d8b'],
    ['0x12345', '#607d8b'],
    ['#123456;x', '#607d8b'],
    [null, '#607d8b'],
  ])('colour %j is %s', (input, out) => expect(safeColour(input)).toBe(out));

  it('escapes the five XML characters', () => {
    expect(escapeXml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});
