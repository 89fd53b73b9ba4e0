/**
 * A subsystem that is not part of this build is an absent API: every operation exists, does
 * nothing and returns nothing, and the object says by name which subsystem it stands for, so
 * the wiring test and the diagnostics can list what is missing instead of failing silently.
 */

const ABSENT = Symbol('absent subsystem');

export type OperationNames<T> = Record<keyof T, true>;

interface AbsentMark {
  readonly [ABSENT]: string;
}

/** An API whose operations are the given names, each of them inert. */
export function absentApi<T extends object>(subsystem: string, operations: OperationNames<T>): T {
  const api: Record<string, unknown> = {};
  for (const name of Object.keys(operations)) api[name] = (): undefined => undefined;
  Object.defineProperty(api, ABSENT, { value: subsystem, enumerable: false });
  return api as T;
}

/** The subsystem an absent API stands for, or null for an installed one. */
export function absentSubsystem(api: object): string | null {
  const mark = (api as Partial<AbsentMark>)[ABSENT];
  return typeof mark === 'string' ? mark : null;
}
