import { object, text as fieldText } from '../store/fields';
import { BR, HR, text, type LogPiece } from './log';

/** The accelerometer period of a watch that a notification starts, ms. */
export const PUSH_GPS_PERIOD_MS = 5000;
/** A foreground message vibrates: on, off, on, off, on. */
export const MESSAGE_VIBRATION: readonly number[] = [500, 200, 500, 200, 500];

/** A notification payload as the handler reads it; anything unreadable counts as absent. */
export interface ReadNotification {
  tap: boolean;
  titulo: string | null;
  cuerpo: string | null;
  funcion: string | null;
}

/** A payload that is no object (a text, a list, nothing) carries no keys: it still asks for a poll. */
export function readNotification(payload: unknown): ReadNotification {
  const p = object(payload) ?? {};
  return {
    tap: p.tap === true || p.tap === 'true',
    titulo: fieldText(p.titulo) ?? null,
    cuerpo: fieldText(p.cuerpo) ?? null,
    funcion: fieldText(p.funcion) ?? null,
  };
}

/** The payload as JSON text for the push log; what JSON cannot write is logged in its text form. */
export function payloadText(payload: unknown): string {
  try {
    const json = JSON.stringify(payload);
    if (typeof json === 'string') return json;
  } catch {
    // a cycle or a big integer: the text form below still says what came
  }
  return String(payload);
}

/** What the device may do for a message; the handler's decisions depend on these. */
export interface NotificationSetting {
  /** The setting `vibrador`. */
  vibrador: string;
  /** Both the message tone and the alarm sound exist (the start sequence made them). */
  soundsReady: boolean;
}

/** Everything one notification leads to, in the order the handler carries it out. */
export interface NotificationPlan {
  log: LogPiece[];
  status: string;
  /** Poll, then rebuild the lists from the store. */
  poll: boolean;
  /** The message screen with this title and body, opened. */
  message: { titulo: string; cuerpo: string } | null;
  playAlarm: boolean;
  vibrate: readonly number[] | null;
  /** Start the position watch with this accelerometer period. */
  startWatch: number | null;
}

/**
 * Decides what a notification does. A "gps" one starts the position watch and nothing else; any
 * other polls and, when it has a title, shows it on the message screen, with the alarm sound and
 * (when the setting asks) vibration if it arrived in the foreground. The setting `alarmaevento`
 * governs fleet alarms, not these messages.
 */
export function planNotification(payload: unknown, setting: NotificationSetting): NotificationPlan {
  const n = readNotification(payload);
  // Texts go on whole: the screens cut them at their display limits, the log keeps them.
  const status = `${n.tap ? 'B MSJ:' : 'MSJ:'}${n.titulo ?? ''}:${n.cuerpo ?? ''}`;
  const log = [HR, text('FMC data: '), text(payloadText(payload)), HR];
  if (n.funcion === 'gps') {
    return { log, status, poll: false, message: null, playAlarm: false, vibrate: null, startWatch: PUSH_GPS_PERIOD_MS };
  }
  const titled = n.titulo !== null && n.titulo !== '';
  const message = titled ? { titulo: n.titulo ?? '', cuerpo: n.cuerpo ?? '' } : null;
  const sounding = titled && !n.tap && setting.soundsReady;
  return {
    log,
    status,
    poll: true,
    message,
    playAlarm: sounding,
    vibrate: sounding && setting.vibrador === '1' ? MESSAGE_VIBRATION : null,
    startWatch: null,
  };
}

/** Lone surrogate halves cannot be percent-encoded; the request sends them as U+FFFD as well. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const formValue = (value: string): string => encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');

/** The log entry of a registration request: its fields in body form, never `_Hash` or `clave`. */
export function registrationLogEntry(fields: { registrationId: string; usuario: string; version: string }): LogPiece[] {
  const form = (['registrationId', 'usuario', 'version'] as const)
    .map((name) => `${name}=${formValue(fields[name])}`)
    .join('&');
  return [BR, text(form)];
}
