import type { SyncContext } from './context';
import { RecordWord, type StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import { cycleMinutes, cycleMs } from './cycle';
import { FailureCollector } from '../core/failure-collector';
import type { Outcome } from './outcome';
import { isNever, object, text } from '../store/fields';
import { readSendState } from '../store/stored-records';
import { request } from './request';

/** States as the outbox writes them: texts, unlike the numbers of the merge and the marking. */
const IN_STEP = '0';
const WAITING = '1';
const SENDING = '2';

/** A record waits to be sent when its state is 1 and it was never sent since. */
export function isWaiting(record: StoreRecord): boolean {
  const state = readSendState(record);
  return state.modificado === 1 && isNever(state.enviado);
}

/**
 * A send's completion touches only the state fields, and only of the record stored under the
 * key at that moment: what a marking, a merge or a newer send changed in the meantime stays.
 * A key that holds no record any more (purged, cleared, already sent) is left alone.
 */
export function writeBack(ctx: SyncContext, key: string, modificado: string, enviado: string): void {
  const stored = ctx.store.readRecord(key);
  if (!stored) return;
  stored.modificado = modificado;
  stored.enviado = enviado;
  ctx.store.writeRecord(key, stored);
}

/** Writes the record in state 2, so no pass picks it while its send is outstanding. */
function markSending(ctx: SyncContext, key: string, record: StoreRecord): StoreRecord {
  const sending: StoreRecord = { ...record, modificado: SENDING };
  ctx.store.writeRecord(key, sending);
  return sending;
}

/**
 * Sends one position report; it leaves the store only when the server has accepted it. A
 * report the store has no room for is held in memory instead, in the same states, until the
 * server accepts it; while it is held, a failed send leaves the store's red message on the
 * status bar (the report is not lost, the store is what needs the user).
 */
export function SalvaSeguimiento(ctx: SyncContext, key: string, report: StoreRecord): void {
  if (ctx.state.stopped) return;
  const held = ctx.sync.heldReports;
  const sending: StoreRecord = { ...report, modificado: SENDING };
  if (ctx.store.writeRecord(key, sending)) held.delete(key);
  // A stored copy that could not be marked stays the one the passes send.
  else if (!ctx.store.readRecord(key)) held.set(key, sending);
  const gp = JSON.stringify({ ...sending, enviado: EMPTY_TIME });
  void request(ctx, 'positionReport', { gp }).outcome.then((outcome) => {
    if (outcome.kind === 'accepted') {
      held.delete(key);
      if (ctx.store.readRecord(key)) ctx.store.remove(key);
      return;
    }
    ctx.ui.setNetworkIcon('alert');
    const holding = held.get(key);
    if (holding) {
      // Into the store if it has room now; if not, it has just said so in red, and that stays.
      const waiting = { ...holding, modificado: WAITING, enviado: EMPTY_TIME };
      if (!ctx.store.writeRecord(key, waiting)) return void held.set(key, waiting);
      held.delete(key);
    } else writeBack(ctx, key, WAITING, EMPTY_TIME);
    const noReply = outcome.kind === 'transportFailure';
    ctx.ui.showStatus({ text: 'Fallo al enviar Posicion AVL', color: noReply ? 'yellow' : 'red' });
  });
}

/** The console entry of a refused or noisy acknowledgement: a rule, then the server's `log`. */
function logOf(outcome: Outcome): string {
  if (outcome.kind !== 'refused' && outcome.kind !== 'noise') return '';
  return text(object(outcome.reply)?.log) ?? '';
}

/** Sends one alarm's seen time (or the empty time, when the alarm was forgotten unseen). */
export function SalvaVisto(ctx: SyncContext, key: string, alarm: StoreRecord): void {
  if (ctx.state.stopped) return;
  const sending = markSending(ctx, key, alarm);
  const fields = { _i: text(sending.id) ?? '', _vist: text(sending.visto) ?? '' };
  void request(ctx, 'seenTime', fields).outcome.then((outcome) => {
    switch (outcome.kind) {
      case 'accepted':
        writeBack(ctx, key, IN_STEP, ctx.timeStamp('stamp'));
        ctx.announce.onSeenTimeAnswered.announce(key);
        return;
      case 'refused':
      case 'noise':
        // The server writes its note with the console's own marks ("Alarma <b>ya vista</b>…");
        // the console renders those four and shows any other markup as text.
        ctx.consoleAreas.appendConsole(`<hr>${logOf(outcome)}`);
        writeBack(ctx, key, WAITING, EMPTY_TIME);
        ctx.ui.showStatus({ text: 'Fallo al enviar datos', color: 'red' });
        ctx.ui.setNetworkIcon('alert');
        ctx.announce.onSeenTimeAnswered.announce(key);
        return;
      case 'transportFailure':
        writeBack(ctx, key, WAITING, EMPTY_TIME);
        ctx.ui.setNetworkIcon('alert');
        ctx.ui.showStatus({ text: 'Fallo al enviar datos', color: 'yellow' });
        return;
    }
  });
}

/**
 * The outbox pass: sends every waiting position report and acknowledgement, restarts the
 * outbox timer with the cycle of this moment, opens the poll gate and polls. It does not wait
 * for the sends it starts.
 */
export function Envio(ctx: SyncContext): void {
  const { state, sync } = ctx;
  if (state.stopped) return;
  sync.pollGateClosed = true;
  // One send that fails to start must not keep the others, the timer or the poll from running.
  const calls = new FailureCollector();
  // In store order; the settings key `seguimiento` holds "0" or "1", which is no record.
  for (const { key, word, record } of ctx.store.records(RecordWord.report, RecordWord.alarm)) {
    if (!isWaiting(record)) continue;
    if (word === RecordWord.report) calls.run(() => ctx.self.SalvaSeguimiento(key, record));
    else calls.run(() => ctx.self.SalvaVisto(key, record));
  }
  // Reports held in memory, which go into the store as they are sent if it has room again.
  for (const [key, record] of [...sync.heldReports]) {
    if (isWaiting(record)) calls.run(() => ctx.self.SalvaSeguimiento(key, record));
  }
  const timers = ctx.platform.timers;
  timers.clearInterval(sync.outboxTimer);
  sync.outboxTimer = timers.setInterval(() => ctx.self.Envio(), cycleMs(cycleMinutes(state)));
  sync.pollGateClosed = false;
  calls.run(() => ctx.self.EstoyOnline());
  calls.rethrow();
}
