import type { ViewOperationName } from './api';

/** The map's registries, by name; a map not made yet holds none. */
export const REGISTRY_NAMES = ['marcadores', 'marcadoresb', 'recorridos', 'recorridosi', 'recorridose'] as const;

/**
 * What a call made before the map view is ready does: `starts` loads the map and runs once it
 * is ready; `waits` runs once it is ready if the map is already on its way, and otherwise has
 * nothing to change; `ready` runs only on a ready map (before it, no vehicle is shown, and a
 * display still waiting reads the store when it runs).
 */
export type Early = 'starts' | 'waits' | 'ready';
export type ForwardedName = Exclude<ViewOperationName, 'registrySlots'>;

export const EARLY_CALLS: Readonly<Record<ForwardedName, Early>> = {
  LimpiaMapa: 'waits',
  onBtnClicked: 'waits',
  ActualizaMovil: 'ready',
  dondeestoy: 'starts',
  fallo: 'starts',
  almapa: 'starts',
  SetMapaMovil: 'starts',
  SetAlarma: 'starts',
  addMarkers: 'starts',
  SetRecorridoMovil: 'starts',
};

