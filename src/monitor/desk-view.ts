import { id, isNever, text } from '../store/fields';
import { isForgotten, readAlarm, readVehicle } from '../store/stored-records';
import { arrange } from './arrange';
import type { AlarmCard, Card, VehicleCard } from './card-build';
import { STATE_FILTERS, type DeskChoices, type StateFilter, type VehicleOrder } from './desk-choices';
import { fold, haystack, matches, reportTime, SILENT_AFTER_MS, speedOf, stampTime } from './desk-matching';

/*
 * The supervisor's view of the three lists: which cards show (search and state filters) and in
 * which order. Cards that do not match stay in their list, left out of the page's layout by a
 * class, so that showing them again costs a class and not a card; the rebuild keeps updating
 * them in place as it does for every card. (Hiding 889 of 2,000 cards cost Chromium about a
 * second while card entries were list items, whose marker boxes are made again at each change
 * of style; as plain blocks it costs about 45 ms, see cards.css.)
 */

/** On a list entry the search or the filters leave out; desk.css takes it out of the layout. */
export const LEFT_OUT = 'card-left-out';

/** True when the view leaves the card of `li` out. */
export const isLeftOut = (li: Element): boolean => li.classList.contains(LEFT_OUT);

export interface DeskLists {
  featured: HTMLElement | null;
  fleet: HTMLElement | null;
  alarms: HTMLElement | null;
}

export interface ViewInput {
  lists: DeskLists;
  cardOf: (li: Element) => Card | undefined;
  choices: DeskChoices;
  /** The store's keys in its own order: the order cards arrive in. */
  storeOrder: () => readonly string[];
  /** The phone's clock, ms. */
  now: number;
  /**
   * Which lists already stand in the chosen order, so that only showing and leaving out is to
   * be done there: a vehicle list sorted by speed stays sorted while the search changes. A list
   * not in order is sorted, or put back in the store's order when that is the choice.
   */
  inOrder: { vehicles: boolean; alarms: boolean };
}

export interface ViewCounts {
  vehiclesShown: number;
  vehiclesTotal: number;
  alarmsShown: number;
  alarmsTotal: number;
  /** Vehicles matching the search, by state. */
  byState: Record<StateFilter, number>;
}

/** The cards a list holds, in its order; entries that are no card are passed over. */
export function cardsIn(list: HTMLElement | null, cardOf: (li: Element) => Card | undefined): Card[] {
  const found: Card[] = [];
  if (!list) return found;
  for (const child of list.children) {
    const card = cardOf(child);
    if (card) found.push(card);
  }
  return found;
}

export interface DeskView {
  apply(input: ViewInput): ViewCounts;
}

/** What the view needs of a card, worked out again only when the card's stored texts change. */
interface Reading {
  sources: (string | null)[];
  /** The folded texts a search looks in: folded when a search first needs them. */
  hay: () => string;
  vehicleId: string | undefined;
  label: string | undefined;
  speed: number | undefined;
  time: number | undefined;
  /** An unseen alarm that is not forgotten: its vehicle counts as "with alarms". */
  open: boolean;
  /** An alarm's time, ms: read when an order by time first needs it. */
  alarmTime: () => number | undefined;
}

/** A value worked out on first use, then kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
const NO_TIME = (): undefined => undefined;

const VEHICLE_FIELDS = ['etiqueta', 'dominio', 'modelo'] as const;
const idText = (value: unknown): string | undefined => {
  const read = id(value);
  return read === undefined ? undefined : String(read);
};

function readVehicleCard(card: VehicleCard): Reading {
  return {
    sources: card.sources,
    hay: once(() => haystack(card.vehicle, VEHICLE_FIELDS) + haystack(card.position, ['tevento'])),
    vehicleId: idText(readVehicle(card.vehicle).id),
    label: text(card.vehicle.etiqueta),
    speed: speedOf(card.position),
    time: reportTime(card.position),
    open: false,
    alarmTime: NO_TIME,
  };
}

function readAlarmCard(card: AlarmCard): Reading {
  const alarm = readAlarm(card.alarm);
  const cuando = alarm.cuando;
  return {
    sources: card.sources,
    hay: once(() => haystack(card.vehicle, VEHICLE_FIELDS) + haystack(card.alarm, ['nombre'])),
    vehicleId: idText(alarm.equipo),
    label: undefined,
    speed: undefined,
    time: undefined,
    open: isNever(alarm.visto) && !isForgotten(alarm),
    alarmTime: once(() => stampTime(cuando)),
  };
}

interface States {
  moving: boolean;
  stopped: boolean;
  silent: boolean;
  alarmed: boolean;
}

/** A vehicle that has never reported, or whose vehicle is not in the store. */
const unknownStates = (alarmed: boolean): States => ({ moving: false, stopped: true, silent: true, alarmed });

function statesOf(reading: Reading, now: number, alarmed: ReadonlySet<string>): States {
  const moving = reading.speed !== undefined && reading.speed > 0;
  return {
    moving,
    stopped: !moving,
    silent: reading.time === undefined || now - reading.time > SILENT_AFTER_MS,
    alarmed: reading.vehicleId !== undefined && alarmed.has(reading.vehicleId),
  };
}

const passes = (states: States, filters: ReadonlySet<StateFilter>): boolean => {
  if (filters.size === 0) return true;
  for (const filter of filters) if (states[filter]) return true;
  return false;
};

/** Orders two values of which at least one is missing: the missing one goes after. */
const missingLast = (a: unknown, b: unknown): number => (a === undefined ? (b === undefined ? 0 : 1) : -1);

/** Larger first; a missing value after every value. */
const descending = (a: number | undefined, b: number | undefined): number => {
  if (a === undefined || b === undefined) return missingLast(a, b);
  return b - a;
};

export function createDeskView(): DeskView {
  const readings = new WeakMap<Card, Reading>();
  const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

  const readingOf = (card: Card): Reading => {
    const known = readings.get(card);
    if (known && known.sources === card.sources) return known;
    const read = card.kind === 'vehicle' ? readVehicleCard(card) : readAlarmCard(card);
    readings.set(card, read);
    return read;
  };

  const vehicleOrder = (order: VehicleOrder): ((a: Reading, b: Reading) => number) | null => {
    switch (order) {
      case 'label':
        return (a, b) => (a.label === undefined || b.label === undefined ? missingLast(a.label, b.label) : collator.compare(a.label, b.label));
      case 'lastReport':
        return (a, b) => descending(a.time, b.time);
      case 'speed':
        return (a, b) => descending(a.speed, b.speed);
      case 'arrival':
        return null;
    }
  };

  /** Shows the cards that pass and, unless the list is in order, sorts it or puts the store's order back. */
  const settle = (list: HTMLElement, cards: readonly Card[], shown: ReadonlySet<Card>, compare: ((a: Reading, b: Reading) => number) | null, rank: () => Map<string, number>, inOrder: boolean): void => {
    for (const card of cards) {
      const out = !shown.has(card);
      if (isLeftOut(card.li) !== out) card.li.classList.toggle(LEFT_OUT, out);
    }
    if (inOrder) return;
    const ranks = rank();
    const at = (card: Card): number => ranks.get(card.key) ?? Number.MAX_SAFE_INTEGER;
    const sorted = [...cards].sort((a, b) => (compare ? compare(readingOf(a), readingOf(b)) : 0) || at(a) - at(b));
    arrange(list, sorted.map((card) => card.li));
  };

  return {
    apply(input) {
      const { lists, choices, now } = input;
      const query = fold(choices.search.trim());
      let ranks: Map<string, number> | undefined;
      const rank = (): Map<string, number> => {
        if (!ranks) {
          ranks = new Map();
          let i = 0;
          for (const key of input.storeOrder()) ranks.set(key, i++);
        }
        return ranks;
      };

      const featured = cardsIn(lists.featured, input.cardOf);
      const fleet = cardsIn(lists.fleet, input.cardOf);
      const alarms = cardsIn(lists.alarms, input.cardOf);

      const alarmed = new Set<string>();
      for (const card of alarms) {
        const reading = readingOf(card);
        if (reading.open && reading.vehicleId !== undefined) alarmed.add(reading.vehicleId);
      }

      const byState: Record<StateFilter, number> = { moving: 0, stopped: 0, silent: 0, alarmed: 0 };
      const vehicleStates = new Map<string, States>();
      const shown = new Set<Card>();
      for (const card of [...featured, ...fleet]) {
        const reading = readingOf(card);
        const states = statesOf(reading, now, alarmed);
        if (reading.vehicleId !== undefined) vehicleStates.set(reading.vehicleId, states);
        if (query !== '' && !matches(reading.hay(), query)) continue;
        for (const filter of STATE_FILTERS) if (states[filter]) byState[filter]++;
        if (passes(states, choices.filters)) shown.add(card);
      }
      let alarmsShown = 0;
      for (const card of alarms) {
        const reading = readingOf(card);
        if (query !== '' && !matches(reading.hay(), query)) continue;
        const id = reading.vehicleId;
        const states = (id !== undefined ? vehicleStates.get(id) : undefined) ?? unknownStates(id !== undefined && alarmed.has(id));
        if (passes(states, choices.filters)) {
          shown.add(card);
          alarmsShown++;
        }
      }

      const compare = vehicleOrder(choices.order);
      if (lists.featured) settle(lists.featured, featured, shown, compare, rank, input.inOrder.vehicles);
      if (lists.fleet) settle(lists.fleet, fleet, shown, compare, rank, input.inOrder.vehicles);
      const alarmCompare = choices.alarmOrder === 'newest' ? (a: Reading, b: Reading) => descending(a.alarmTime(), b.alarmTime()) : null;
      if (lists.alarms) settle(lists.alarms, alarms, shown, alarmCompare, rank, input.inOrder.alarms);

      return {
        vehiclesShown: shown.size - alarmsShown,
        vehiclesTotal: featured.length + fleet.length,
        alarmsShown,
        alarmsTotal: alarms.length,
        byState,
      };
    },
  };
}
