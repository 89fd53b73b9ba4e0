/*
 * What the supervisor chose for the main lists: a search text, the pressed state filters and two
 * orders. Kept in the record store under a key of its own, so the choices outlive a reload and
 * go with everything else when the store is cleared (a change of user, "Limpiar").
 */

/**
 * The store key. No record word starts it, so no prefix scan of the lists, the recount, the
 * outbox or the survey ever reads it as a record.
 */
export const CHOICES_KEY = 'vistaprincipal';

export const STATE_FILTERS = ['moving', 'stopped', 'silent', 'alarmed'] as const;
export type StateFilter = (typeof STATE_FILTERS)[number];

export const VEHICLE_ORDERS = ['arrival', 'label', 'lastReport', 'speed'] as const;
export type VehicleOrder = (typeof VEHICLE_ORDERS)[number];

export const ALARM_ORDERS = ['arrival', 'newest'] as const;
export type AlarmOrder = (typeof ALARM_ORDERS)[number];

export interface DeskChoices {
  readonly search: string;
  readonly filters: ReadonlySet<StateFilter>;
  readonly order: VehicleOrder;
  readonly alarmOrder: AlarmOrder;
}

export const DEFAULT_CHOICES: DeskChoices = { search: '', filters: new Set(), order: 'arrival', alarmOrder: 'arrival' };

/** True when nothing is typed or chosen: the lists are then left exactly as the rebuild makes them. */
export const isDefaultView = (choices: DeskChoices): boolean =>
  choices.search.trim() === '' && choices.filters.size === 0 && choices.order === 'arrival' && choices.alarmOrder === 'arrival';

const oneOf = <T extends string>(allowed: readonly T[], value: unknown): value is T => typeof value === 'string' && (allowed as readonly string[]).includes(value);

export function writeChoices(choices: DeskChoices): string {
  return JSON.stringify({ buscar: choices.search, filtros: [...choices.filters], orden: choices.order, ordenalarmas: choices.alarmOrder });
}

/**
 * Reads a stored text back. Only what this client writes is taken: anything else (another
 * shape, wrong types, unknown words) gives the default view, never a half-read one.
 */
export function readChoices(text: string | null): DeskChoices {
  if (text === null) return DEFAULT_CHOICES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_CHOICES;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_CHOICES;
  const { buscar, filtros, orden, ordenalarmas } = value as Record<string, unknown>;
  if (typeof buscar !== 'string' || !Array.isArray(filtros) || !oneOf(VEHICLE_ORDERS, orden) || !oneOf(ALARM_ORDERS, ordenalarmas)) return DEFAULT_CHOICES;
  const filters = new Set<StateFilter>();
  for (const filter of filtros as unknown[]) {
    if (!oneOf(STATE_FILTERS, filter)) return DEFAULT_CHOICES;
    filters.add(filter);
  }
  return { search: buscar, filters, order: orden, alarmOrder: ordenalarmas };
}
