import type { AcceptedPoll } from '../sync/api';
import { isNever } from '../store/fields';
import { flagIs } from '../store/flags';
import { RecordWord, recordKey } from '../store/record-store';
import { readAlarm } from '../store/stored-records';
import type { MonitorContext } from './context';

/**
 * Whether a poll brought an alarm that the store had not held before and that is unseen now.
 * Alarms already known never count again, however often the server sends them.
 */
const broughtFreshAlarm = (ctx: MonitorContext, poll: AcceptedPoll): boolean =>
  poll.newAlarmIds.some((id) => {
    const record = ctx.store.readRecord(recordKey(RecordWord.alarm, id));
    return record !== null && isNever(readAlarm(record).visto);
  });

/**
 * The signal for a poll's new alarms, after its silent recount: only when the user asked to hear
 * new alarms ("Avisar alarmas nuevas de cada consulta:") and the poll brought at least one unseen
 * alarm not stored before, the recount runs again with the signal, once however many it brought;
 * "Recibir Alarmas:" at "No" still keeps it silent.
 */
export function soundForNewAlarms(ctx: MonitorContext, poll: AcceptedPoll): void {
  if (flagIs(ctx.state.avisonuevas, 1) && broughtFreshAlarm(ctx, poll)) ctx.self.Contar(true);
}
