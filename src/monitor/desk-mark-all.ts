import { isNever } from '../store/fields';
import { RecordWord, recordKey } from '../store/record-store';
import { readAlarm } from '../store/stored-records';
import { EMPTY_TIME } from '../store/time';
import type { Card } from './card-build';
import { cardId } from './card-id';
import type { MonitorContext } from './context';
import { isLeftOut } from './desk-view';

/*
 * "Marcar todas como vistas": every alarm the list shows (as searched and filtered) that is not
 * seen yet is marked seen as one card's "Marcar como Visto" marks it: the seen time written
 * into its record, the record handed to the seen-time send, in list order. One recount follows
 * at the end rather than one per alarm, so that a mark the store could not keep is still said
 * last.
 */

const SEEN_LABEL = 'Marcar como Visto';

/** The store keys of the shown alarm cards whose alarm is not seen yet, in list order. */
export function unseenShown(ctx: MonitorContext, cards: readonly Card[]): string[] {
  const keys: string[] = [];
  for (const card of cards) {
    if (card.kind !== 'alarm' || isLeftOut(card.li)) continue;
    const id = readAlarm(card.alarm).id;
    if (id === undefined) continue;
    const key = recordKey(RecordWord.alarm, id);
    const stored = ctx.store.readRecord(key);
    if (stored && isNever(readAlarm(stored).visto)) keys.push(key);
  }
  return keys;
}

/** Marks the alarms under `keys` seen; answers how many could not be kept by the store. */
export function markAllSeen(ctx: MonitorContext, keys: readonly string[]): number {
  let lost = 0;
  for (const key of keys) {
    const alarm = ctx.store.readRecord(key);
    if (!alarm || !isNever(readAlarm(alarm).visto)) continue;
    alarm.visto = ctx.timeStamp('stamp');
    alarm.modificado = 1;
    alarm.enviado = EMPTY_TIME;
    // A mark the store could not keep is no mark: it is neither shown nor sent.
    if (!ctx.store.writeRecord(key, alarm)) {
      lost++;
      continue;
    }
    ctx.deps.sync.SalvaVisto(key, alarm);
    const card = ctx.ui.byId(cardId(key));
    for (const button of card?.querySelectorAll('button') ?? []) {
      // by its accessible name: the card draws the printed label from an attribute
      if (button.getAttribute('aria-label') !== SEEN_LABEL) continue;
      button.hidden = true;
      button.style.display = 'none';
    }
  }
  ctx.self.Contar(false);
  if (lost > 0) {
    ctx.ui.showStatus({ text: `Memoria llena: ${lost === 1 ? 'una alarma no se pudo marcar como vista' : `${lost} alarmas no se pudieron marcar como vistas`}`, color: 'red' });
  }
  return lost;
}
