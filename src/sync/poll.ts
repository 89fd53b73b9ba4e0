import type { AcceptedPoll, SyncContext } from './context';
import { QUICK_RETRY_MS, cycleMinutes, cycleMs, refusalRetryMs } from './cycle';
import { FailureCollector } from '../core/failure-collector';
import { mergeAlarms, mergeFleet, mergePositions } from './merge';
import type { Outcome, ReplyObject } from './outcome';
import { request } from './request';
import { text } from '../store/fields';
import { storageFullText } from '../core/storage-full';

/** Leaving the app: neither the poll timer nor the outbox timer fires again. */
export function stopTimers(ctx: SyncContext): void {
  cancelPollTimer(ctx);
  ctx.platform.timers.clearInterval(ctx.sync.outboxTimer);
  ctx.sync.outboxTimer = null;
}

/** Cancels the pending poll timer, if any; at most one is ever pending. */
function cancelPollTimer(ctx: SyncContext): void {
  ctx.platform.timers.clearTimeout(ctx.sync.pollTimer);
  ctx.sync.pollTimer = null;
}

function startPollTimer(ctx: SyncContext, delayMs: number): void {
  cancelPollTimer(ctx);
  ctx.sync.pollTimer = ctx.platform.timers.setTimeout(() => {
    ctx.sync.pollTimer = null;
    ctx.self.EstoyOnline();
  }, delayMs);
}

/** The server's time of the data, kept as the server wrote it; true or false is no time. */
function lastUpdateOf(reply: ReplyObject): string | null {
  const value = reply.ultimaactualizacionvista;
  return typeof value === 'boolean' ? null : (text(value) ?? null);
}

/** " Ultima Data: " and the last-update time; the current time while none was received. */
const lastData = (ctx: SyncContext): string =>
  ` Ultima Data: ${ctx.timeStamp('fechayhora', ctx.sync.ultimaactualizacionvista)}`;

/** Shown as the poll's last word when part of an accepted reply did not fit in storage. */
export const REPLY_NOT_STORED = storageFullText('todo lo recibido del servidor');

/**
 * An accepted reply, in the poll's order: what it announces comes at its step (credentials
 * accepted before the merge, each position as it is stored, the accepted poll once the poll is
 * idle again), and the listeners' recount writes the status line after "Datos Recibidos".
 * A listener that fails stops neither the merge nor the re-arm; its failure is raised at the end.
 */
function onAccepted(ctx: SyncContext, reply: ReplyObject, initialLoad: boolean): void {
  const { state, sync } = ctx;
  const calls = new FailureCollector();
  let fitted = true;
  let positionIds: ReadonlyArray<number | string> = [];
  let alarmIds: ReadonlyArray<number | string> = [];
  let newAlarmIds: ReadonlyArray<number | string> = [];
  const previousUpdate = sync.ultimaactualizacionvista;
  try {
    sync.ultimaactualizacionvista = lastUpdateOf(reply);
    ctx.ui.setNetworkIcon('check');
    calls.run(() => ctx.announce.onCredentialsAccepted.announce());
    sync.ultimasrecibidas = '';
    // Only a request that asked for the whole fleet may replace it: after starting over, the
    // reply to a poll sent before carries positions and alarms only.
    if (initialLoad) fitted = mergeFleet(ctx, reply, calls);
    const positions = mergePositions(ctx, reply.posiciones, calls);
    const alarms = mergeAlarms(ctx, reply.alarmas);
    positionIds = positions.ids;
    alarmIds = alarms.ids;
    newAlarmIds = alarms.newIds;
    fitted = positions.fitted && alarms.fitted && fitted;
    // What did not fit must be asked for again: the next poll goes out with the time (and the
    // initial-load flag) of the data last stored whole.
    if (!fitted) sync.ultimaactualizacionvista = previousUpdate;
    else if (initialLoad) sync.inicializa = false;
  } finally {
    cancelPollTimer(ctx);
    // With push registered on a phone the server wakes the poll itself.
    if (!(state.isphone && sync.congcm === 1)) startPollTimer(ctx, cycleMs(cycleMinutes(state)));
    ctx.ui.showStatus({
      text: `Datos Recibidos ${ctx.timeStamp('fechayhora', sync.ultimaactualizacionvista)}`,
      color: 'green',
      bold: true,
    });
    sync.pollInFlight = false;
  }
  const poll: AcceptedPoll = { lastUpdate: sync.ultimaactualizacionvista, fleetLoaded: initialLoad, fitted, positionIds, alarmIds, newAlarmIds };
  calls.run(() => ctx.announce.onAccepted.announce(poll));
  // The recount's green line would read as if everything had been stored.
  if (!fitted) ctx.ui.showStatus({ text: REPLY_NOT_STORED, color: 'red', bold: true });
  calls.rethrow();
}

function onRefused(ctx: SyncContext, reason: string): void {
  ctx.ui.showStatus({ text: `Problemas de Conectividad. ${reason}`, color: 'red' });
  ctx.ui.setNetworkIcon('alert');
  startPollTimer(ctx, refusalRetryMs(cycleMinutes(ctx.state)));
  ctx.sync.pollInFlight = false;
}

function onNoise(ctx: SyncContext): void {
  ctx.ui.setNetworkIcon('alert');
  cancelPollTimer(ctx);
  ctx.ui.showStatus({ text: `RUIDO en la Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'orange', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.sync.pollInFlight = false;
}

function onTransportFailure(ctx: SyncContext): void {
  cancelPollTimer(ctx);
  ctx.ui.setNetworkIcon('delete');
  ctx.ui.showStatus({ text: `Problema de Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'red', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.sync.pollInFlight = false;
}

/** The credentials a request went out with, to tell whether a reply still belongs to the user. */
interface SentFor {
  usuario: string;
  clave: string;
}

const sentFor = (ctx: SyncContext): SentFor => ({ usuario: ctx.credentials.usuario(), clave: ctx.credentials.clave() });

/**
 * What the outcome of one poll request does. `initialLoad` is the flag that request carried.
 * A reply that arrives after the app was left is abandoned. A reply to a request made with other
 * credentials than the ones in the settings now (another user saved while it was on its way)
 * would fill the new user's store with the old user's fleet: it is dropped, and the new user's
 * poll goes out at once.
 */
export function handlePollOutcome(ctx: SyncContext, outcome: Outcome, initialLoad: boolean, askedFor?: SentFor): void {
  if (ctx.state.stopped) {
    ctx.sync.pollInFlight = false;
    return;
  }
  if (askedFor) {
    const now = sentFor(ctx);
    if (now.usuario !== askedFor.usuario || now.clave !== askedFor.clave) {
      ctx.sync.pollInFlight = false;
      ctx.self.EstoyOnline();
      return;
    }
  }
  switch (outcome.kind) {
    case 'accepted':
      return onAccepted(ctx, outcome.reply, initialLoad);
    case 'refused':
      return onRefused(ctx, outcome.reason);
    case 'noise':
      return onNoise(ctx);
    case 'transportFailure':
      return onTransportFailure(ctx);
  }
}

/**
 * The poll call. It sends only when the gate is open and no poll is in flight, so at most one
 * poll is ever outstanding and none goes out before the first outbox pass.
 */
export function EstoyOnline(ctx: SyncContext): void {
  const { state, sync } = ctx;
  if (state.stopped) return;
  if (!sync.pollGateClosed && !sync.pollInFlight) {
    sync.pollInFlight = true;
    const initialLoad = sync.inicializa;
    const askedFor = sentFor(ctx);
    const pending = request(ctx, 'poll', {
      r: sync.ultimasrecibidas ?? 'null',
      uav: sync.ultimaactualizacionvista ?? 'null',
      inicializa: initialLoad ? 'true' : 'false',
    });
    // The back button cancels the active request; the cancellation ends as a transport failure.
    sync.activeRequest = pending;
    void pending.outcome.then((outcome) => handlePollOutcome(ctx, outcome, initialLoad, askedFor));
  }
  ctx.announce.onPollCalled.announce();
}

/**
 * New credentials were saved: the poll goes out on the next turn of the event loop instead of
 * when the pending timer (a refusal's retry, up to cycle × 10 s away) would fire. The pending
 * timer is replaced, never doubled; with a poll in flight nothing changes, since its reply is
 * dropped and followed by a poll at once when it was made with the old credentials.
 */
export function pollSoon(ctx: SyncContext): void {
  if (ctx.state.stopped || ctx.sync.pollInFlight) return;
  startPollTimer(ctx, 0);
}
