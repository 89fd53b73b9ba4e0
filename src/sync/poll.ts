import type { SyncContext } from './context';
import { QUICK_RETRY_MS, cycleMinutes, cycleMs, refusalRetryMs } from './cycle';
import { FailureCollector } from '../core/failure-collector';
import { mergeAlarms, mergeFleet, mergePositions } from './merge';
import type { Outcome, ReplyObject } from './outcome';
import { request } from './request';

/** Leaving the app: neither the poll timer nor the outbox timer fires again. */
export function stopTimers(ctx: SyncContext): void {
  cancelPollTimer(ctx);
  ctx.platform.timers.clearInterval(ctx.sync.ciclohaypendientes);
  ctx.sync.ciclohaypendientes = null;
}

/** Cancels the pending poll timer, if any; at most one is ever pending. */
function cancelPollTimer(ctx: SyncContext): void {
  ctx.platform.timers.clearTimeout(ctx.sync.cicloestoyonline);
  ctx.sync.cicloestoyonline = null;
}

function startPollTimer(ctx: SyncContext, delayMs: number): void {
  cancelPollTimer(ctx);
  ctx.sync.cicloestoyonline = ctx.platform.timers.setTimeout(() => {
    ctx.sync.cicloestoyonline = null;
    ctx.self.EstoyOnline();
  }, delayMs);
}

/** The server's time of the data, kept as the server wrote it. */
function lastUpdateOf(reply: ReplyObject): string | null {
  const value = reply.ultimaactualizacionvista;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The "OK" of the configuration dialog, shown from the first accepted poll of the run on. */
function markUserOk(ctx: SyncContext): void {
  const userok = ctx.ui.byId('userok');
  if (!userok) return;
  userok.textContent = 'OK';
  userok.setAttribute('data-color', 'green');
  userok.style.color = 'green';
}

/** " Ultima Data: " and the last-update time; the current time while none was received. */
const lastData = (ctx: SyncContext): string =>
  ` Ultima Data: ${ctx.timeStamp('fechayhora', ctx.sync.ultimaactualizacionvista)}`;

function onAccepted(ctx: SyncContext, reply: ReplyObject, initialLoad: boolean): void {
  const { state, sync } = ctx;
  const calls = new FailureCollector();
  try {
    sync.ultimaactualizacionvista = lastUpdateOf(reply);
    ctx.ui.setNetworkIcon('check');
    markUserOk(ctx);
    sync.ultimasrecibidas = '';
    // Only a request that asked for the whole fleet may replace it: after starting over, the
    // reply to a poll sent before carries positions and alarms only.
    if (initialLoad) {
      mergeFleet(ctx, reply);
      sync.inicializa = false;
    }
    mergePositions(ctx, reply.posiciones, calls);
    mergeAlarms(ctx, reply.alarmas);
  } finally {
    cancelPollTimer(ctx);
    // With push registered on a phone the server wakes the poll itself.
    if (!(state.isphone && ctx.deps.push.congcm() === 1)) startPollTimer(ctx, cycleMs(cycleMinutes(state)));
    ctx.ui.showStatus({
      text: `Datos Recibidos ${ctx.timeStamp('fechayhora', sync.ultimaactualizacionvista)}`,
      color: 'green',
      bold: true,
    });
    sync.chequeando = false;
  }
  calls.run(() => ctx.deps.monitor.ActivosOrd());
  calls.run(() => ctx.deps.monitor.Contar(false));
  calls.rethrow();
}

function onRefused(ctx: SyncContext, reason: string): void {
  ctx.ui.showStatus({ text: `Problemas de Conectividad. ${reason}`, color: 'red' });
  ctx.ui.setNetworkIcon('alert');
  startPollTimer(ctx, refusalRetryMs(cycleMinutes(ctx.state)));
  ctx.sync.chequeando = false;
}

function onNoise(ctx: SyncContext): void {
  ctx.ui.setNetworkIcon('alert');
  cancelPollTimer(ctx);
  ctx.ui.showStatus({ text: `RUIDO en la Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'orange', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.sync.chequeando = false;
}

function onTransportFailure(ctx: SyncContext): void {
  cancelPollTimer(ctx);
  ctx.ui.setNetworkIcon('delete');
  ctx.ui.showStatus({ text: `Problema de Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'red', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.sync.chequeando = false;
}

/**
 * What the outcome of one poll request does. `initialLoad` is the flag that request carried.
 * A reply that arrives after the app was left is abandoned.
 */
export function handlePollOutcome(ctx: SyncContext, outcome: Outcome, initialLoad: boolean): void {
  if (ctx.state.stopped) {
    ctx.sync.chequeando = false;
    return;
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
  if (!sync.hayenviospendientes && !sync.chequeando) {
    sync.chequeando = true;
    const initialLoad = sync.inicializa;
    const pending = request(ctx, 'poll', {
      r: sync.ultimasrecibidas ?? 'null',
      uav: sync.ultimaactualizacionvista ?? 'null',
      inicializa: initialLoad ? 'true' : 'false',
    });
    // The back button cancels the active request; the cancellation ends as a transport failure.
    sync.activeRequest = pending;
    void pending.outcome.then((outcome) => handlePollOutcome(ctx, outcome, initialLoad));
  }
  const refresh = ctx.ui.byId('refreshmap');
  if (refresh) ctx.ui.setIcon(refresh, 'refresh');
}
