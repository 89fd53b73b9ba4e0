import { sheetText } from './text';

/** The few words that tell which vehicle a sheet is about. */
export interface SheetVehicle {
  readonly etiqueta: string;
  readonly dominio: string;
  readonly modelo: string;
}

/** No part of the line needs more on screen. */
const PART_LIMIT = 60;

/** A stored vehicle record's label, plate and model as shown; null when there is no record. */
export function sheetVehicle(record: Record<string, unknown> | null): SheetVehicle | null {
  if (!record) return null;
  return {
    etiqueta: sheetText(record.etiqueta, PART_LIMIT).trim(),
    dominio: sheetText(record.dominio, PART_LIMIT).trim(),
    modelo: sheetText(record.modelo, PART_LIMIT).trim(),
  };
}

/** "Movil AB12 · Dominio AA123BB · Ford Ranger", without the parts the record lacks; "" for none. */
export function vehicleLineText(vehicle: SheetVehicle | null): string {
  if (!vehicle) return '';
  const parts = [
    vehicle.etiqueta && `Movil ${vehicle.etiqueta}`,
    vehicle.dominio && `Dominio ${vehicle.dominio}`,
    vehicle.modelo,
  ];
  return parts.filter((part) => part !== '').join(' · ');
}
