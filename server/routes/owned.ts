import type { ServerContext } from '../context';
import type { VehicleRow } from '../replies';

/** The vehicle an `e` field names, when it is a vehicle of this account; null otherwise. */
export function ownedVehicle(ctx: ServerContext, accountId: number, e: string | undefined): VehicleRow | null {
  const text = (e ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const row = ctx.sql('SELECT * FROM vehicles WHERE id = ? AND account_id = ?').get(Number(text), accountId) as VehicleRow | undefined;
  return row ?? null;
}
