/*
 * Checks the field readers one by one with tables of readable and unreadable values, then all of
 * them together on generated JSON. A reader has to answer a value of its own type or `undefined`,
 * and must not throw. The tables use `toBe`, so 7 and "7" count as different answers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flag, id, isNever, number, object, text, time } from './fields';
import { EMPTY_TIME } from './time';

/**
 * Values that plain conversion would let through or choke on: `Number` turns null and [] into 0,
 * ['1'] and the `valueOf` object into 1, and throws on a symbol. `object` has its own list, since
 * {} is valid there.
 */
const HOSTILE: unknown[] = [null, undefined, {}, [], ['1'], { valueOf: () => 1 }, Number.NaN, Number.POSITIVE_INFINITY, () => 1, Symbol('x')];

describe('text', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    ['  spaced  ', '  spaced  '],
    [0, '0'],
    [-12.5, '-12.5'],
    [true, 'true'],
    [false, 'false'],
  ])('reads %j as %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it.each(HOSTILE)('answers missing for %s', (value) => {
    expect(text(value)).toBeUndefined();
  });
});

describe('number', () => {
  it.each([
    [0, 0],
    [-34.6037, -34.6037],
    ['12', 12],
    [' -34.60 ', -34.6],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+7', 7],
  ])('reads %j as %j', (value, expected) => {
    expect(number(value)).toBe(expected);
  });

  // "0x1e" and "0b1" are numbers to `Number`, and blank texts are 0, so the decimal pattern has to
  // stop them first. "1e999" passes the pattern but overflows to Infinity, which the check for
  // finite values then rejects.
  it.each([...HOSTILE, '', '   ', '12 km', '0x1e', '0b1', 'Infinity', '1e999', 'abc', true, false, '1,5'])('answers missing for %j', (value) => {
    expect(number(value)).toBeUndefined();
  });
});

describe('flag', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    ['2', 2],
    [' 1 ', 1],
  ])('reads %j as %j', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  // Flags are stored as numbers or one-character texts; true and false are neither.
  it.each([...HOSTILE, '', 'si', 1.5, '0.5', true, false])('answers missing for %j', (value) => {
    // 1.5 and "0.5" are readable as numbers and fail only because they are not whole.
    expect(flag(value)).toBeUndefined();
  });
});

// An id keeps the type it came in: 7 stays a number and "7" a text.
describe('id', () => {
  it.each([
    [7, 7],
    ['7', '7'],
    ['AB-1', 'AB-1'],
    [0, 0],
  ])('keeps %j as %j', (value, expected) => {
    expect(id(value)).toBe(expected);
  });

  it.each([...HOSTILE, '', true])('answers missing for %j', (value) => {
    expect(id(value)).toBeUndefined();
  });
});

describe('object', () => {
  it('passes objects through and nothing else', () => {
    const record = { a: 1 };
    // The very same object comes back, not a copy.
    expect(object(record)).toBe(record);
    for (const value of [null, undefined, [], [record], 'x', 1, true]) expect(object(value)).toBeUndefined();
  });
});

describe('time', () => {
  it.each([
    ['2024-03-07 08:59:00', '2024-03-07 08:59:00'],
    [EMPTY_TIME, EMPTY_TIME],
  ])('reads %j', (value, expected) => {
    expect(time(value)).toBe(expected);
  });

  // Blanks around a time are not trimmed, unlike those around a number, and a date alone does not
  // match the full form.
  it.each([...HOSTILE, '', 'ayer', '2024-03-07', '2024-03-07 08:59:00 ', ' 2024-03-07 08:59:00', 20240307085900])('answers missing for %j', (value) => {
    expect(time(value)).toBeUndefined();
  });

  it('tells the empty time from a time and from a missing one', () => {
    expect([EMPTY_TIME, '2024-03-07 08:59:00', undefined].map((value) => isNever(time(value)))).toEqual([true, false, false]);
  });
});

describe('every reader on any JSON value', () => {
  it('answers without throwing, and a value of the right type or missing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const read = { text: text(value), number: number(value), flag: flag(value), id: id(value), object: object(value), time: time(value) };
        expect(read.text === undefined || typeof read.text === 'string').toBe(true);
        expect(read.number === undefined || Number.isFinite(read.number)).toBe(true);
        expect(read.flag === undefined || Number.isInteger(read.flag)).toBe(true);
        expect(read.id === undefined || typeof read.id === 'string' || Number.isFinite(read.id)).toBe(true);
        expect(read.object === undefined || (typeof read.object === 'object' && !Array.isArray(read.object))).toBe(true);
        // The accepted form has a fixed width of 19 characters, the empty time included, so the
        // length is enough to compare.
        expect(read.time === undefined || read.time.length === EMPTY_TIME.length).toBe(true);
      }),
    );
  });
});
