import type { AlarmRow, LatestRow } from './fleet-store';
import { delayText, eventTexts, statusColour } from './status';
import { headingText } from './city';
import { stamp } from './time';

export interface VehicleRow {
  id: number;
  account_id: number;
  kind: string;
  etiqueta: string;
  color: string;
  icono: string;
  dominio: string;
  modelo: string;
  maxima: number;
}

export interface PointRow {
  id: number;
  etiqueta: string;
  nombre: string;
  direccion: string;
  icono: string;
  lat: number;
  lon: number;
  color: string;
  size: number;
}

export function vehicleObject(v: VehicleRow) {
  return { id: v.id, etiqueta: v.etiqueta, color: v.color, icono: v.icono, dominio: v.dominio, modelo: v.modelo, maxima: v.maxima };
}

export function pointObject(p: PointRow) {
  return {
    id: p.id,
    etiqueta: p.etiqueta,
    nombre: p.nombre,
    direccion: p.direccion,
    icono: p.icono,
    latitud: p.lat,
    longitud: p.lon,
    color: p.color,
    size: p.size,
  };
}

/** A vehicle's last position as the client stores it; delay and colour are computed at `now`. */
export function positionObject(row: LatestRow, now: number) {
  const age = now - row.ts;
  const { tevento, ievento } = eventTexts(row.event);
  return {
    id: row.vehicle_id,
    momento: stamp(row.ts),
    demora: delayText(age),
    colorestado: statusColour(age),
    maxima: Math.round(row.day_max),
    velocidad: Math.round(row.speed),
    dorvex: headingText(row.heading),
    tevento,
    ievento,
    latitud: row.lat,
    longitud: row.lon,
    conalarma: row.alarm ? 1 : 0,
  };
}

export function alarmObject(a: AlarmRow) {
  return {
    id: a.id,
    equipo: a.vehicle_id,
    cuando: stamp(a.ts),
    color: a.color,
    nombre: a.nombre,
    acumulado: a.acumulado,
    velocidad: Math.round(a.velocidad),
    detalle: a.detalle,
    latitud: a.lat,
    longitud: a.lon,
  };
}
