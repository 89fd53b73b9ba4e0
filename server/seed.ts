/*
 * Fills the database with what the demo needs: an account, its simulated vehicles and a few points
 * of interest. The account comes first, because the vehicles and points are stored under the id it
 * returns. Running it again on the same database adds vehicles not stored yet but leaves existing
 * ones as they are, and a flag in the meta table keeps the points from being inserted twice.
 */
import { upsertAccount } from './accounts';
import { streetAddress, node } from './city';
import type { Db } from './db';
import { readMeta, writeMeta } from './db';
import type { VehicleSpec } from './fleet';

export const DEMO_IDENTITY = {
  nombre: 'Supervisor Demo',
  crosscode: 'DVX-0042',
  empresa: 'Logística del Plata',
};

/**
 * A point is placed by its crossing in the street grid; its coordinates and address are worked out
 * when it is stored.
 */
interface PointSeed {
  etiqueta: string;
  nombre: string;
  icono: string;
  row: number;
  col: number;
  color: string;
  size: number;
}

/**
 * The position in this list becomes the stored id, so new entries belong at the end.
 */
const POINTS: readonly PointSeed[] = [
  { etiqueta: 'BASE', nombre: 'Base Operativa Almagro', icono: 'base.png', row: 3, col: 4, color: '#2c3e50', size: 150 },
  { etiqueta: 'DEP', nombre: 'Depósito Parque Patricios', icono: 'deposito.png', row: 7, col: 2, color: '#16a085', size: 200 },
  { etiqueta: 'CLI1', nombre: 'Cliente Once', icono: 'cliente.png', row: 2, col: 2, color: '#2980b9', size: 80 },
  { etiqueta: 'CLI2', nombre: 'Cliente Caballito', icono: 'cliente.png', row: 5, col: 5, color: '#2980b9', size: 80 },
  { etiqueta: 'TALL', nombre: 'Taller Mecánico Boedo', icono: 'taller.png', row: 6, col: 3, color: '#c0392b', size: 60 },
];

/** Creates or refreshes the demo account; its password follows the settings at every start. */
export function seedDemoAccount(db: Db, usuario: string, clave: string): number {
  return upsertAccount(db, { usuario, clave, ...DEMO_IDENTITY });
}

/** Stores the simulated vehicles (those not stored yet) and the account's points of interest. */
export function seedFleet(db: Db, accountId: number, fleet: readonly VehicleSpec[]): void {
  const insertVehicle = db.prepare(`INSERT OR IGNORE INTO vehicles (id, account_id, kind, etiqueta, color, icono, dominio, modelo, maxima)
    VALUES (?, ?, 'sim', ?, ?, ?, ?, ?, ?)`);
  const insertPoint = db.prepare(`INSERT OR IGNORE INTO points (id, account_id, etiqueta, nombre, direccion, icono, lat, lon, color, size)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Vehicles, points and flag are committed together, so a failure halfway cannot leave the flag
  // set without its points.
  db.transaction(() => {
    for (const v of fleet) insertVehicle.run(v.id, accountId, v.etiqueta, v.color, v.icono, v.dominio, v.modelo, v.maxima);
    // The flag, not the rows, decides: a point deleted later does not come back at the next start.
    if (readMeta(db, 'points_seeded') !== '1') {
      POINTS.forEach((p, index) => {
        const at = node(p.row, p.col);
        // Points sit a little off the avenue corner, where a building would be.
        const lat = Math.round((at.lat + 0.0004) * 1e6) / 1e6;
        // Adding to the latitude moves the point north and subtracting here moves it west, roughly
        // 50 m each way. Six decimals keep about 0.1 m.
        const lon = Math.round((at.lon - 0.0006) * 1e6) / 1e6;
        insertPoint.run(index + 1, accountId, p.etiqueta, p.nombre, streetAddress(lat, lon), p.icono, lat, lon, p.color, p.size);
      });
      writeMeta(db, 'points_seeded', '1');
    }
  })();
}
