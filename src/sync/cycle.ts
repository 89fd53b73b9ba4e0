import type { RunState } from '../core/run-state';
import type { TimeoutKind } from './endpoints';

/** The default cycle of the settings, used while the run state holds no usable number. */
const DEFAULT_CYCLE_MINUTES = 10;

/**
 * The cycle minutes of this moment. A stored cycle that is not a positive number (a damaged
 * setting) would turn every timer into a zero-delay loop that hammers the server, so the
 * default cycle stands in for it.
 */
export function cycleMinutes(state: RunState): number {
  const minutes = state.vtiempodeciclo;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_CYCLE_MINUTES;
}

export const FIXED_LONG_TIMEOUT_MS = 90000;
export const GEOCODER_TIMEOUT_MS = 48000;

/**
 * Milliseconds for a request of the given kind, or undefined for none. The common time-out is
 * 80 % of the cycle (minutes × 48000 ms); multiplying by 0.8 in floating point would land a hair
 * below the whole number at some cycles, so the factor is applied as a whole number.
 */
export function timeoutMs(kind: TimeoutKind, minutes: number): number | undefined {
  switch (kind) {
    case 'common':
      return Math.trunc(minutes * 48000);
    case 'fixedLong':
      return FIXED_LONG_TIMEOUT_MS;
    case 'log':
      return Math.trunc(minutes * 90000);
    case 'geocoder':
      return GEOCODER_TIMEOUT_MS;
    case 'none':
      return undefined;
  }
}

/** Period of the outbox timer and delay of the poll timer after an accepted reply. */
export const cycleMs = (minutes: number): number => Math.trunc(minutes * 60000);

/** Delay of the poll timer after a refusal: cycle minutes × 10 s. */
export const refusalRetryMs = (minutes: number): number => Math.trunc(minutes * 10000);

/** Delay of the poll timer after noise or a transport failure. */
export const QUICK_RETRY_MS = 10000;
