import type { AppContext } from '../shell/context';
import { Envio, SalvaSeguimiento, SalvaVisto } from './outbox';
import { EstoyOnline } from './poll';

export { request, buildRequest, type PendingRequest } from './request';
export { ENDPOINTS, type EndpointName, type CallerFields } from './endpoints';
export { replyText, type Outcome, type OutcomeKind, type ReplyObject } from './outcome';

/** Installs the poll and the outbox into the context's operations. */
export function installSync(ctx: AppContext): void {
  ctx.ops.EstoyOnline = () => EstoyOnline(ctx);
  ctx.ops.Envio = () => Envio(ctx);
  ctx.ops.SalvaSeguimiento = (key, report) => SalvaSeguimiento(ctx, key, report);
  ctx.ops.SalvaVisto = (key, alarm) => SalvaVisto(ctx, key, alarm);
}
