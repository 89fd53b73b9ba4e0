import { flagIs } from '../store/flags';
import { flag } from '../store/fields';
import { isForgotten } from '../store/stored-records';
import { RecordWord, recordKey, type SharedRead, type SharedRecord } from '../store/record-store';
import { arrange } from './arrange';
import { makeAlarmCard, makeVehicleCard, type AlarmCard, type Card, type CardFactory, type VehicleCard } from './card-build';
import { alarmFacts, vehicleFacts } from './card-facts';
import type { MonitorContext } from './context';

/*
 * The three lists of the main screen, kept as a whole rebuild from the store would show them.
 *
 * Reading the store for a card: a card depends on up to three stored texts; comparing them with
 * what the card was built from skips formatting for every card whose records did not change,
 * and the store shares each record it has parsed (or been handed by the merge) with every reader.
 */

type Read = SharedRead;

interface VehicleRead {
  vehicle: SharedRecord;
  position: SharedRecord | null;
  sources: (string | null)[];
}

function vehicleFromStore(ctx: MonitorContext, listed: Read): VehicleRead | null {
  if (!listed.record) return null;
  const position = ctx.store.readShared(recordKey(RecordWord.position, listed.record.id));
  return { vehicle: listed.record, position: position.record, sources: [listed.text, position.text] };
}

interface AlarmRead {
  vehicle: SharedRecord;
  alarm: SharedRecord;
  sources: (string | null)[];
}

/** The alarm as stored under its own id (a key may hold a record of another id). */
function alarmFromStore(ctx: MonitorContext, key: string, listed: Read): AlarmRead | null {
  if (!listed.record) return null;
  const ownKey = recordKey(RecordWord.alarm, listed.record.id);
  const own = ownKey === key ? listed : ctx.store.readShared(ownKey);
  if (!own.record) return null;
  const vehicle = ctx.store.readShared(recordKey(RecordWord.vehicle, own.record.equipo));
  return { alarm: own.record, vehicle: vehicle.record ?? own.record, sources: [listed.text, own.text, vehicle.text] };
}

const sameSources = (a: (string | null)[], b: (string | null)[]): boolean => a.length === b.length && a.every((text, i) => text === b[i]);

// The operations.

/** Appends a vehicle card to the end of `list` and draws its two mini gauges. */
export function Agregar(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, vehicle: SharedRecord): void {
  const position = ctx.store.readShared(recordKey(RecordWord.position, vehicle.id)).record;
  const card = makeVehicleCard(ctx, cards, key, vehicle, position, []);
  cards.follow(list);
  // Written before it goes in: the card's many small changes then touch no element of the page.
  cards.writerOf(card)?.(undefined, []);
  list.append(card.li);
}

/**
 * Appends an alarm card for the alarm as stored now (nothing when it is gone) and draws its
 * mini gauge against its vehicle's full scale.
 */
export function Agregar_alarma(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, alarm: SharedRecord): void {
  const stored = ctx.store.readShared(recordKey(RecordWord.alarm, alarm.id)).record;
  if (!stored) return;
  const vehicle = ctx.store.readShared(recordKey(RecordWord.vehicle, stored.equipo)).record ?? stored;
  const card = makeAlarmCard(ctx, cards, key, vehicle, stored, []);
  cards.follow(list);
  cards.writerOf(card)?.(undefined, []);
  list.append(card.li);
}

/** The alarm list's inclusion rule; only the forget mark is read, as the alarm reader reads it. */
export const isListed = (ctx: MonitorContext, alarm: SharedRecord): boolean => !isForgotten({ olvido: flag(alarm.olvido) }) || flagIs(ctx.state.olvidados, 1);

export const LIST_IDS = { featured: 'uldestacados', fleet: 'ulflota', alarms: 'ulalarmas' } as const;

/** What one rebuild did, for benchmarks and tests. */
export interface RebuildCounts {
  made: number;
  updated: number;
  unchanged: number;
  removed: number;
  moved: number;
}

/**
 * Brings the three lists to what a whole rebuild from the store would show, in key order:
 * every card as its records read now, every needle swinging from 0 again, every place line
 * back to its prompt. Cards are kept by store key and changed in place: a card whose records
 * did not change keeps its elements, a changed card has only its differences written, cards
 * of new records are made, cards of gone records removed, and the order is mended with few
 * moves.
 */
export function ActivosOrd(ctx: MonitorContext, cards: CardFactory): RebuildCounts {
  const counts: RebuildCounts = { made: 0, updated: 0, unchanged: 0, removed: 0, moved: 0 };
  const featured = ctx.ui.byId(LIST_IDS.featured);
  const fleet = ctx.ui.byId(LIST_IDS.fleet);
  const alarms = ctx.ui.byId(LIST_IDS.alarms);
  const lists = [featured, fleet, alarms];
  for (const list of lists) if (list) cards.follow(list);

  // The cards on screen now, by key; anything else in the lists goes.
  const onScreen = new Map<string, Card>();
  for (const list of lists) {
    if (!list) continue;
    for (const child of [...list.children]) {
      const card = cards.cardOf(child);
      if (card && !onScreen.has(card.key)) onScreen.set(card.key, card);
      else {
        child.remove();
        counts.removed++;
      }
    }
  }

  const swings: HTMLElement[] = [];
  const wanted = new Map<HTMLElement, HTMLLIElement[]>();
  for (const list of lists) if (list) wanted.set(list, []);
  const place = (list: HTMLElement | null, li: HTMLLIElement): void => void (list && wanted.get(list)?.push(li));
  const drop = (card: Card): void => {
    card.li.remove();
    counts.removed++;
  };
  const settle = <C extends Card>(old: Card | undefined, made: () => C, refresh: (card: Card) => card is C): C => {
    if (old && refresh(old)) return old;
    if (old) drop(old);
    const card = made();
    cards.writerOf(card)?.(undefined, []);
    counts.made++;
    return card;
  };

  for (const key of ctx.store.keys()) {
    if (key.startsWith(RecordWord.vehicle)) {
      const old = onScreen.get(key);
      onScreen.delete(key);
      const read = vehicleFromStore(ctx, ctx.store.readShared(key));
      if (!read) {
        if (old) drop(old);
        continue;
      }
      const card = settle(
        old,
        () => makeVehicleCard(ctx, cards, key, read.vehicle, read.position, read.sources),
        (card): card is VehicleCard => card.kind === 'vehicle' && updateCard(ctx, cards, card, read, counts, swings),
      );
      place(card.facts.featured ? featured : fleet, card.li);
    } else if (key.startsWith(RecordWord.alarm)) {
      const old = onScreen.get(key);
      onScreen.delete(key);
      const raw = ctx.store.readShared(key);
      const read = alarms && raw.record && isListed(ctx, raw.record) ? alarmFromStore(ctx, key, raw) : null;
      if (!read) {
        if (old) drop(old);
        continue;
      }
      const card = settle(
        old,
        () => makeAlarmCard(ctx, cards, key, read.vehicle, read.alarm, read.sources),
        (card): card is AlarmCard => card.kind === 'alarm' && updateCard(ctx, cards, card, read, counts, swings),
      );
      place(alarms, card.li);
    }
  }
  for (const gone of onScreen.values()) drop(gone);
  for (const [list, entries] of wanted) counts.moved += arrange(list, entries);
  for (const list of lists) if (list) ctx.ui.enhance(list);
  cards.gauges.swing(swings);
  return counts;
}

/** Brings a card up to date in place; false when it cannot be (it is then made anew). */
function updateCard(ctx: MonitorContext, cards: CardFactory, card: Card, read: VehicleRead | AlarmRead, counts: RebuildCounts, swings: HTMLElement[]): boolean {
  const write = cards.writerOf(card);
  if (!write) return false;
  const before = card.facts;
  if (sameSources(card.sources, read.sources)) {
    counts.unchanged++;
  } else {
    counts.updated++;
    card.sources = read.sources;
    if (card.kind === 'vehicle' && 'position' in read) {
      card.vehicle = read.vehicle;
      card.position = read.position;
      card.facts = vehicleFacts(ctx, read.vehicle, read.position, card.key);
    } else if (card.kind === 'alarm' && 'alarm' in read) {
      card.vehicle = read.vehicle;
      card.alarm = read.alarm;
      card.facts = alarmFacts(ctx, read.vehicle, read.alarm, card.key);
    } else {
      return false;
    }
  }
  write(before, swings);
  return true;
}
