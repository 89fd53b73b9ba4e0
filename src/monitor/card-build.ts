/*
 * Builds the list entries for vehicles and alarms and pairs each with a writer, a closure that
 * brings its elements up to date. Making a card computes its facts and registers it with the
 * factory but writes none of them; the writer's first call, with no earlier facts, fills it in.
 * For an update, the card's records and facts are replaced first, then its writer is called with
 * the previous facts, so that only differences are written. The factory shares one skeleton per
 * kind among its cards and finds a card again from its list entry. Contenido and Contenido_Alarma
 * make and fill a card in one go.
 */
import { AlarmMark } from '../core/operation-modes';
import { RecordWord, recordKey, type StoreRecord } from '../store/record-store';
import type { ElementMaker } from '../ui/kit-types';
import { alarmFacts, NO_REPORT_POSITION, vehicleFacts, type AlarmFacts, type VehicleFacts } from './card-facts';
import { alarmSkeleton, cardId, placeLineId, vehicleSkeleton, type AlarmSlot, type AlarmText, type VehicleSlot, type VehicleText } from './card-markup';
import { changes, hidingTap, refreshGauge, setButtons, setColor, setPicture, setPill, setText, writeIdentity } from './card-writing';
import type { MonitorContext } from './context';
import type { GaugeDrawer } from './gauge';
import { ALARM_PLACE_PROMPT, PlaceLine, VEHICLE_PLACE_PROMPT } from './place-line';
import type { Skeleton } from './skeleton';
import { followSwings } from './swing-on-screen';

/*
 * Building cards. Each keeps the records it shows, so its buttons act on what the card shows
 * now, and the raw texts they came from, so a later update can tell at a glance that nothing
 * changed.
 */

interface CardBase {
  readonly key: string;
  readonly li: HTMLLIElement;
  /** Raw stored texts the card was built from; equal texts mean the same card. */
  sources: (string | null)[];
}

/**
 * The records and the facts derived from them belong together: the writer reads both from the
 * card, so replacing one without the other would mix old and new values.
 */
export interface VehicleCard extends CardBase {
  readonly kind: 'vehicle';
  vehicle: StoreRecord;
  /**
   * Null when there is no last-position record; the writer then takes its raw values from
   * NO_REPORT_POSITION.
   */
  position: StoreRecord | null;
  facts: VehicleFacts;
}

export interface AlarmCard extends CardBase {
  readonly kind: 'alarm';
  /** The alarm's vehicle, or the alarm itself standing in for it. */
  vehicle: StoreRecord;
  alarm: StoreRecord;
  facts: AlarmFacts;
}

/**
 * The kind field tells the two apart, so a check on it narrows the type to the right records and
 * facts.
 */
export type Card = VehicleCard | AlarmCard;

/** The monitor's card builders for one document, and the cards it has made; one per context. */
export interface CardFactory {
  vehicle(): ReturnType<Skeleton<VehicleSlot, VehicleText>['instantiate']>;
  alarm(): ReturnType<Skeleton<AlarmSlot, AlarmText>['instantiate']>;
  readonly gauges: GaugeDrawer;
  /** The card behind a list entry this factory made. */
  cardOf(li: Element): Card | undefined;
  remember(card: Card, writer: CardWriter): void;
  /**
   * Undefined for a card that was never passed to remember().
   */
  writerOf(card: Card): CardWriter | undefined;
  /** Swings the needles of `list`'s cards only on screen (swing-on-screen.ts); once per list. */
  follow(list: HTMLElement): void;
}

/**
 * Writes new facts into a card (`before` undefined: everything); gauges whose needles are to
 * swing again go into `swings`.
 */
export type CardWriter = (before: VehicleFacts | AlarmFacts | undefined, swings: HTMLElement[]) => void;

export function createCardFactory(doc: ElementMaker, gauges: GaugeDrawer): CardFactory {
  let vehicle: Skeleton<VehicleSlot, VehicleText> | undefined;
  let alarm: Skeleton<AlarmSlot, AlarmText> | undefined;
  // Weak keys: cards and their writers can be collected once nothing else holds the list entry or
  // the card, so removed cards need no clean-up here.
  const cards = new WeakMap<Element, Card>();
  const writers = new WeakMap<Card, CardWriter>();
  const followed = new WeakSet<HTMLElement>();
  return {
    // The skeleton is made at the first card of its kind and reused afterwards; a factory that
    // makes no alarm cards never builds theirs.
    vehicle: () => (vehicle ??= vehicleSkeleton(doc)).instantiate(),
    alarm: () => (alarm ??= alarmSkeleton(doc)).instantiate(),
    gauges,
    cardOf: (li) => cards.get(li),
    remember(card, writer) {
      // Keyed by the list entry itself, so cardOf() finds nothing for an element inside the card;
      // callers have to go up to the li first.
      cards.set(card.li, card);
      writers.set(card, writer);
    },
    writerOf: (card) => writers.get(card),
    follow: (list) => followSwings(list, followed),
  };
}

function listEntry(doc: ElementMaker, key: string, kind: 'vehicle' | 'alarm'): HTMLLIElement {
  const li = doc.createElement('li');
  li.id = cardId(key);
  li.className = `card-entry card-entry-${kind}`;
  return li;
}

/**
 * Returns the card with its button group empty and its facts computed but not yet on the page. The
 * caller must run the writer from factory.writerOf(card) once with undefined before showing it.
 */
export function makeVehicleCard(ctx: MonitorContext, factory: CardFactory, key: string, vehicle: StoreRecord, position: StoreRecord | null, sources: (string | null)[]): VehicleCard {
  const { ui, self, deps } = ctx;
  const { root, slots, texts } = factory.vehicle();
  const li = listEntry(ui.make, key, 'vehicle');
  li.append(root);
  const group = ui.makeButtonGroup([]);
  root.append(group);
  const place = new PlaceLine(ctx, slots.place, VEHICLE_PLACE_PROMPT);
  const card: VehicleCard = { kind: 'vehicle', key, li, sources, vehicle, position, facts: vehicleFacts(ctx, vehicle, position, key) };
  // The buttons now in the group. Each write hands them to setButtons and keeps what it returns,
  // so the next write starts from the current ones.
  let buttons: HTMLButtonElement[] = [];
  // The handlers read card.vehicle when tapped, not the vehicle parameter, which would go stale
  // once an update replaces the card's record. The first button depends on the featured state:
  // Liberar when featured, Destacar otherwise.
  const makeButtons = (): HTMLButtonElement[] => [
    card.facts.featured
      ? ui.makeButton({ label: 'Liberar', word: 'Liberar', icon: 'minus', onTap: () => self.MarcaDestacado(card.vehicle.id, false) })
      : ui.makeButton({ label: 'Destacar', word: 'Destacar', icon: 'star', onTap: () => self.MarcaDestacado(card.vehicle.id, true) }),
    ui.makeButton({ label: 'Mapa', word: 'Mapa', icon: 'location', onTap: () => (deps.map.SetMapaMovil(card.vehicle.id, ''), ui.open('displaymapa')) }),
    ui.makeButton({ label: 'Ficha de Alarmas', word: 'Alarmas', icon: 'alert', onTap: () => (deps.sheets.SetAlarmasMovil(card.vehicle.id), ui.open('fichaalarmas')) }),
    ui.makeButton({ label: 'Ficha Estadistica', word: 'Estadistica', icon: 'calendar', onTap: () => (deps.sheets.SetEstadisticaMovil(card.vehicle.id, 0), ui.open('fichaestadistica')) }),
  ];

  const write: CardWriter = (prior, swings) => {
    // Both kinds of card share the CardWriter type, so the compiler does not catch a mix-up: the
    // caller must pass facts of a vehicle card here.
    const before = prior as VehicleFacts | undefined;
    const f = card.facts;
    const changed = changes(f, before);
    if (changed('border')) setColor(root, 'border-color', f.border);
    if (changed('time')) setText(texts.time, f.time);
    if (changed('delay')) setText(texts.delay, f.delay);
    if (changed('delayColor')) setPill(slots.delay, f.delayColor);
    writeIdentity(slots, texts, f, changed);
    // The gauges' ids follow the vehicle's id: for id 7 they are maxima_7 and velocimetro_7.
    if (changed('id')) {
      slots.maxGauge.id = `maxima_${f.id}`;
      slots.speedGauge.id = `velocimetro_${f.id}`;
    }
    if (changed('maxText')) setText(texts.maxText, f.maxText);
    if (changed('heading')) setText(texts.heading, f.heading);
    if (changed('event')) setText(texts.event, f.event);
    // The picture is set from both the icon and the event's text, so a change in either one calls
    // for writing it again.
    if (changed('eventIcon') || changed('event')) setPicture(slots.eventIcon as HTMLImageElement, f.eventIcon, f.event);
    if (changed('speedText')) setText(texts.speedText, f.speedText);
    const pos = card.position ?? NO_REPORT_POSITION;
    // Not guarded by changed(): the place line is given its id and coordinates at every write,
    // even when no fact differs.
    place.reset(placeLineId.vehicle(f.id), pos.latitud, pos.longitud);
    // The featured state travels as text, 'true' or 'false', and as undefined on the first write,
    // when there is no earlier state to compare with. makeButtons is passed uncalled.
    buttons = setButtons(group, buttons, String(f.featured), before ? String(before.featured) : undefined, makeButtons);
    // Besides the old and new gauge facts, the raw limit and speed are passed from the records, so
    // card.vehicle and card.position must be current by now.
    refreshGauge(factory.gauges, swings, slots.speedGauge, f.speedGauge, before?.speedGauge, card.vehicle.maxima, pos.velocidad);
    refreshGauge(factory.gauges, swings, slots.maxGauge, f.maxGauge, before?.maxGauge, card.vehicle.maxima, pos.maxima);
  };
  factory.remember(card, write);
  return card;
}

/**
 * Works like makeVehicleCard: the card comes back registered but unwritten. The vehicle may be the
 * alarm record itself, so nothing here relies on it being a real vehicle record.
 */
export function makeAlarmCard(ctx: MonitorContext, factory: CardFactory, key: string, vehicle: StoreRecord, alarm: StoreRecord, sources: (string | null)[]): AlarmCard {
  const { ui, self, deps } = ctx;
  const { root, slots, texts } = factory.alarm();
  const li = listEntry(ui.make, key, 'alarm');
  li.append(root);
  const group = ui.makeButtonGroup([]);
  root.append(group);
  const place = new PlaceLine(ctx, slots.place, ALARM_PLACE_PROMPT);
  const card: AlarmCard = { kind: 'alarm', key, li, sources, vehicle, alarm, facts: alarmFacts(ctx, vehicle, alarm, key) };
  let buttons: HTMLButtonElement[] = [];
  const makeButtons = (): HTMLButtonElement[] => {
    // Two or three buttons, in a fixed order. With seenButton true and forgotten false they are
    // Donde, Marcar como Visto and Olvidar; with seenButton false and forgotten true, Donde and
    // Recuperar.
    const made = [
      ui.makeButton({
        label: 'Donde',
        icon: 'location',
        onTap: () => {
          // Read once at the tap, so all the values sent to the map come from the same record, the
          // one the card holds at that moment.
          const shown = card.alarm;
          deps.map.SetAlarma(shown.id, shown.equipo, shown.cuando, shown.latitud, shown.longitud, shown.nombre, shown.detalle);
          ui.open('displaymapa');
        },
      }),
    ];
    if (card.facts.seenButton) {
      made.push(ui.makeButton({ label: 'Marcar como Visto', word: 'Marcar como Visto', icon: 'check', onTap: hidingTap(() => self.MarcaAlarma(card.alarm.id, AlarmMark.seen)) }));
    }
    made.push(
      card.facts.forgotten
        ? ui.makeButton({ label: 'Recuperar', word: 'Recuperar', icon: 'plus', onTap: hidingTap(() => self.MarcaAlarma(card.alarm.id, AlarmMark.recovered)) })
        : ui.makeButton({ label: 'Olvidar', word: 'Olvidar', icon: 'minus', onTap: hidingTap(() => self.MarcaAlarma(card.alarm.id, AlarmMark.forgotten)) }),
    );
    return made;
  };
  // Folds the two facts that decide the buttons into one text, such as 'true|false'. The four
  // combinations give four different texts, so a change in either fact is noticed.
  const offer = (f: AlarmFacts): string => `${f.seenButton}|${f.forgotten}`;

  const write: CardWriter = (prior, swings) => {
    const before = prior as AlarmFacts | undefined;
    const f = card.facts;
    const changed = changes(f, before);
    if (changed('border')) setColor(root, 'border-color', f.border);
    if (changed('time')) setText(texts.time, f.time);
    writeIdentity(slots, texts, f, changed);
    if (changed('name')) setText(texts.name, f.name);
    if (changed('total')) setText(texts.total, f.total);
    // The added alarma_ keeps this id apart from a vehicle card's gauge: alarm 7 gets
    // velocimetro_alarma_7, vehicle 7 velocimetro_7.
    if (changed('id')) slots.speedGauge.id = `velocimetro_alarma_${f.id}`;
    if (changed('speedText')) setText(texts.speedText, f.speedText);
    if (changed('detail')) setText(texts.detail, f.detail);
    place.reset(placeLineId.alarm(f.id), card.alarm.latitud, card.alarm.longitud);
    buttons = setButtons(group, buttons, offer(f), before ? offer(before) : undefined, makeButtons);
    // The limit comes from the vehicle and the speed from the alarm. Where the alarm stands in for
    // its vehicle, both are read from the alarm record.
    refreshGauge(factory.gauges, swings, slots.speedGauge, f.speedGauge, before?.speedGauge, card.vehicle.maxima, card.alarm.velocidad);
  };
  factory.remember(card, write);
  return card;
}

/** A vehicle card's content. Without a last-position record it shows the no-report values. */
export function Contenido(ctx: MonitorContext, cards: CardFactory, vehicle: StoreRecord, position: StoreRecord | null, key?: string): HTMLElement {
  const card = makeVehicleCard(ctx, cards, key ?? recordKey(RecordWord.vehicle, vehicle.id), vehicle, position, []);
  // With no earlier facts everything is written. The array for the swings is dropped, so needles
  // collected in it are not set moving from here.
  cards.writerOf(card)?.(undefined, []);
  // The content is the entry's first child because makeVehicleCard appended it there. It still
  // sits inside that li, and putting it elsewhere takes it out.
  return card.li.firstElementChild as HTMLElement;
}

/** An alarm card's content; `vehicle` is the alarm's vehicle, or the alarm itself standing in for it. */
export function Contenido_Alarma(ctx: MonitorContext, cards: CardFactory, vehicle: StoreRecord, alarm: StoreRecord, key?: string): HTMLElement {
  // Without a key, one is derived from the alarm's id, not the vehicle's, so several alarms of one
  // vehicle get separate entries.
  const card = makeAlarmCard(ctx, cards, key ?? recordKey(RecordWord.alarm, alarm.id), vehicle, alarm, []);
  cards.writerOf(card)?.(undefined, []);
  return card.li.firstElementChild as HTMLElement;
}
