import { escapeConsoleText } from '../ui/console-marks';
import type { ShellContext } from './context';

/** A failure that escaped an event handler, as the host reports it. */
export interface Failure {
  message: unknown;
  /** Present when the host names a source, an empty name included. */
  source?: string;
  /** Present when the host gives a line number, 0 included. */
  line?: number;
}

const LF = '\n';

const isPlain = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

const kindOf = (value: unknown): string => `(${typeof value})`;

function fieldText(value: unknown): string {
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object JSON cannot write is shown by its own text
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** One line per field, "name: value". An error's name, message and stack are listed too. */
function fieldList(value: unknown): string {
  if (value === null || typeof value !== 'object') return '';
  const record = value as Record<string, unknown>;
  const names = Object.keys(record);
  for (const own of ['stack', 'message', 'name']) {
    if (!names.includes(own) && typeof record[own] === 'string') names.unshift(own);
  }
  return names.map((name) => `${name}: ${fieldText(record[name])}${LF}`).join('');
}

const shown = (value: unknown): string => escapeConsoleText(isPlain(value) ? String(value) : fieldList(value));

/** The console entry of one failure: message, then source and line when the host gave them. */
export function errorHookEntry(ctx: ShellContext, failure: Failure): string {
  const when = `${ctx.timeStamp('hora')} ${ctx.timeStamp('fecha')}`;
  const { message } = failure;
  let entry = isPlain(message) ? `<b>Mensaje: ${when}</b> ${LF}` : `<b>Mensaje OBJ: ${when}</b> ${LF}`;
  entry += shown(message) + kindOf(message);
  if (failure.source !== undefined) {
    entry += (isPlain(failure.source) ? `<b>Archivo:</b> ${LF}` : `<b>Archivo OBJ:</b> ${LF}`) + shown(failure.source) + kindOf(failure.source);
  }
  if (failure.line !== undefined) {
    entry += (isPlain(failure.line) ? `<b>Nro.Linea:</b> ${LF}` : `<b>Nro.Linea OBJ:</b> ${LF}`) + shown(failure.line) + kindOf(failure.line);
  }
  return entry;
}

/**
 * The error hook: the latest failure replaces the console area's text, and the diagnostics dump
 * that carries it is uploaded (`ver` with 1). The host's default report is suppressed by the caller.
 */
export function handleFailure(ctx: ShellContext, replaceConsole: (markup: string) => void, failure: Failure): void {
  replaceConsole(errorHookEntry(ctx, failure));
  try {
    ctx.deps.console.ver(1);
  } catch {
    // An upload that fails at once must not report itself again and again.
  }
}
