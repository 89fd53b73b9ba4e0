import type { AppContext } from '../shell/context';
import { QUICK_RETRY_MS, cycleMinutes, cycleMs, refusalRetryMs } from './cycle';
import { FailureCollector } from '../shell/failure-collector';
import { mergeAlarms, mergeFleet, mergePositions } from './merge';
import type { Outcome, ReplyObject } from './outcome';
import { request } from './request';

/** Cancels the pending poll timer, if any; at most one is ever pending. */
function cancelPollTimer(ctx: AppContext): void {
  ctx.platform.timers.clearTimeout(ctx.state.cicloestoyonline);
  ctx.state.cicloestoyonline = null;
}

function startPollTimer(ctx: AppContext, delayMs: number): void {
  cancelPollTimer(ctx);
  ctx.state.cicloestoyonline = ctx.platform.timers.setTimeout(() => {
    ctx.state.cicloestoyonline = null;
    ctx.ops.EstoyOnline();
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
function markUserOk(ctx: AppContext): void {
  const userok = ctx.ui.byId('userok');
  if (!userok) return;
  userok.textContent = 'OK';
  userok.setAttribute('data-color', 'green');
  userok.style.color = 'green';
}

/** " Ultima Data: " and the last-update time; the current time while none was received. */
const lastData = (ctx: AppContext): string =>
  ` Ultima Data: ${ctx.timeStamp('fechayhora', ctx.state.ultimaactualizacionvista)}`;

function onAccepted(ctx: AppContext, reply: ReplyObject, initialLoad: boolean): void {
  const state = ctx.state;
  const calls = new FailureCollector();
  try {
    state.ultimaactualizacionvista = lastUpdateOf(reply);
    ctx.ui.setNetworkIcon('check');
    markUserOk(ctx);
    state.ultimasrecibidas = '';
    // Only a request that asked for the whole fleet may replace it: after starting over, the
    // reply to a poll sent before carries positions and alarms only.
    if (initialLoad) {
      mergeFleet(ctx, reply);
      state.inicializa = false;
    }
    mergePositions(ctx, reply.posiciones, calls);
    mergeAlarms(ctx, reply.alarmas);
  } finally {
    cancelPollTimer(ctx);
    // With push registered on a phone the server wakes the poll itself.
    if (!(state.isphone && state.congcm === 1)) startPollTimer(ctx, cycleMs(cycleMinutes(state)));
    ctx.ui.showStatus({
      text: `Datos Recibidos ${ctx.timeStamp('fechayhora', state.ultimaactualizacionvista)}`,
      color: 'green',
      bold: true,
    });
    state.chequeando = false;
  }
  calls.run(() => ctx.ops.ActivosOrd());
  calls.run(() => ctx.ops.Contar(false));
  calls.rethrow();
}

function onRefused(ctx: AppContext, reason: string): void {
  ctx.ui.showStatus({ text: `Problemas de Conectividad. ${reason}`, color: 'red' });
  ctx.ui.setNetworkIcon('alert');
  startPollTimer(ctx, refusalRetryMs(cycleMinutes(ctx.state)));
  ctx.state.chequeando = false;
}

function onNoise(ctx: AppContext): void {
  ctx.ui.setNetworkIcon('alert');
  cancelPollTimer(ctx);
  ctx.ui.showStatus({ text: `RUIDO en la Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'orange', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.state.chequeando = false;
}

function onTransportFailure(ctx: AppContext): void {
  cancelPollTimer(ctx);
  ctx.ui.setNetworkIcon('delete');
  ctx.ui.showStatus({ text: `Problema de Red ${ctx.timeStamp('hora')}${lastData(ctx)}`, color: 'red', bold: true });
  startPollTimer(ctx, QUICK_RETRY_MS);
  ctx.state.chequeando = false;
}

/**
 * What the outcome of one poll request does. `initialLoad` is the flag that request carried.
 * A reply that arrives after the app was left is abandoned.
 */
export function handlePollOutcome(ctx: AppContext, outcome: Outcome, initialLoad: boolean): void {
  if (ctx.state.stopped) {
    ctx.state.chequeando = false;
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
export function EstoyOnline(ctx: AppContext): void {
  const state = ctx.state;
  if (state.stopped) return;
  if (!state.hayenviospendientes && !state.chequeando) {
    state.chequeando = true;
    const initialLoad = state.inicializa;
    const pending = request(ctx, 'poll', {
      r: state.ultimasrecibidas ?? 'null',
      uav: state.ultimaactualizacionvista ?? 'null',
      inicializa: initialLoad ? 'true' : 'false',
    });
    // The back button cancels the active request; the cancellation ends as a transport failure.
    state.activeRequest = pending;
    void pending.outcome.then((outcome) => handlePollOutcome(ctx, outcome, initialLoad));
  }
  const refresh = ctx.ui.byId('refreshmap');
  if (refresh) ctx.ui.setIcon(refresh, 'refresh');
}
