import type { MonitorContext } from './context';
import { AlarmMark, type AlarmMarkMode } from '../core/operation-modes';
import { RecordWord, recordKey } from '../store/record-store';
import { isForgotten, readAlarm } from '../store/stored-records';
import { EMPTY_TIME } from '../store/time';
import { cardId } from './card-markup';
import { LIST_IDS } from './list-rebuild';

export const PURGE_BUTTON_ID = 'purgaralarmas';
export const PURGE_VIBRATION = [100, 20, 100, 20, 500];

/**
 * Marks an alarm seen, forgotten or recovered, on the phone and at once towards the server.
 * The card is changed in place, not rebuilt; a forgotten one leaves the list.
 */
export function MarcaAlarma(ctx: MonitorContext, id: unknown, mode: AlarmMarkMode): void {
  if (mode !== AlarmMark.seen && mode !== AlarmMark.forgotten && mode !== AlarmMark.recovered) return;
  const key = recordKey(RecordWord.alarm, id);
  const alarm = ctx.store.readRecord(key);
  if (!alarm) return;
  const card = ctx.ui.byId(cardId(key));
  if (mode === AlarmMark.seen) {
    alarm.visto = ctx.timeStamp('stamp');
    alarm.modificado = 1;
    alarm.enviado = EMPTY_TIME;
  } else if (mode === AlarmMark.forgotten) {
    alarm.olvido = 1;
  } else {
    alarm.olvido = 0;
  }
  // A mark the store could not keep is no mark: nothing is sent and the card stays, and the
  // store's red message is left as the last word (a recount would write over it).
  if (!ctx.store.writeRecord(key, alarm)) return;
  if (mode === AlarmMark.forgotten) card?.remove();
  // Every mode sends: the server learns the alarm's current seen time; forgetting stays local.
  ctx.deps.sync.SalvaVisto(key, alarm);
  ctx.self.Contar(false);
  if (card?.isConnected) ctx.ui.enhance(card);
}

/** Features (true) or releases (false) a vehicle: its card moves to the end of the other list. */
export function MarcaDestacado(ctx: MonitorContext, id: unknown, feature: boolean): void {
  const key = recordKey(RecordWord.vehicle, id);
  const vehicle = ctx.store.readRecord(key);
  if (!vehicle) return;
  vehicle.destacado = feature ? '1' : '0';
  // The mark lives only on the phone: a card moved on a mark the store could not keep would
  // move back at the next rebuild, so it stays, and the store's red message stays on screen.
  if (!ctx.store.writeRecord(key, vehicle)) return;
  ctx.ui.byId(cardId(key))?.remove();
  const list = ctx.ui.byId(feature ? LIST_IDS.featured : LIST_IDS.fleet);
  if (list) ctx.self.Agregar(list, key, vehicle);
  ctx.self.Contar(false);
  const card = ctx.ui.byId(cardId(key));
  if (card) ctx.ui.enhance(card);
}

/**
 * Deletes every forgotten alarm from the phone, once per run: the button that asks for it
 * stays hidden afterwards. The badges keep their numbers until the next recount.
 */
export function PurgarAlarmas(ctx: MonitorContext): void {
  const button = ctx.ui.byId(PURGE_BUTTON_ID);
  if (button) {
    button.hidden = true;
    button.style.display = 'none';
  }
  for (const { key, record } of ctx.store.records(RecordWord.alarm)) if (isForgotten(readAlarm(record))) ctx.store.remove(key);
  ctx.self.ActivosOrd();
  ctx.deps.map.LimpiaMapa();
  if (ctx.state.isphone) ctx.platform.vibrate?.([...PURGE_VIBRATION]);
  ctx.ui.back();
}
