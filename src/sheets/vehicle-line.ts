import type { StoredVehicle } from '../store/stored-records';

/** The few fields that tell which vehicle a sheet is about. */
export type SheetVehicle = Pick<StoredVehicle, 'etiqueta' | 'dominio' | 'modelo'>;

/** No part of the line needs more on screen. */
const PART_LIMIT = 60;

const shown = (value: string | undefined): string => {
  const part = (value ?? '').trim();
  return part.length > PART_LIMIT ? `${part.slice(0, PART_LIMIT)}…` : part;
};

/** "Movil AB12 · Dominio AA123BB · Ford Ranger", without the parts the record lacks; "" for none. */
export function vehicleLineText(vehicle: SheetVehicle | undefined): string {
  if (!vehicle) return '';
  const etiqueta = shown(vehicle.etiqueta);
  const dominio = shown(vehicle.dominio);
  const parts = [etiqueta && `Movil ${etiqueta}`, dominio && `Dominio ${dominio}`, shown(vehicle.modelo)];
  return parts.filter((part) => part !== '').join(' · ');
}
