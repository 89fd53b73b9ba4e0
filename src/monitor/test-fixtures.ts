/** Small records for the main screen's tests; every call returns a fresh copy. */
import type { StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';

export const vehicle = (id: number | string, extra: StoreRecord = {}): StoreRecord => ({
  id,
  etiqueta: `M${id}`,
  color: '#1e88e5',
  icono: 'camion.png',
  dominio: `AB${id}CD`,
  modelo: 'Iveco Daily',
  maxima: 120,
  destacado: 0,
  enmimapa: 1,
  ...extra,
});

export const position = (id: number | string, extra: StoreRecord = {}): StoreRecord => ({
  id,
  momento: '2024-03-07 08:59:00',
  demora: '6 min',
  colorestado: '#4caf50',
  maxima: 87,
  velocidad: '45.9',
  dorvex: 'Norte',
  tevento: 'En movimiento',
  ievento: 'evento12.png',
  latitud: -34.6037,
  longitud: -58.3816,
  conalarma: 0,
  ...extra,
});

export const alarm = (id: number | string, equipo: number | string, extra: StoreRecord = {}): StoreRecord => ({
  id,
  equipo,
  cuando: '2024-03-07 08:40:10',
  color: '#e53935',
  nombre: 'Exceso de velocidad',
  acumulado: '3 veces',
  velocidad: 98,
  detalle: 'Ruta 2 km 40',
  latitud: -34.9,
  longitud: -57.95,
  olvido: 0,
  visto: EMPTY_TIME,
  modificado: 0,
  enviado: EMPTY_TIME,
  ...extra,
});

export const SEEN = '2024-03-06 18:00:00';

/**
 * Five vehicles, two of them featured (one flag stored as a number, one as a text), one
 * without a last position; four alarms: 11 and 14 unseen, 12 seen, 13 seen and forgotten.
 */
export function referenceStore(): Record<string, StoreRecord | string> {
  return {
    usuario: 'demo',
    movil_1: vehicle(1, { destacado: 1 }),
    posicion_1: position(1),
    movil_2: vehicle(2),
    posicion_2: position(2),
    movil_3: vehicle(3, { destacado: '1' }),
    posicion_3: position(3),
    movil_4: vehicle(4, { destacado: '0' }),
    movil_5: vehicle(5),
    posicion_5: position(5),
    alarmas_11: alarm(11, 1),
    alarmas_12: alarm(12, 2, { visto: SEEN }),
    alarmas_13: alarm(13, 3, { olvido: 1, visto: SEEN }),
    alarmas_14: alarm(14, 5),
  };
}

/** What shows a picture of a gauge: the area (its dial) and the needle (which carries the hub). */
const PICTURE_LAYERS = '.gauge-area, .gauge-needle';

/** The value a gauge's needle shows when pointed at, or undefined without a needle. */
export const needleValue = (area: Element | null | undefined): string | undefined => area?.querySelector<HTMLElement>('.gauge-needle')?.title;

/**
 * Everything a gauge area (or one of its layers) shows: its own elements and those of the
 * pictures it shows, read back from their addresses, as the browser draws them.
 */
export function drawnIn(area: Element | null | undefined, selector: string): Element[] {
  if (!area) return [];
  const found = [...area.querySelectorAll(selector)];
  const layers = [area, ...area.querySelectorAll(PICTURE_LAYERS)].filter((el) => el.matches(PICTURE_LAYERS));
  for (const layer of layers) found.push(...pictureOf(layer).querySelectorAll(selector));
  return found;
}

/** The SVG document a picture layer of a gauge shows. */
export function pictureOf(layer: Element): Document {
  const image = (layer as HTMLElement).style.getPropertyValue('background-image');
  const src = /^url\("?(.*?)"?\)$/.exec(image)?.[1] ?? '';
  const prefix = 'data:image/svg+xml,';
  if (!src.startsWith(prefix)) throw new Error(`not a drawn picture: ${src.slice(0, 40)}`);
  return new DOMParser().parseFromString(decodeURIComponent(src.slice(prefix.length)), 'image/svg+xml');
}
