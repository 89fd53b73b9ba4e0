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
 * The recount after an accepted poll. It sounds nothing, as it always has, unless the user asked
 * to hear new alarms ("Avisar alarmas nuevas de cada consulta:"): then a poll that brought at
 * least one unseen alarm not stored before gives the alarm signal, once however many it brought;
 * "Recibir Alarmas:" at "No" still keeps the recount silent.
 */
export function recountAfterPoll(ctx: MonitorContext, poll: AcceptedPoll): void {
  ctx.self.Contar(flagIs(ctx.state.avisonuevas, 1) && broughtFreshAlarm(ctx, poll));
}
