import { isNever } from '../store/fields';
import type { StoreRecord } from '../store/record-store';
import { isFeatured, isForgotten, readAlarm, readPosition, readVehicle, type RecordId, type StoredPosition, type StoredVehicle } from '../store/stored-records';
import type { MonitorContext } from './context';
import { pictureAddress, safeColor } from './color-and-picture-checks';

/*
 * What a card shows, worked out from its records before anything is written, so that an
 * update can compare it with what the card shows now and write only the differences. The
 * records are read here, once per change, through the typed readers; the cards keep the stored
 * records themselves to hand on to the operations their buttons and place lines call.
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
const NO_REPORT_READ: StoredPosition = readPosition({ ...NO_REPORT_POSITION });

const show = (value: string | undefined): string => value ?? MISSING_TEXT;

const cardTime = (ctx: MonitorContext, value: string | undefined): string => (value === undefined ? MISSING_TEXT : ctx.timeStamp('fechayhora', value));

/**
 * What the gauge is asked to draw, as one comparable text. A missing value and the text
 * "undefined" come out alike, and the gauge draws them alike: neither is a number.
 */
const gaugeInput = (base: number | undefined, value: string | undefined): string => `${base}|${value}`;

/** The id a card uses in its element ids: the record's own, else the one in its key. */
function elementId(id: RecordId | undefined, key?: string): string {
  if (id !== undefined) return String(id);
  return key ? key.substring(key.indexOf('_') + 1) : '';
}

export interface IdentityFacts {
  label: string;
  labelColor: string | null;
  icon: string | null;
  plate: string;
  model: string;
}

const identityFacts = (ctx: MonitorContext, vehicle: StoredVehicle): IdentityFacts => ({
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

export function vehicleFacts(ctx: MonitorContext, vehicleRecord: StoreRecord, positionRecord: StoreRecord | null, key?: string): VehicleFacts {
  const vehicle = readVehicle(vehicleRecord);
  const position = positionRecord ? readPosition(positionRecord) : undefined;
  const pos = position ?? NO_REPORT_READ;
  return {
    ...identityFacts(ctx, vehicle),
    id: elementId(vehicle.id, key),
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
    featured: isFeatured(vehicle),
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

/** `vehicleRecord` is the alarm's vehicle, or the alarm record itself when it has none. */
export function alarmFacts(ctx: MonitorContext, vehicleRecord: StoreRecord, alarmRecord: StoreRecord, key?: string): AlarmFacts {
  const vehicle = readVehicle(vehicleRecord);
  const alarm = readAlarm(alarmRecord);
  return {
    ...identityFacts(ctx, vehicle),
    id: elementId(alarm.id, key),
    border: safeColor(alarm.color),
    time: cardTime(ctx, alarm.cuando),
    name: show(alarm.nombre),
    total: show(alarm.acumulado),
    speedText: `${show(alarm.velocidad)} kmh`,
    detail: show(alarm.detalle),
    speedGauge: gaugeInput(vehicle.maxima, alarm.velocidad),
    seenButton: isNever(alarm.visto),
    forgotten: isForgotten(alarm),
  };
}
