import type { SyncContext } from './context';
import { RecordWord, recordKey, type StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import type { FailureCollector } from '../core/failure-collector';
import type { ReplyObject } from './outcome';
import { id as recordId, number, object, text } from '../store/fields';
import { setShownText } from '../ui/shown-text';

/**
 * Merging an accepted poll reply into the record store. Replies come from outside: a list that
 * is not a list counts as empty, an entry that is not an object or lacks a usable id is passed
 * over, and nothing here can throw on what the server sent.
 */

/** The entries of a reply list that are objects; anything that is not a list holds none. */
export function objectsOf(value: unknown): ReplyObject[] {
  return Array.isArray(value) ? value.filter((entry): entry is ReplyObject => object(entry) !== undefined) : [];
}

/** An id that can name a key: a finite number, or a text that is not empty. */
export function isUsableId(id: unknown): id is number | string {
  return recordId(id) !== undefined;
}

/** An id "above 0": a number, or a numeric text read as its number. */
export function isPositiveId(id: unknown): id is number | string {
  const value = number(id);
  return value !== undefined && value > 0;
}

/** A local field carried over from the stored record, or its first value when there is none. */
const carried = (stored: StoreRecord | null, field: string, first: unknown): unknown =>
  stored !== null && stored[field] !== undefined ? stored[field] : first;

/**
 * Writes one entry of the reply. JSON text can nest deeper than the writer can follow back
 * (the parser reads thousands of levels, the writer runs out of stack): such an entry cannot be
 * stored as text, so it is passed over as an entry without a usable id is, and the rest of the
 * reply is stored. It counts as fitted: asking again would bring the same entry back.
 */
function writeEntry(ctx: SyncContext, key: string, entry: StoreRecord): boolean {
  let text: string;
  try {
    text = JSON.stringify(entry);
  } catch {
    return true;
  }
  return ctx.store.write(key, text);
}

/**
 * Every merge tells whether all of its writes fitted in storage. A write that did not fit leaves
 * what was stored before under its key; the poll then keeps its last-update time, so the next
 * poll asks for the same data again.
 */

/** Account identity, the summary heading, vehicles and points of interest. */
export function mergeFleet(ctx: SyncContext, reply: ReplyObject): boolean {
  const nombre = text(reply.nombre) ?? '';
  const crosscode = text(reply.crosscode) ?? '';
  const empresa = text(reply.empresa) ?? '';
  let fitted = ctx.store.write('nombre', nombre);
  fitted = ctx.store.write('crosscode', crosscode) && fitted;
  fitted = ctx.store.write('empresa', empresa) && fitted;
  const heading = ctx.ui.byId('datosdeusuario');
  if (heading) setShownText(heading, `${empresa} (${crosscode}) ${nombre}`);

  for (const vehicle of objectsOf(reply.moviles)) {
    if (!isUsableId(vehicle.id)) continue;
    const key = recordKey(RecordWord.vehicle, vehicle.id);
    const stored = ctx.store.readRecord(key);
    fitted = writeEntry(ctx, key, {
      ...vehicle,
      // Featuring is the user's own choice and survives every reload of the fleet.
      destacado: carried(stored, 'destacado', 0),
      enmimapa: carried(stored, 'enmimapa', 1),
    }) && fitted;
  }

  for (const point of objectsOf(reply.points)) {
    if (!isUsableId(point.id)) continue;
    fitted = writeEntry(ctx, recordKey(RecordWord.point, point.id), point) && fitted;
  }
  return fitted;
}

/** Last positions, each followed by a redraw of that vehicle's markers. */
export function mergePositions(ctx: SyncContext, list: unknown, calls: FailureCollector): boolean {
  let fitted = true;
  for (const position of objectsOf(list)) {
    const id = position.id;
    if (!isPositiveId(id)) continue;
    fitted = writeEntry(ctx, recordKey(RecordWord.position, id), position) && fitted;
    calls.run(() => ctx.deps.map.ActualizaMovil(id));
  }
  return fitted;
}

/**
 * Alarm events. The user's forget and seen marks and the time of the last send survive; the
 * state becomes 0, so a seen time still waiting to be sent is dropped (its `visto` stays).
 */
export function mergeAlarms(ctx: SyncContext, list: unknown): boolean {
  let fitted = true;
  for (const alarm of objectsOf(list)) {
    if (!isPositiveId(alarm.id)) continue;
    const key = recordKey(RecordWord.alarm, alarm.id);
    const stored = ctx.store.readRecord(key);
    fitted = writeEntry(ctx, key, {
      ...alarm,
      olvido: carried(stored, 'olvido', 0),
      visto: carried(stored, 'visto', EMPTY_TIME),
      enviado: carried(stored, 'enviado', EMPTY_TIME),
      modificado: 0,
    }) && fitted;
  }
  return fitted;
}
