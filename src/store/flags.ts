import { flag } from './fields';

/** Settings flags travel and are kept as the texts "0" and "1". */
export type FlagText = '0' | '1';

/** Flags and states are written as numbers by some code and one-character texts by other. */
export const flagIs = (value: unknown, expected: number): boolean => flag(value) === expected;
