/*
 * Walks a value and its description side by side, and lets vitest's `expect` throw at the first
 * mismatch. Plain names check one value; lists and objects call `expectShape` again with a longer
 * `where`, so a failure names its place, such as `reply.rows[2].lat`. The walk follows the
 * description, so extra fields in the value pass unnoticed.
 */
import { expect } from 'vitest';

/**
 * A small description of a reply's shape: the field names the client reads and what each
 * holds. Arrays are described by their first element's shape and must not be empty unless
 * the description says `{ empty: true }`.
 */
export type Shape =
  | 'string'
  | 'number'
  | 'stamp'
  | 'colour'
  | 'hex6'
  | 'day'
  | { literal: string }
  | { list: Shape; empty?: boolean }
  | { [field: string]: Shape };

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function expectShape(value: unknown, shape: Shape, where = 'reply'): void {
  if (typeof shape === 'string') {
    switch (shape) {
      case 'string':
        expect(typeof value, where).toBe('string');
        return;
      case 'number':
        expect(typeof value, where).toBe('number');
        // `typeof NaN` is 'number' too, so finiteness is checked apart.
        expect(Number.isFinite(value), where).toBe(true);
        return;
      case 'stamp':
        expect(value, where).toMatch(STAMP);
        return;
      case 'colour':
        expect(value, where).toMatch(/^#[0-9a-f]{6}$/i);
        return;
      case 'hex6':
        expect(value, where).toMatch(/^[0-9a-f]{6}$/i);
        return;
      case 'day':
        expect(value, where).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        return;
    }
  }
  // The string test leaves room for an object with a field called `literal`: a nested description
  // there falls through to the object branch.
  if ('literal' in shape && typeof shape.literal === 'string') {
    expect(value, where).toBe(shape.literal);
    return;
  }
  // A further key makes this an ordinary object: `{ list: 'string', total: 'number' }` describes
  // two fields, not an array.
  if ('list' in shape && typeof shape.list !== 'undefined' && Object.keys(shape).every((k) => k === 'list' || k === 'empty')) {
    expect(Array.isArray(value), `${where} is a list`).toBe(true);
    const list = value as unknown[];
    if (!shape.empty) expect(list.length, `${where} has elements`).toBeGreaterThan(0);
    list.forEach((item, i) => expectShape(item, shape.list, `${where}[${i}]`));
    return;
  }
  expect(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is an object`).toBe(true);
  for (const [field, inner] of Object.entries(shape as Record<string, Shape>)) {
    // The name goes in as an array because `toHaveProperty` would read a dot in a plain string as
    // a path.
    expect(value as Record<string, unknown>, where).toHaveProperty([field]);
    expectShape((value as Record<string, unknown>)[field], inner, `${where}.${field}`);
  }
}
