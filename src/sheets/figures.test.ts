/*
 * Checks the figure helpers with values as a server reply may hold them: numbers, texts and things
 * that are neither. Each table row goes straight through one function, so a change in what counts
 * as a number shows up in the reading, in the band colours and in the sums.
 */
import { describe, expect, it } from 'vitest';
import { numberText, readFigure, speedBandColor } from './figures';
import { periodMaximum, totalDistance } from './statistics';

describe('speed bands of the "Maxima" cell', () => {
  it.each([
    [30, '#CCFFCC'],
    ['30', '#CCFFCC'],
    [30.5, '#FFFF66'],
    ['60', '#FFFF66'],
    [90, '#FFCC00'],
    [91, '#F5510A'],
    ['250.5', '#F5510A'],
    [0.1, '#CCFFCC'],
    [0, '#FFFFFF'],
    [-5, '#FFFFFF'],
    ['', '#FFFFFF'],
    ['rapido', '#FFFFFF'],
    ['12 km/h', '#FFFFFF'],
    ['Infinity', '#FFFFFF'],
    [null, '#FFFFFF'],
    [undefined, '#FFFFFF'],
    [{}, '#FFFFFF'],
  ])('%j takes %s', (maxima, color) => {
    // Upper limits belong to their band: 30 still has the first colour and 30.5 the second. Zero,
    // negatives and unreadable values end up white, since NaN > 0 is false.
    expect(speedBandColor(maxima)).toBe(color);
  });
});

describe('figures read from a reply', () => {
  it.each([
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [7, 7],
  ])('%j reads as %d', (value, n) => {
    expect(readFigure(value)).toBe(n);
  });

  // Number() alone would turn the two blank texts into 0 and '0x10' into 16, so these rows keep
  // the reading stricter than that.
  it.each(['', ' ', '0x10', '1,5', 'NaN', 'Infinity', '5 km', true, null, [3], Number.NaN, Number.POSITIVE_INFINITY])(
    '%j is not a number',
    (value) => {
      expect(readFigure(value)).toBeNaN();
    },
  );
});

describe('computed numbers', () => {
  it('the total distance is the double sum, printed in shortest round-trip form', () => {
    expect(numberText(totalDistance([{ recorrido: 12.3 }, { recorrido: '45.6' }]))).toBe('57.900000000000006');
  });

  it('whole numbers print without a decimal point; no minus zero', () => {
    expect(numberText(totalDistance([{ recorrido: '10.5' }, { recorrido: 9.5 }]))).toBe('20');
    expect(numberText(-0)).toBe('0');
    expect(numberText(0.1 + 0.2)).toBe('0.30000000000000004');
  });

  it('one day without a numeric distance leaves the total without a value', () => {
    expect(totalDistance([{ recorrido: 12 }, { recorrido: 'x' }])).toBeNaN();
    expect(numberText(Number.NaN)).toBe('--');
  });

  it('the period maximum starts at 0 and takes only numbers above it', () => {
    expect(periodMaximum([{ maxima: -4 }, { maxima: 0 }, { maxima: '' }])).toBe(0);
    // 'x' must not disturb the maximum, and the text '89' must lose to 90.
    expect(periodMaximum([{ maxima: '61.5' }, { maxima: 'x' }, { maxima: 90 }, { maxima: '89' }])).toBe(90);
    expect(periodMaximum([])).toBe(0);
  });
});
