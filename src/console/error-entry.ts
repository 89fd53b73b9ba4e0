import { escapeConsoleText } from '../ui/console-marks';

/** A failure that escaped an event handler, as the host reports it. */
export interface Failure {
  message: unknown;
  /** Present when the host names a source, an empty name included. */
  source?: unknown;
  /** Present when the host gives a line number, 0 included. */
  line?: unknown;
}

const LF = '\n';

const isPlain = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

const kindOf = (value: unknown): string => `(${typeof value})`;

function fieldText(value: unknown): string {
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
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

/** Text from the failure goes in escaped, so only the entry's own marks render. */
const shown = (value: unknown): string => escapeConsoleText(isPlain(value) ? String(value) : fieldList(value));

const part = (title: string, value: unknown): string =>
  (isPlain(value) ? `<b>${title}:</b> ${LF}` : `<b>${title} OBJ:</b> ${LF}`) + shown(value) + kindOf(value);

/**
 * The console entry of one failure: the message part, then the source and line parts when the
 * host gave them. `hora` and `fecha` are the time and date of the moment it was caught.
 */
export function errorHookEntry(when: { hora: string; fecha: string }, failure: Failure): string {
  const stamp = `${when.hora} ${when.fecha}`;
  const { message } = failure;
  let entry = (isPlain(message) ? `<b>Mensaje: ${stamp}</b> ${LF}` : `<b>Mensaje OBJ: ${stamp}</b> ${LF}`) + shown(message) + kindOf(message);
  if (failure.source !== undefined) entry += part('Archivo', failure.source);
  if (failure.line !== undefined) entry += part('Nro.Linea', failure.line);
  return entry;
}
