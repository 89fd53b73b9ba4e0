import { object, text } from '../store/fields';

/** One row of the status screen. */
export interface StatusItem {
  readonly item: string;
  readonly status: string;
  readonly detalle: string;
}

export const INTERNET_OK: StatusItem = { item: 'Conectividad a Internet', status: 'OK', detalle: 'Hay Conexion a Internet' };
export const INTERNET_DOWN: StatusItem = { item: 'Conectividad a Internet', status: 'NO', detalle: 'No hay Conexion a Internet Publica' };
export const SERVER_SILENT: StatusItem = {
  item: 'Conectividad al Server Central',
  status: 'NO',
  detalle: 'No hay respuesta desde el Server Central',
};

/** Only "NO", exactly, is a failed item: "no" and "ERROR" count as passed. */
export const isFailed = (item: StatusItem): boolean => item.status === 'NO';

/** Texts of a health item are shown whole up to this length. */
export const STATUS_TEXT_LIMIT = 1000;

function shownText(value: unknown): string {
  const raw = text(value) ?? '';
  return raw.length > STATUS_TEXT_LIMIT ? `${raw.slice(0, STATUS_TEXT_LIMIT)}…` : raw;
}

/** A status reply that holds no `status` list: the reply handler itself has failed. */
export class MissingStatusList extends Error {
  constructor() {
    super('La respuesta de estado no trae la lista "status"');
    this.name = 'MissingStatusList';
  }
}

/** What the status reply says: its items in order, and whether a newer client should be installed. */
export function readStatusReply(reply: unknown): { items: StatusItem[]; update: boolean } {
  const record = object(reply);
  const list = record?.status;
  if (!record || !Array.isArray(list)) throw new MissingStatusList();
  const items = list
    .map((entry) => object(entry))
    .filter((entry) => entry !== undefined)
    .map((entry) => ({ item: shownText(entry.item), status: shownText(entry.status), detalle: shownText(entry.detalle) }));
  return { items, update: record.actualizar === 'si' };
}
