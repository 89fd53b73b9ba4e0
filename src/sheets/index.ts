import type { AppContext } from '../shell/context';
import { request } from '../sync/index';
import { createSheets, type SheetOutcome } from './sheets';

const sheetOutcome = (o: { kind: string; reply?: unknown }): SheetOutcome =>
  o.kind === 'accepted' ? { kind: 'accepted', reply: o.reply as Record<string, unknown> } : o.kind === 'transportFailure' ? { kind: 'transportFailure' } : { kind: 'noise' };

export function installSheets(ctx: AppContext): void {
  const sheets = createSheets({
    alarmHistory: async (e) => sheetOutcome(await request(ctx, 'alarmHistory', { e }).outcome),
    statistics: async (e, h) => sheetOutcome(await request(ctx, 'statistics', { e, h }).outcome),
    area: (id) => ctx.ui.byId(id),
    formatTime: (cuando) => ctx.timeStamp('fechayhora', cuando),
    enhance: (root) => ctx.ui.enhance(root),
    gauge: (...args) => ctx.ops.gauge(...args),
    SetAlarma: (p) => ctx.ops.SetAlarma(p.id, p.equipo, p.cuando, p.latitud, p.longitud, p.nombre, p.detalle),
    SetRecorridoMovil: () => undefined,
    openMap: () => ctx.ui.open('displaymapa'),
  });
  ctx.ops.SetAlarmasMovil = (id) => void sheets.SetAlarmasMovil(id);
  ctx.ops.SetEstadisticaMovil = (id, h) => void sheets.SetEstadisticaMovil(id, h);
}
