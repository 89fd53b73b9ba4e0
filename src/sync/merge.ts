import type { SyncContext } from './context';
import { RecordWord, recordKey, type SharedRecord, type StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import type { FailureCollector } from '../core/failure-collector';
import type { ReplyObject } from './outcome';
import { id as recordId, number, object, text } from '../store/fields';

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
const carried = (stored: SharedRecord | null, field: string, first: unknown): unknown =>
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
  // A flat entry read from JSON is what its text parses back to, so the lists and counts that
  // read it next share it instead of parsing it again; nothing here changes it afterwards.
  return ctx.store.write(key, text, parsesBackAlike(entry) ? entry : undefined);
}

/**
 * Whether parsing `entry`'s JSON text gives `entry` again: true for an object of texts, flags,
 * null and finite numbers. A number JSON cannot write (a reply's 1e999 reads as Infinity) is
 * written as null, -0 as 0, and what nests is not looked into: those are parsed back from their
 * text.
 */
function parsesBackAlike(entry: StoreRecord): boolean {
  for (const name in entry) {
    const value = entry[name];
    if (typeof value === 'number' ? !Number.isFinite(value) || Object.is(value, -0) : value !== null && typeof value === 'object') return false;
  }
  return true;
}

/**
 * Every merge tells whether all of its writes fitted in storage. A write that did not fit leaves
 * what was stored before under its key; the poll then keeps its last-update time, so the next
 * poll asks for the same data again.
 */

/** What a merge of a list stored: whether every write fitted, and the ids it stored, in order. */
export interface ListMerge {
  fitted: boolean;
  ids: Array<number | string>;
}

/**
 * Account identity (announced for the summary heading, which sync does not write), vehicles
 * and points of interest. A listener that fails is collected in `calls`; the merge goes on.
 */
export function mergeFleet(ctx: SyncContext, reply: ReplyObject, calls: FailureCollector): boolean {
  const nombre = text(reply.nombre) ?? '';
  const crosscode = text(reply.crosscode) ?? '';
  const empresa = text(reply.empresa) ?? '';
  let fitted = ctx.store.write('nombre', nombre);
  fitted = ctx.store.write('crosscode', crosscode) && fitted;
  fitted = ctx.store.write('empresa', empresa) && fitted;
  calls.run(() => ctx.announce.onAccountLoaded.announce({ nombre, crosscode, empresa }));

  for (const vehicle of objectsOf(reply.moviles)) {
    if (!isUsableId(vehicle.id)) continue;
    const key = recordKey(RecordWord.vehicle, vehicle.id);
    const stored = ctx.store.readShared(key).record;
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

/**
 * Last positions, each announced right after it was stored (the map redraws that vehicle's
 * markers), in the reply's order.
 */
export function mergePositions(ctx: SyncContext, list: unknown, calls: FailureCollector): ListMerge {
  const merged: ListMerge = { fitted: true, ids: [] };
  for (const position of objectsOf(list)) {
    const id = position.id;
    if (!isPositiveId(id)) continue;
    merged.fitted = writeEntry(ctx, recordKey(RecordWord.position, id), position) && merged.fitted;
    merged.ids.push(id);
    calls.run(() => ctx.announce.onPositionMerged.announce(id));
  }
  return merged;
}

/** What a merge of the alarms stored, and which of them the store had not held before. */
export interface AlarmMerge extends ListMerge {
  newIds: Array<number | string>;
}

/**
 * Alarm events. The user's forget and seen marks and the time of the last send survive; the
 * state becomes 0, so a seen time still waiting to be sent is dropped (its `visto` stays).
 */
export function mergeAlarms(ctx: SyncContext, list: unknown): AlarmMerge {
  const merged: AlarmMerge = { fitted: true, ids: [], newIds: [] };
  for (const alarm of objectsOf(list)) {
    if (!isPositiveId(alarm.id)) continue;
    const key = recordKey(RecordWord.alarm, alarm.id);
    const stored = ctx.store.readShared(key).record;
    merged.ids.push(alarm.id);
    if (stored === null) merged.newIds.push(alarm.id);
    merged.fitted = writeEntry(ctx, key, {
      ...alarm,
      olvido: carried(stored, 'olvido', 0),
      visto: carried(stored, 'visto', EMPTY_TIME),
      enviado: carried(stored, 'enviado', EMPTY_TIME),
      modificado: 0,
    }) && merged.fitted;
  }
  return merged;
}
