import type { AcceptedPoll } from '../sync/api';
import { isNever } from '../store/fields';
import { flagIs } from '../store/flags';
import { RecordWord, recordKey, type StoreRecord } from '../store/record-store';
import { readAlarm } from '../store/stored-records';
import type { MonitorContext } from './context';

export interface FreshAlarm {
  key: string;
  record: StoreRecord;
}

/**
 * One of a poll's new alarm ids (alarms the store had not held before) as its stored alarm,
 * when that is still unseen; null otherwise. Alarms already known never count again, however
 * often the server sends them.
 */
export function freshAlarm(ctx: MonitorContext, id: AcceptedPoll['newAlarmIds'][number]): FreshAlarm | null {
  const key = recordKey(RecordWord.alarm, id);
  const record = ctx.store.readRecord(key);
  return record !== null && isNever(readAlarm(record).visto) ? { key, record } : null;
}

/** Whether a poll brought an alarm not stored before that is unseen now. */
const broughtFreshAlarm = (ctx: MonitorContext, poll: AcceptedPoll): boolean => poll.newAlarmIds.some((id) => freshAlarm(ctx, id) !== null);

/**
 * The signal for a poll's new alarms, after its silent recount: only when the user asked to hear
 * new alarms ("Avisar alarmas nuevas de cada consulta:") and the poll brought at least one unseen
 * alarm not stored before, the recount runs again with the signal, once however many it brought;
 * "Recibir Alarmas:" at "No" still keeps it silent.
 */
export function soundForNewAlarms(ctx: MonitorContext, poll: AcceptedPoll): void {
  if (flagIs(ctx.state.avisonuevas, 1) && broughtFreshAlarm(ctx, poll)) ctx.self.Contar(true);
}
