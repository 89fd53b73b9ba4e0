/** Misbehaviour on demand, so tests and demos can show how the client copes. */
export type FaultMode = 'refuse' | 'noise' | 'garbage' | 'delay' | 'drop';

export interface FaultSpec {
  mode: FaultMode;
  /** For `delay`: how long to wait before answering normally. */
  delayMs?: number;
  /** Only these paths misbehave (exact request paths); all endpoints when absent. */
  paths?: string[];
  /** Only the next `count` matching requests misbehave; then the fault clears itself. */
  count?: number;
  /** For `noise`: the JSON text to answer (default `null`). */
  body?: string;
  /** For `refuse`: the reason given. */
  reason?: string;
}

const MODES: readonly FaultMode[] = ['refuse', 'noise', 'garbage', 'delay', 'drop'];
const MAX_DELAY_MS = 10 * 60_000;

/** Checks a fault that came from outside (the admin endpoint); throws a readable message. */
export function parseFault(value: unknown): FaultSpec | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('fault must be an object or null');
  const v = value as Record<string, unknown>;
  if (v.mode === 'none' || v.mode === null) return null;
  if (typeof v.mode !== 'string' || !MODES.includes(v.mode as FaultMode)) throw new Error(`mode must be one of ${MODES.join(', ')}, none`);
  const fault: FaultSpec = { mode: v.mode as FaultMode };
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || !Number.isFinite(v.delayMs) || v.delayMs < 0 || v.delayMs > MAX_DELAY_MS) throw new Error('delayMs must be 0..600000');
    fault.delayMs = v.delayMs;
  }
  if (v.paths !== undefined) {
    if (!Array.isArray(v.paths) || !v.paths.every((p) => typeof p === 'string')) throw new Error('paths must be a list of texts');
    fault.paths = v.paths;
  }
  if (v.count !== undefined) {
    if (typeof v.count !== 'number' || !Number.isInteger(v.count) || v.count < 1) throw new Error('count must be a whole number above 0');
    fault.count = v.count;
  }
  if (v.body !== undefined) {
    if (typeof v.body !== 'string') throw new Error('body must be a JSON text');
    JSON.parse(v.body);
    fault.body = v.body;
  }
  if (v.reason !== undefined) {
    if (typeof v.reason !== 'string') throw new Error('reason must be a text');
    fault.reason = v.reason;
  }
  return fault;
}

export class Faults {
  private current: FaultSpec | null = null;
  private remaining = Infinity;

  set(fault: FaultSpec | null): void {
    this.current = fault ? { ...fault } : null;
    this.remaining = fault?.count ?? Infinity;
  }

  get active(): FaultSpec | null {
    return this.current;
  }

  /** The fault that applies to this request, counting it; null when the request goes through. */
  take(path: string, isEndpoint: boolean): FaultSpec | null {
    const fault = this.current;
    if (!fault) return null;
    // Without a list of paths only the JSON endpoints misbehave, not the page or its pictures.
    if (fault.paths ? !fault.paths.includes(path) : !isEndpoint) return null;
    this.remaining -= 1;
    if (this.remaining <= 0) this.current = null;
    return fault;
  }
}
