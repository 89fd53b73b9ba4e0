import type { ServerContext } from './context';
import type { RaisedAlarm } from './simulator';
import { MINUTE, stamp } from './time';

/** A notification as the push service hands it to the client. */
export interface PushPayload {
  tap: boolean;
  titulo: string;
  cuerpo: string;
  funcion: string;
  [key: string]: unknown;
}

/**
 * Alarms older than this when they are stored (a restart catching up on hours it missed) are
 * history, not news: the phone is not rung for them.
 */
export const FRESH_ALARM_MS = 15 * MINUTE;
/** Titled notifications per account for one simulation step; the rest are summed up in one more. */
export const ALARM_PUSHES_PER_STEP = 3;

export interface AlarmNews {
  nombre: string;
  detalle: string;
  ts: number;
  /** The vehicle's label, as its card shows it. */
  etiqueta: string;
}

/** The notification of one alarm: its name and vehicle as the title, time and detail as the body. */
export function alarmNotification(alarm: AlarmNews): PushPayload {
  return {
    tap: false,
    titulo: `${alarm.nombre} (${alarm.etiqueta})`,
    cuerpo: `${stamp(alarm.ts).slice(11, 16)} ${alarm.detalle}`,
    funcion: 'alarma',
  };
}

/**
 * The notifications for the alarms one step raised on one account. A busy fleet can raise many
 * at once; a phone that rings for each of them is a phone that gets muted, so beyond the first
 * few one more notification counts the rest.
 */
export function alarmNotifications(alarms: readonly AlarmNews[]): PushPayload[] {
  const shown = alarms.slice(0, ALARM_PUSHES_PER_STEP).map(alarmNotification);
  const rest = alarms.slice(ALARM_PUSHES_PER_STEP);
  if (rest.length > 0) {
    const names = [...new Set(rest.map((a) => a.etiqueta))];
    const listed = names.slice(0, 8).join(', ') + (names.length > 8 ? '…' : '');
    shown.push({
      tap: false,
      titulo: rest.length === 1 ? '1 alarma nueva más' : `${rest.length} alarmas nuevas más`,
      cuerpo: `Vehículos: ${listed}`,
      funcion: 'alarma',
    });
  }
  return shown;
}

/** The untitled notification of the schedule: the client polls and shows no message. */
export const WAKE_UP: PushPayload = { tap: false, titulo: '', cuerpo: '', funcion: 'actualizar' };

/**
 * Sends the server's own notifications: a titled one to the devices of an account when the
 * simulation raises an alarm on one of its vehicles, and an untitled one on a schedule to
 * every listening device, so that a client which leaves its polling to pushes keeps polling.
 */
export class PushAnnouncer {
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: ServerContext) {}

  /** Announces freshly stored alarms to their accounts; returns the deliveries made. */
  alarms(raised: readonly RaisedAlarm[]): number {
    const now = this.ctx.clock();
    const byAccount = new Map<number, AlarmNews[]>();
    for (const alarm of raised) {
      if (alarm.ts < now - FRESH_ALARM_MS) continue;
      const accountId = this.ctx.store.accountOf(alarm.vehicleId);
      if (accountId === undefined) continue;
      const vehicle = this.ctx.sql('SELECT etiqueta FROM vehicles WHERE id = ?').get(alarm.vehicleId) as { etiqueta: string } | undefined;
      const news = { nombre: alarm.nombre, detalle: alarm.detalle, ts: alarm.ts, etiqueta: vehicle?.etiqueta ?? String(alarm.vehicleId) };
      const list = byAccount.get(accountId);
      if (list) list.push(news);
      else byAccount.set(accountId, [news]);
    }
    let delivered = 0;
    for (const [accountId, news] of byAccount) {
      for (const payload of alarmNotifications(news)) delivered += this.ctx.push.sendToAccount(this.ctx, accountId, payload);
    }
    return delivered;
  }

  /** Sends the untitled notification to every device listening now; returns the deliveries. */
  wakeUp(): number {
    return this.ctx.push.deliver(this.ctx.push.listening(), { ...WAKE_UP });
  }

  /** Starts the schedule; 0 or less keeps it off. */
  start(everyMs: number): void {
    this.stop();
    if (!(everyMs > 0)) return;
    this.timer = setInterval(() => this.wakeUp(), everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
