/*
 * Records when an alarm was seen, for an alarm on one of the account's vehicles.
 */
import type { Route } from '../context';
import { refusal } from '../http';
import { EMPTY_STAMP, parseStamp } from '../time';

export const seenRoute: Route = {
  path: '/gps/saverjv.php',
  auth: 'common',
  handle(ctx, req) {
    const rawId = req.fields.get('_i') ?? '';
    const visto = (req.fields.get('_vist') ?? '').trim();
    // Fifteen digits stay below 2^53, so the number is exact; other texts become NaN and are
    // refused with 0 below.
    const id = /^\d{1,15}$/.test(rawId.trim()) ? Number(rawId.trim()) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) {
      return { ...refusal('Alarma inválida'), log: 'saverjv: la alarma no tiene un id válido' };
    }
    // EMPTY_STAMP passes unparsed, and the status sheet counts such an alarm as unseen.
    if (visto !== EMPTY_STAMP && parseStamp(visto) === null) {
      return { ...refusal('Hora de visto inválida'), log: `saverjv: alarma ${id}, hora de visto ilegible` };
    }
    const info = ctx
      .sql(`UPDATE alarms SET visto = ?, visto_at = ?
                WHERE id = ? AND vehicle_id IN (SELECT id FROM vehicles WHERE account_id = ?)`)
      .run(visto, ctx.clock(), id, req.account.id);
    // No changed row means an unknown id or another account's alarm; both get one answer.
    if (info.changes === 0) return { ...refusal('Alarma desconocida'), log: `saverjv: la alarma ${id} no es de esta cuenta` };
    return { respuesta: 'si' };
  },
};
