import './cards.css';
import { flagIs, isEmptyTime } from '../store/flags';
import { parseRecord, RecordWord, recordKey, type StoreRecord } from '../store/record-store';
import type { ElementMaker } from '../ui/kit-types';
import type { MonitorContext } from './context';
import { arrange } from './arrange';
import { inkOn } from '../ui/colors';
import { setShownData, setShownText } from '../ui/shown-text';
import type { GaugeDrawer } from './gauge';
import { coordinate, pictureAddress, safeColor, textOf } from './safe';
import { buildSkeleton, el, words, type ElementSpec, type Skeleton } from './skeleton';

/** Shown in a card slot whose record field is absent. */
export const MISSING_TEXT = '--';
export const NO_REPORT = 'Sin Reporte';
export const VEHICLE_PLACE_PROMPT = 'Toque aqui para Geolocalizar la Posicion Actual';
export const ALARM_PLACE_PROMPT = 'Toque aqui para Geolocalizar la Posicion de la Alarma';
/** What a place line says when there is no position to ask about. */
export const PLACE_UNKNOWN = 'No se pudo GeoCodificar la Posicion';

export const VEHICLE_ICON_FOLDER = '/map/dorvex/moviles/';
export const EVENT_ICON_FOLDER = '/map/dorvex/';

/** Last-position values for a vehicle that has never reported. */
export const NO_REPORT_POSITION: Readonly<StoreRecord> = {
  momento: NO_REPORT,
  ievento: 'velocidad0.png',
  tevento: NO_REPORT,
  velocidad: 0,
};

/** The list entry of a card: `li_` and the record's store key. */
export const cardId = (key: string): string => `li_${key}`;

/** Element ids inside the cards, from the record's id. */
export const placeLineId = { vehicle: (id: string): string => `lugar_${id}`, alarm: (id: string): string => `lugar_a_${id}` };

// ---------------------------------------------------------------------------------------------
// Markup. A card is one grid of 12 columns: each band's cells sit in it directly, so a card
// carries no wrapper elements; cards.css places the stacked cells of the readings band.

/** Every gauge area of a card is 64 pixels wide and 32 high. */
const CARD_GAUGE_SIZE = { width: 64, height: 32 } as const;

const gaugeArea = (slot: string, className: string): ElementSpec =>
  el('div', `card-gauge ${className}`, [], { slot, attrs: { style: 'width:64px;height:32px' } });

type IdentitySlot = 'label' | 'icon';
type IdentityText = 'label' | 'plate' | 'model';
type VehicleSlot = IdentitySlot | 'time' | 'delay' | 'maxGauge' | 'eventIcon' | 'speedGauge' | 'place';
type VehicleText = IdentityText | 'time' | 'delay' | 'maxText' | 'heading' | 'event' | 'speedText';
type AlarmSlot = IdentitySlot | 'speedGauge' | 'place';
type AlarmText = IdentityText | 'time' | 'name' | 'total' | 'speedText' | 'detail';

const identityCells = (): ElementSpec[] => [
  el('h2', 'span-2 card-label', [words('label')], { slot: 'label' }),
  el('div', 'span-4 card-center card-icon', [], { slot: 'icon' }),
  el('div', 'span-6 card-center card-plate', [words('plate'), el('br', ''), words('model')]),
];

function vehicleSkeleton(doc: ElementMaker): Skeleton<VehicleSlot, VehicleText> {
  return buildSkeleton<VehicleSlot, VehicleText>(
    doc,
    el('div', 'card card-vehicle', [
      el('h3', 'span-8 card-time', [words('time')], { slot: 'time' }),
      el('h2', 'span-4 card-delay', [words('delay')], { slot: 'delay' }),
      ...identityCells(),
      el('div', 'card-caption at-max', [], { text: 'Maxima' }),
      gaugeArea('maxGauge', 'at-max-gauge'),
      el('div', 'card-speed at-max-text', [words('maxText')]),
      el('div', 'card-center card-event at-event', [words('heading'), el('hr', ''), words('event')]),
      el('div', 'card-event-icon at-speed', [], { slot: 'eventIcon' }),
      gaugeArea('speedGauge', 'at-speed-gauge'),
      el('div', 'card-speed at-speed-text', [words('speedText')]),
      el('p', 'card-place at-place', [], { slot: 'place' }),
    ]),
  );
}

function alarmSkeleton(doc: ElementMaker): Skeleton<AlarmSlot, AlarmText> {
  return buildSkeleton<AlarmSlot, AlarmText>(
    doc,
    el('div', 'card card-alarm', [
      el('h3', 'span-12 card-time', [words('time')]),
      ...identityCells(),
      el('h2', 'card-center card-alarm-name at-name', [words('name')]),
      el('div', 'card-center card-total at-total', [words('total')]),
      gaugeArea('speedGauge', 'at-alarm-gauge'),
      el('div', 'card-speed at-alarm-text', [words('speedText')]),
      el('p', 'card-detail at-detail', [words('detail')]),
      el('p', 'card-place at-alarm-place', [], { slot: 'place' }),
    ]),
  );
}

// ---------------------------------------------------------------------------------------------
// What a card shows, worked out from its records before anything is written, so that an
// update can compare it with what the card shows now and write only the differences.

const show = (value: unknown): string => textOf(value) ?? MISSING_TEXT;

function cardTime(ctx: MonitorContext, value: unknown): string {
  const text = textOf(value);
  return text === null ? MISSING_TEXT : ctx.timeStamp('fechayhora', text);
}

/** What the gauge is asked to draw, as one comparable text. */
const gaugeInput = (base: unknown, value: unknown): string => `${typeof base}:${String(base)}|${typeof value}:${String(value)}`;

/** The id a card uses in its element ids: the record's own, else the one in its key. */
function recordId(record: StoreRecord, key?: string): string {
  const id = textOf(record.id);
  if (id !== null) return id;
  return key ? key.substring(key.indexOf('_') + 1) : '';
}

interface IdentityFacts {
  label: string;
  labelColor: string | null;
  icon: string | null;
  plate: string;
  model: string;
}

const identityFacts = (ctx: MonitorContext, v: StoreRecord): IdentityFacts => ({
  label: show(v.etiqueta),
  labelColor: safeColor(v.color),
  icon: pictureAddress(ctx.config.serverBase, VEHICLE_ICON_FOLDER, v.icono),
  plate: `[${show(v.dominio)}]`,
  model: show(v.modelo),
});

interface VehicleFacts extends IdentityFacts {
  id: string;
  border: string | null;
  time: string;
  delay: string;
  delayColor: string | null;
  maxText: string;
  heading: string;
  event: string;
  eventIcon: string | null;
  speedText: string;
  maxGauge: string;
  speedGauge: string;
  featured: boolean;
}

function vehicleFacts(ctx: MonitorContext, v: StoreRecord, p: StoreRecord | null, key?: string): VehicleFacts {
  const pos = p ?? NO_REPORT_POSITION;
  return {
    ...identityFacts(ctx, v),
    id: recordId(v, key),
    border: safeColor(v.color),
    time: p ? cardTime(ctx, pos.momento) : NO_REPORT,
    delay: show(pos.demora),
    delayColor: safeColor(pos.colorestado),
    maxText: `${show(pos.maxima)} kmh`,
    heading: show(pos.dorvex),
    event: show(pos.tevento),
    eventIcon: pictureAddress(ctx.config.serverBase, EVENT_ICON_FOLDER, pos.ievento),
    speedText: `${show(pos.velocidad)} kmh`,
    maxGauge: gaugeInput(v.maxima, pos.maxima),
    speedGauge: gaugeInput(v.maxima, pos.velocidad),
    featured: !flagIs(v.destacado, 0),
  };
}

interface AlarmFacts extends IdentityFacts {
  id: string;
  border: string | null;
  time: string;
  name: string;
  total: string;
  speedText: string;
  detail: string;
  speedGauge: string;
  /** Which marking buttons the card offers. */
  seenButton: boolean;
  forgotten: boolean;
}

function alarmFacts(ctx: MonitorContext, v: StoreRecord, a: StoreRecord, key?: string): AlarmFacts {
  return {
    ...identityFacts(ctx, v),
    id: recordId(a, key),
    border: safeColor(a.color),
    time: cardTime(ctx, a.cuando),
    name: show(a.nombre),
    total: show(a.acumulado),
    speedText: `${show(a.velocidad)} kmh`,
    detail: show(a.detalle),
    speedGauge: gaugeInput(v.maxima, a.velocidad),
    seenButton: isEmptyTime(a.visto),
    forgotten: !flagIs(a.olvido, 0),
  };
}

// ---------------------------------------------------------------------------------------------
// Writing facts into a card. With `before` undefined everything is written (a new card);
// otherwise only what differs, so a whole rebuild and an update end in the same document.

type Changed<F> = (field: keyof F) => boolean;
const changes = <F extends object>(next: F, before: F | undefined): Changed<F> => (field) => before === undefined || before[field] !== next[field];

/** Server texts can be any length: a card shows a cut, with the whole one hover or tap away. */
function setText(node: Text, text: string): void {
  setShownData(node, text);
}

/** A pill's text is black or white by its background, so it reads on any vehicle colour. */
function setPill(node: HTMLElement, color: string | null): void {
  setColor(node, 'background-color', color);
  if (inkOn(color) === 'light') node.setAttribute('data-ink', 'light');
  else node.removeAttribute('data-ink');
}

/** A checked colour, or none: a colour that stopped passing the check leaves no trace. */
function setColor(node: HTMLElement, property: 'background-color' | 'border-color', color: string | null): void {
  if (color) {
    node.style.setProperty(property, color);
    return;
  }
  node.style.removeProperty(property);
  if (node.getAttribute('style') === '') node.removeAttribute('style');
}

/** The picture in `slot`: made, pointed elsewhere or taken away as its address says. */
function setPicture(make: ElementMaker, slot: HTMLElement, src: string | null, size: number, title: string): void {
  const current = slot.querySelector('img');
  if (src === null) {
    current?.remove();
    return;
  }
  const img = current ?? make.createElement('img');
  if (!current) {
    img.width = size;
    img.height = size;
    img.decoding = 'async';
  }
  if (img.alt !== title) img.alt = title;
  if (img.title !== title) img.title = title;
  if (img.getAttribute('src') !== src) img.src = src;
  if (!current) slot.append(img);
}

function writeIdentity(
  make: ElementMaker,
  slots: Record<IdentitySlot, HTMLElement>,
  texts: Record<IdentityText, Text>,
  facts: IdentityFacts,
  changed: Changed<IdentityFacts>,
): void {
  if (changed('label')) setText(texts.label, facts.label);
  if (changed('labelColor')) setPill(slots.label, facts.labelColor);
  if (changed('icon')) setPicture(make, slots.icon, facts.icon, 48, 'Movil');
  if (changed('plate')) setText(texts.plate, facts.plate);
  if (changed('model')) setText(texts.model, facts.model);
}

/**
 * A place line asks for its address once: the first tap (or Enter or space) hands the line to
 * reverse geocoding with the position it was given and takes the tap action off; `reset` puts
 * the prompt and the tap action back, as on a card built anew. Without a position there is
 * nobody to ask, so the line says so at once.
 */
export class PlaceLine {
  private armed = false;
  private lineId: string | null = null;
  private promptText: Text | null = null;
  private latitud: unknown = null;
  private longitud: unknown = null;

  constructor(
    private readonly ctx: MonitorContext,
    readonly line: HTMLElement,
    private readonly prompt: string,
  ) {
    line.addEventListener('click', () => this.ask());
    line.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        this.ask();
      }
    });
  }

  reset(lineId: string, latitud: unknown, longitud: unknown): void {
    const line = this.line;
    this.latitud = latitud;
    this.longitud = longitud;
    if (this.lineId !== lineId) line.id = this.lineId = lineId;
    // Whatever was written into the line (an address, or the line's own answer) replaced the
    // prompt's text node, so the prompt is still shown exactly when that node is the only one.
    const prompt = this.promptText;
    if (!prompt || line.firstChild !== prompt || prompt.nextSibling !== null || prompt.data !== this.prompt) {
      // Through the shown-text helper, so a long address shown before lets go of its title and tap.
      setShownText(line, this.prompt);
      this.promptText = line.firstChild as Text | null;
    }
    if (this.armed) return;
    this.armed = true;
    line.classList.add('card-place-ask');
    line.setAttribute('role', 'button');
    line.tabIndex = 0;
  }

  private ask(): void {
    if (!this.armed) return;
    this.armed = false;
    const line = this.line;
    line.removeAttribute('role');
    line.removeAttribute('tabindex');
    line.classList.remove('card-place-ask');
    if (coordinate(this.latitud) === null || coordinate(this.longitud) === null) {
      setShownText(line, PLACE_UNKNOWN);
      return;
    }
    this.ctx.deps.geocoding.DondeQueda(line.id, this.latitud, this.longitud);
  }
}

/** Runs the tap, then hides the button that was tapped. */
const hidingTap = (action: () => void) => (button: HTMLButtonElement): void => {
  action();
  button.hidden = true;
  button.style.display = 'none';
};

/** Buttons are made again only when the set on offer changed or one of them was tapped away. */
function setButtons(group: HTMLElement, made: HTMLButtonElement[], offer: string, before: string | undefined, make: () => HTMLButtonElement[]): HTMLButtonElement[] {
  if (offer === before && !made.some((b) => b.hidden)) return made;
  const buttons = make();
  group.replaceChildren(...buttons);
  return buttons;
}

// ---------------------------------------------------------------------------------------------
// Cards. Each keeps the records it shows, so its buttons act on what the card shows now, and
// the raw texts they came from, so a later update can tell at a glance that nothing changed.

interface CardBase {
  readonly key: string;
  readonly li: HTMLLIElement;
  /** Raw stored texts the card was built from; equal texts mean the same card. */
  sources: (string | null)[];
}

export interface VehicleCard extends CardBase {
  readonly kind: 'vehicle';
  v: StoreRecord;
  p: StoreRecord | null;
  facts: VehicleFacts;
}

export interface AlarmCard extends CardBase {
  readonly kind: 'alarm';
  v: StoreRecord;
  a: StoreRecord;
  facts: AlarmFacts;
}

export type Card = VehicleCard | AlarmCard;

/** The monitor's card builders for one document, and the cards it has made; one per context. */
export interface CardFactory {
  vehicle(): ReturnType<Skeleton<VehicleSlot, VehicleText>['instantiate']>;
  alarm(): ReturnType<Skeleton<AlarmSlot, AlarmText>['instantiate']>;
  readonly gauges: GaugeDrawer;
  /** The card behind a list entry this factory made. */
  cardOf(li: Element): Card | undefined;
  remember(card: Card, writer: CardWriter): void;
  writerOf(card: Card): CardWriter | undefined;
}

/**
 * Writes new facts into a card (`before` undefined: everything); gauges whose needles are to
 * swing again go into `swings`.
 */
export type CardWriter = (before: VehicleFacts | AlarmFacts | undefined, swings: HTMLElement[]) => void;

export function createCardFactory(doc: ElementMaker, gauges: GaugeDrawer): CardFactory {
  let vehicle: Skeleton<VehicleSlot, VehicleText> | undefined;
  let alarm: Skeleton<AlarmSlot, AlarmText> | undefined;
  const cards = new WeakMap<Element, Card>();
  const writers = new WeakMap<Card, CardWriter>();
  return {
    vehicle: () => (vehicle ??= vehicleSkeleton(doc)).instantiate(),
    alarm: () => (alarm ??= alarmSkeleton(doc)).instantiate(),
    gauges,
    cardOf: (li) => cards.get(li),
    remember(card, writer) {
      cards.set(card.li, card);
      writers.set(card, writer);
    },
    writerOf: (card) => writers.get(card),
  };
}

function listEntry(doc: ElementMaker, key: string, kind: 'vehicle' | 'alarm'): HTMLLIElement {
  const li = doc.createElement('li');
  li.id = cardId(key);
  li.className = `card-entry card-entry-${kind}`;
  return li;
}

/**
 * Draws a gauge again when what it shows changed; else its needle is to swing from 0 again,
 * which `swings` collects so that all are rewound at once.
 */
function refreshGauge(gauges: GaugeDrawer, swings: HTMLElement[], area: HTMLElement, input: string, before: string | undefined, base: unknown, value: unknown): void {
  if (input === before) swings.push(area);
  else gauges.draw(area, base, value, false, CARD_GAUGE_SIZE);
}

function makeVehicleCard(ctx: MonitorContext, factory: CardFactory, key: string, v: StoreRecord, p: StoreRecord | null, sources: (string | null)[]): VehicleCard {
  const { ui, self, deps } = ctx;
  const { root, slots, texts } = factory.vehicle();
  const li = listEntry(ui.make, key, 'vehicle');
  li.append(root);
  const group = ui.makeButtonGroup([]);
  root.append(group);
  const place = new PlaceLine(ctx, slots.place, VEHICLE_PLACE_PROMPT);
  const card: VehicleCard = { kind: 'vehicle', key, li, sources, v, p, facts: vehicleFacts(ctx, v, p, key) };
  let buttons: HTMLButtonElement[] = [];
  const makeButtons = (): HTMLButtonElement[] => [
    card.facts.featured
      ? ui.makeButton({ label: 'Liberar', icon: 'minus', onTap: () => self.MarcaDestacado(card.v.id, false) })
      : ui.makeButton({ label: 'Destacar', icon: 'star', onTap: () => self.MarcaDestacado(card.v.id, true) }),
    ui.makeButton({ label: 'Mapa', icon: 'location', onTap: () => (deps.map.SetMapaMovil(card.v.id, ''), ui.open('displaymapa')) }),
    ui.makeButton({ label: 'Ficha de Alarmas', icon: 'alert', onTap: () => (deps.sheets.SetAlarmasMovil(card.v.id), ui.open('fichaalarmas')) }),
    ui.makeButton({ label: 'Ficha Estadistica', icon: 'calendar', onTap: () => (deps.sheets.SetEstadisticaMovil(card.v.id, 0), ui.open('fichaestadistica')) }),
  ];

  const write: CardWriter = (prior, swings) => {
    const before = prior as VehicleFacts | undefined;
    const f = card.facts;
    const changed = changes(f, before);
    if (changed('border')) setColor(root, 'border-color', f.border);
    if (changed('time')) setText(texts.time, f.time);
    if (changed('delay')) setText(texts.delay, f.delay);
    if (changed('delayColor')) setPill(slots.delay, f.delayColor);
    writeIdentity(ui.make, slots, texts, f, changed);
    if (changed('id')) {
      slots.maxGauge.id = `maxima_${f.id}`;
      slots.speedGauge.id = `velocimetro_${f.id}`;
    }
    if (changed('maxText')) setText(texts.maxText, f.maxText);
    if (changed('heading')) setText(texts.heading, f.heading);
    if (changed('event')) setText(texts.event, f.event);
    if (changed('eventIcon') || changed('event')) setPicture(ui.make, slots.eventIcon, f.eventIcon, 32, f.event);
    if (changed('speedText')) setText(texts.speedText, f.speedText);
    const pos = card.p ?? NO_REPORT_POSITION;
    place.reset(placeLineId.vehicle(f.id), pos.latitud, pos.longitud);
    buttons = setButtons(group, buttons, String(f.featured), before ? String(before.featured) : undefined, makeButtons);
    refreshGauge(factory.gauges, swings, slots.speedGauge, f.speedGauge, before?.speedGauge, card.v.maxima, pos.velocidad);
    refreshGauge(factory.gauges, swings, slots.maxGauge, f.maxGauge, before?.maxGauge, card.v.maxima, pos.maxima);
  };
  factory.remember(card, write);
  return card;
}

function makeAlarmCard(ctx: MonitorContext, factory: CardFactory, key: string, v: StoreRecord, a: StoreRecord, sources: (string | null)[]): AlarmCard {
  const { ui, self, deps } = ctx;
  const { root, slots, texts } = factory.alarm();
  const li = listEntry(ui.make, key, 'alarm');
  li.append(root);
  const group = ui.makeButtonGroup([]);
  root.append(group);
  const place = new PlaceLine(ctx, slots.place, ALARM_PLACE_PROMPT);
  const card: AlarmCard = { kind: 'alarm', key, li, sources, v, a, facts: alarmFacts(ctx, v, a, key) };
  let buttons: HTMLButtonElement[] = [];
  const makeButtons = (): HTMLButtonElement[] => {
    const made = [
      ui.makeButton({
        label: 'Donde',
        icon: 'location',
        onTap: () => {
          const x = card.a;
          deps.map.SetAlarma(x.id, x.equipo, x.cuando, x.latitud, x.longitud, x.nombre, x.detalle);
          ui.open('displaymapa');
        },
      }),
    ];
    if (card.facts.seenButton) {
      made.push(ui.makeButton({ label: 'Marcar como Visto', icon: 'check', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(card.a.id, 1)) }));
    }
    made.push(
      card.facts.forgotten
        ? ui.makeButton({ label: 'Recuperar', icon: 'plus', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(card.a.id, 3)) })
        : ui.makeButton({ label: 'Olvidar', icon: 'minus', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(card.a.id, 2)) }),
    );
    return made;
  };
  const offer = (f: AlarmFacts): string => `${f.seenButton}|${f.forgotten}`;

  const write: CardWriter = (prior, swings) => {
    const before = prior as AlarmFacts | undefined;
    const f = card.facts;
    const changed = changes(f, before);
    if (changed('border')) setColor(root, 'border-color', f.border);
    if (changed('time')) setText(texts.time, f.time);
    writeIdentity(ui.make, slots, texts, f, changed);
    if (changed('name')) setText(texts.name, f.name);
    if (changed('total')) setText(texts.total, f.total);
    if (changed('id')) slots.speedGauge.id = `velocimetro_alarma_${f.id}`;
    if (changed('speedText')) setText(texts.speedText, f.speedText);
    if (changed('detail')) setText(texts.detail, f.detail);
    place.reset(placeLineId.alarm(f.id), card.a.latitud, card.a.longitud);
    buttons = setButtons(group, buttons, offer(f), before ? offer(before) : undefined, makeButtons);
    refreshGauge(factory.gauges, swings, slots.speedGauge, f.speedGauge, before?.speedGauge, card.v.maxima, card.a.velocidad);
  };
  factory.remember(card, write);
  return card;
}

/** A vehicle card's content. Without a last-position record it shows the no-report values. */
export function Contenido(ctx: MonitorContext, cards: CardFactory, v: StoreRecord, p: StoreRecord | null, key?: string): HTMLElement {
  const card = makeVehicleCard(ctx, cards, key ?? recordKey(RecordWord.vehicle, v.id), v, p, []);
  cards.writerOf(card)?.(undefined, []);
  return card.li.firstElementChild as HTMLElement;
}

/** An alarm card's content; `v` is the alarm's vehicle, or the alarm itself standing in for it. */
export function Contenido_Alarma(ctx: MonitorContext, cards: CardFactory, v: StoreRecord, a: StoreRecord, key?: string): HTMLElement {
  const card = makeAlarmCard(ctx, cards, key ?? recordKey(RecordWord.alarm, a.id), v, a, []);
  cards.writerOf(card)?.(undefined, []);
  return card.li.firstElementChild as HTMLElement;
}

// ---------------------------------------------------------------------------------------------
// Reading the store for a card. A card depends on up to three stored texts; reading them raw
// and comparing with what the card was built from skips parsing and formatting for every card
// whose records did not change.

interface Read {
  text: string | null;
  record: StoreRecord | null;
}

/** The record under `key`, parsed again only when its text differs from `known`. */
function readAgain(ctx: MonitorContext, key: string, known: string | null | undefined, knownRecord: StoreRecord | null | undefined): Read {
  const text = ctx.store.read(key);
  if (known !== undefined && text === known && knownRecord !== undefined) return { text, record: knownRecord };
  return { text, record: parseRecord(text) };
}

interface VehicleRead {
  v: StoreRecord;
  p: StoreRecord | null;
  sources: (string | null)[];
}

function readVehicle(ctx: MonitorContext, key: string, v: Read, old?: VehicleCard): VehicleRead | null {
  if (!v.record) return null;
  const same = old !== undefined && old.sources[0] === v.text;
  const p = readAgain(ctx, recordKey(RecordWord.position, v.record.id), same ? old.sources[1] : undefined, same ? old.p : undefined);
  return { v: v.record, p: p.record, sources: [v.text, p.text] };
}

interface AlarmRead {
  v: StoreRecord;
  a: StoreRecord;
  sources: (string | null)[];
}

/** The alarm as stored under its own id (a key may hold a record of another id). */
function readAlarm(ctx: MonitorContext, key: string, listed: Read, old?: AlarmCard): AlarmRead | null {
  if (!listed.record) return null;
  const ownKey = recordKey(RecordWord.alarm, listed.record.id);
  const same = old !== undefined && old.sources[0] === listed.text;
  const own = ownKey === key ? listed : readAgain(ctx, ownKey, same ? old.sources[1] : undefined, same ? old.a : undefined);
  if (!own.record) return null;
  const ownSame = same && old.sources[1] === own.text;
  const vehicle = readAgain(ctx, recordKey(RecordWord.vehicle, own.record.equipo), ownSame ? old.sources[2] : undefined, ownSame && old.v !== old.a ? old.v : undefined);
  return { a: own.record, v: vehicle.record ?? own.record, sources: [listed.text, own.text, vehicle.text] };
}

const sameSources = (a: (string | null)[], b: (string | null)[]): boolean => a.length === b.length && a.every((text, i) => text === b[i]);

// ---------------------------------------------------------------------------------------------
// The operations.

/** Appends a vehicle card to the end of `list` and draws its two mini gauges. */
export function Agregar(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, v: StoreRecord): void {
  const p = ctx.store.readRecord(recordKey(RecordWord.position, v.id));
  const card = makeVehicleCard(ctx, cards, key, v, p, []);
  list.append(card.li);
  cards.writerOf(card)?.(undefined, []);
}

/**
 * Appends an alarm card for the alarm as stored now (nothing when it is gone) and draws its
 * mini gauge against its vehicle's full scale.
 */
export function Agregar_alarma(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, alarm: StoreRecord): void {
  const a = ctx.store.readRecord(recordKey(RecordWord.alarm, alarm.id));
  if (!a) return;
  const v = ctx.store.readRecord(recordKey(RecordWord.vehicle, a.equipo)) ?? a;
  const card = makeAlarmCard(ctx, cards, key, v, a, []);
  list.append(card.li);
  cards.writerOf(card)?.(undefined, []);
}

/** The alarm list's inclusion rule. */
export const isListed = (ctx: MonitorContext, alarm: StoreRecord): boolean => !flagIs(alarm.olvido, 1) || flagIs(ctx.state.olvidados, 1);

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
  const settle = (old: Card | undefined, made: () => Card, refresh: (card: Card) => boolean): HTMLLIElement => {
    if (old && refresh(old)) return old.li;
    if (old) drop(old);
    const card = made();
    cards.writerOf(card)?.(undefined, []);
    counts.made++;
    return card.li;
  };

  for (const key of ctx.store.keys()) {
    if (key.startsWith(RecordWord.vehicle)) {
      const old = onScreen.get(key);
      onScreen.delete(key);
      const oldVehicle = old?.kind === 'vehicle' ? old : undefined;
      const raw = readAgain(ctx, key, oldVehicle?.sources[0], oldVehicle?.v);
      const read = readVehicle(ctx, key, raw, oldVehicle);
      if (!read) {
        if (old) drop(old);
        continue;
      }
      const li = settle(
        old,
        () => makeVehicleCard(ctx, cards, key, read.v, read.p, read.sources),
        (card) => card.kind === 'vehicle' && updateCard(ctx, cards, card, read, counts, swings),
      );
      place(flagIs(read.v.destacado, 1) ? featured : fleet, li);
    } else if (key.startsWith(RecordWord.alarm)) {
      const old = onScreen.get(key);
      onScreen.delete(key);
      const oldAlarm = old?.kind === 'alarm' ? old : undefined;
      const raw = readAgain(ctx, key, oldAlarm?.sources[0], oldAlarm?.a);
      const read = alarms && raw.record && isListed(ctx, raw.record) ? readAlarm(ctx, key, raw, oldAlarm) : null;
      if (!read) {
        if (old) drop(old);
        continue;
      }
      place(
        alarms,
        settle(
          old,
          () => makeAlarmCard(ctx, cards, key, read.v, read.a, read.sources),
          (card) => card.kind === 'alarm' && updateCard(ctx, cards, card, read, counts, swings),
        ),
      );
    }
  }
  for (const gone of onScreen.values()) drop(gone);
  for (const [list, entries] of wanted) counts.moved += arrange(list, entries);
  for (const list of lists) if (list) ctx.ui.enhance(list);
  cards.gauges.swing(lists.filter((list): list is HTMLElement => list !== null), swings);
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
    if (card.kind === 'vehicle' && 'p' in read) {
      card.v = read.v;
      card.p = read.p;
      card.facts = vehicleFacts(ctx, read.v, read.p, card.key);
    } else if (card.kind === 'alarm' && 'a' in read) {
      card.v = read.v;
      card.a = read.a;
      card.facts = alarmFacts(ctx, read.v, read.a, card.key);
    } else {
      return false;
    }
  }
  write(before, swings);
  return true;
}
