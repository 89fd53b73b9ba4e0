import { flagIs, isEmptyTime } from '../store/flags';
import type { StoreRecord } from '../store/record-store';
import type { MonitorContext } from './context';
import { pictureAddress, safeColor, textOf } from './color-and-picture-checks';

/*
 * What a card shows, worked out from its records before anything is written, so that an
 * update can compare it with what the card shows now and write only the differences.
 */

/** Shown in a card slot whose record field is absent. */
export const MISSING_TEXT = '--';
export const NO_REPORT = 'Sin Reporte';

export const VEHICLE_ICON_FOLDER = '/map/dorvex/moviles/';
export const EVENT_ICON_FOLDER = '/map/dorvex/';

/** Last-position values for a vehicle that has never reported. */
export const NO_REPORT_POSITION: Readonly<StoreRecord> = {
  momento: NO_REPORT,
  ievento: 'velocidad0.png',
  tevento: NO_REPORT,
  velocidad: 0,
};

const show = (value: unknown): string => textOf(value) ?? MISSING_TEXT;

function cardTime(ctx: MonitorContext, value: unknown): string {
  const text = textOf(value);
  return text === null ? MISSING_TEXT : ctx.timeStamp('fechayhora', text);
}

/** What the gauge is asked to draw, as one comparable text. */
const gaugeInput = (base: unknown, value: unknown): string => `${typeof base}:${String(base)}|${typeof value}:${String(value)}`;

/** The id a card uses in its element ids: the record's own, else the one in its key. */
function recordId(record: StoreRecord, key?: string): string {
  const id = textOf(record.id);
  if (id !== null) return id;
  return key ? key.substring(key.indexOf('_') + 1) : '';
}

export interface IdentityFacts {
  label: string;
  labelColor: string | null;
  icon: string | null;
  plate: string;
  model: string;
}

const identityFacts = (ctx: MonitorContext, vehicle: StoreRecord): IdentityFacts => ({
  label: show(vehicle.etiqueta),
  labelColor: safeColor(vehicle.color),
  icon: pictureAddress(ctx.config.serverBase, VEHICLE_ICON_FOLDER, vehicle.icono),
  plate: `[${show(vehicle.dominio)}]`,
  model: show(vehicle.modelo),
});

export interface VehicleFacts extends IdentityFacts {
  id: string;
  border: string | null;
  time: string;
  delay: string;
  delayColor: string | null;
  maxText: string;
  heading: string;
  event: string;
  eventIcon: string | null;
  speedText: string;
  maxGauge: string;
  speedGauge: string;
  featured: boolean;
}

export function vehicleFacts(ctx: MonitorContext, vehicle: StoreRecord, position: StoreRecord | null, key?: string): VehicleFacts {
  const pos = position ?? NO_REPORT_POSITION;
  return {
    ...identityFacts(ctx, vehicle),
    id: recordId(vehicle, key),
    border: safeColor(vehicle.color),
    time: position ? cardTime(ctx, pos.momento) : NO_REPORT,
    delay: show(pos.demora),
    delayColor: safeColor(pos.colorestado),
    maxText: `${show(pos.maxima)} kmh`,
    heading: show(pos.dorvex),
    event: show(pos.tevento),
    eventIcon: pictureAddress(ctx.config.serverBase, EVENT_ICON_FOLDER, pos.ievento),
    speedText: `${show(pos.velocidad)} kmh`,
    maxGauge: gaugeInput(vehicle.maxima, pos.maxima),
    speedGauge: gaugeInput(vehicle.maxima, pos.velocidad),
    featured: !flagIs(vehicle.destacado, 0),
  };
}

export interface AlarmFacts extends IdentityFacts {
  id: string;
  border: string | null;
  time: string;
  name: string;
  total: string;
  speedText: string;
  detail: string;
  speedGauge: string;
  /** Which marking buttons the card offers. */
  seenButton: boolean;
  forgotten: boolean;
}

export function alarmFacts(ctx: MonitorContext, vehicle: StoreRecord, alarm: StoreRecord, key?: string): AlarmFacts {
  return {
    ...identityFacts(ctx, vehicle),
    id: recordId(alarm, key),
    border: safeColor(alarm.color),
    time: cardTime(ctx, alarm.cuando),
    name: show(alarm.nombre),
    total: show(alarm.acumulado),
    speedText: `${show(alarm.velocidad)} kmh`,
    detail: show(alarm.detalle),
    speedGauge: gaugeInput(vehicle.maxima, alarm.velocidad),
    seenButton: isEmptyTime(alarm.visto),
    forgotten: !flagIs(alarm.olvido, 0),
  };
}
