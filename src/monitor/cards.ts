import './cards.css';
import type { MonitorContext } from './context';
import { flagIs, isEmptyTime } from '../store/flags';
import { RecordWord, recordKey, type StoreRecord } from '../store/record-store';
import type { ElementMaker } from '../ui/kit-types';
import { coordinate, pictureAddress, safeColor, textOf } from './safe';
import { buildSkeleton, el, type Skeleton } from './skeleton';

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

const gaugeArea = (slot: string): ReturnType<typeof el> =>
  el('div', 'card-gauge', [], { slot, attrs: { style: 'width:64px;height:32px' } });

type VehicleSlot =
  | 'time' | 'delay' | 'label' | 'icon' | 'plate' | 'model' | 'maxGauge' | 'maxText'
  | 'heading' | 'event' | 'eventIcon' | 'speedGauge' | 'speedText' | 'place';
type AlarmSlot = 'time' | 'label' | 'icon' | 'plate' | 'model' | 'name' | 'total' | 'speedGauge' | 'speedText' | 'detail' | 'place';

const identityCells = (): ReturnType<typeof el>[] => [
  el('h2', 'span-2 card-label', [], { slot: 'label' }),
  el('div', 'span-4 card-center card-icon', [], { slot: 'icon' }),
  el('div', 'span-6 card-center card-plate', [el('span', '', [], { slot: 'plate' }), el('br', ''), el('span', '', [], { slot: 'model' })]),
];

function vehicleSkeleton(doc: ElementMaker): Skeleton<VehicleSlot> {
  return buildSkeleton<VehicleSlot>(
    doc,
    el('div', 'card card-vehicle', [
      el('div', 'card-band', [el('h3', 'span-8 card-time', [], { slot: 'time' }), el('h2', 'span-4 card-delay', [], { slot: 'delay' })]),
      el('div', 'card-band', identityCells()),
      el('div', 'card-band card-readings', [
        el('div', 'span-4 card-center', [el('div', 'card-caption', [], { text: 'Maxima' }), gaugeArea('maxGauge'), el('div', 'card-speed', [], { slot: 'maxText' })]),
        el('div', 'span-4 card-center card-event', [el('div', '', [], { slot: 'heading' }), el('hr', ''), el('div', '', [], { slot: 'event' })]),
        el('div', 'span-4 card-center', [el('div', 'card-event-icon', [], { slot: 'eventIcon' }), gaugeArea('speedGauge'), el('div', 'card-speed', [], { slot: 'speedText' })]),
      ]),
      el('div', 'card-band', [el('p', 'span-12 card-place', [], { slot: 'place' })]),
    ]),
  );
}

function alarmSkeleton(doc: ElementMaker): Skeleton<AlarmSlot> {
  return buildSkeleton<AlarmSlot>(
    doc,
    el('div', 'card card-alarm', [
      el('div', 'card-band', [el('h3', 'span-12 card-time', [], { slot: 'time' })]),
      el('div', 'card-band', identityCells()),
      el('div', 'card-band card-readings', [
        el('h2', 'span-4 card-center card-alarm-name', [], { slot: 'name' }),
        el('div', 'span-4 card-center card-total', [], { slot: 'total' }),
        el('div', 'span-4 card-center', [gaugeArea('speedGauge'), el('div', 'card-speed', [], { slot: 'speedText' })]),
      ]),
      el('div', 'card-band', [
        el('div', 'span-12', [el('p', 'card-detail', [], { slot: 'detail' }), el('p', 'card-place', [], { slot: 'place' })]),
      ]),
    ]),
  );
}

/** The monitor's builders for one document; made once per context. */
export interface CardFactory {
  vehicle(): ReturnType<Skeleton<VehicleSlot>['instantiate']>;
  alarm(): ReturnType<Skeleton<AlarmSlot>['instantiate']>;
}

export function createCardFactory(doc: ElementMaker): CardFactory {
  let vehicle: Skeleton<VehicleSlot> | undefined;
  let alarm: Skeleton<AlarmSlot> | undefined;
  return {
    vehicle: () => (vehicle ??= vehicleSkeleton(doc)).instantiate(),
    alarm: () => (alarm ??= alarmSkeleton(doc)).instantiate(),
  };
}

const show = (value: unknown): string => textOf(value) ?? MISSING_TEXT;

function setColor(node: HTMLElement, property: 'background-color' | 'border-color', value: unknown): void {
  const color = safeColor(value);
  if (color) node.style.setProperty(property, color);
}

function cardTime(ctx: MonitorContext, value: unknown): string {
  const text = textOf(value);
  return text === null ? MISSING_TEXT : ctx.timeStamp('fechayhora', text);
}

function picture(doc: ElementMaker, src: string | null, size: number, title: string): HTMLImageElement | null {
  if (src === null) return null;
  const img = doc.createElement('img');
  img.width = size;
  img.height = size;
  img.alt = title;
  img.title = title;
  img.decoding = 'async';
  img.src = src;
  return img;
}

function fillIdentity(ctx: MonitorContext, slots: Record<'label' | 'icon' | 'plate' | 'model', HTMLElement>, v: StoreRecord): void {
  slots.label.textContent = show(v.etiqueta);
  setColor(slots.label, 'background-color', v.color);
  const icon = picture(ctx.ui.make, pictureAddress(ctx.config.serverBase, VEHICLE_ICON_FOLDER, v.icono), 48, 'Movil');
  if (icon) slots.icon.append(icon);
  slots.plate.textContent = `[${show(v.dominio)}]`;
  slots.model.textContent = show(v.modelo);
}

/**
 * Makes a place line ask for its address once: the first tap hands the line to reverse
 * geocoding and takes the tap action off. Without a position there is nobody to ask, so the
 * line says so at once.
 */
function armPlaceLine(ctx: MonitorContext, line: HTMLElement, lineId: string, prompt: string, latitud: unknown, longitud: unknown): void {
  line.id = lineId;
  line.textContent = prompt;
  line.classList.add('card-place-ask');
  line.setAttribute('role', 'button');
  line.tabIndex = 0;
  const ask = (): void => {
    line.removeEventListener('click', ask);
    line.removeEventListener('keydown', onKey);
    line.removeAttribute('role');
    line.removeAttribute('tabindex');
    line.classList.remove('card-place-ask');
    if (coordinate(latitud) === null || coordinate(longitud) === null) {
      line.textContent = PLACE_UNKNOWN;
      return;
    }
    ctx.deps.geocoding.DondeQueda(lineId, latitud, longitud);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      ask();
    }
  };
  line.addEventListener('click', ask);
  line.addEventListener('keydown', onKey);
}

/** Runs the tap, then hides the button that was tapped. */
const hidingTap = (action: () => void) => (button: HTMLButtonElement): void => {
  action();
  button.hidden = true;
  button.style.display = 'none';
};

/** The id a card uses in its element ids: the record's own, else the one in its key. */
function recordId(record: StoreRecord, key?: string): string {
  const id = textOf(record.id);
  if (id !== null) return id;
  return key ? key.substring(key.indexOf('_') + 1) : '';
}

/** A vehicle card's content. Without a last-position record it shows the no-report values. */
export function Contenido(ctx: MonitorContext, cards: CardFactory, v: StoreRecord, p: StoreRecord | null, key?: string): HTMLElement {
  const { ui, self, deps } = ctx;
  const id = recordId(v, key);
  const pos = p ?? NO_REPORT_POSITION;
  const { root, slots } = cards.vehicle();
  setColor(root, 'border-color', v.color);

  slots.time.textContent = p ? cardTime(ctx, pos.momento) : NO_REPORT;
  slots.delay.textContent = show(pos.demora);
  setColor(slots.delay, 'background-color', pos.colorestado);
  fillIdentity(ctx, slots, v);

  slots.maxGauge.id = `maxima_${id}`;
  slots.maxText.textContent = `${show(pos.maxima)} kmh`;
  slots.heading.textContent = show(pos.dorvex);
  slots.event.textContent = show(pos.tevento);
  const tevento = show(pos.tevento);
  const eventIcon = picture(ui.make, pictureAddress(ctx.config.serverBase, EVENT_ICON_FOLDER, pos.ievento), 32, tevento);
  if (eventIcon) slots.eventIcon.append(eventIcon);
  slots.speedGauge.id = `velocimetro_${id}`;
  slots.speedText.textContent = `${show(pos.velocidad)} kmh`;
  armPlaceLine(ctx, slots.place, `lugar_${id}`, VEHICLE_PLACE_PROMPT, pos.latitud, pos.longitud);

  const featured = !flagIs(v.destacado, 0);
  const buttons = [
    featured
      ? ui.makeButton({ label: 'Liberar', icon: 'minus', onTap: () => self.MarcaDestacado(v.id, false) })
      : ui.makeButton({ label: 'Destacar', icon: 'star', onTap: () => self.MarcaDestacado(v.id, true) }),
    ui.makeButton({ label: 'Mapa', icon: 'location', onTap: () => (deps.map.SetMapaMovil(v.id, ''), ui.open('displaymapa')) }),
    ui.makeButton({ label: 'Ficha de Alarmas', icon: 'alert', onTap: () => (deps.sheets.SetAlarmasMovil(v.id), ui.open('fichaalarmas')) }),
    ui.makeButton({ label: 'Ficha Estadistica', icon: 'calendar', onTap: () => (deps.sheets.SetEstadisticaMovil(v.id, 0), ui.open('fichaestadistica')) }),
  ];
  root.append(ui.makeButtonGroup(buttons));
  return root;
}

/** An alarm card's content; `v` is the alarm's vehicle, or the alarm itself standing in for it. */
export function Contenido_Alarma(ctx: MonitorContext, cards: CardFactory, v: StoreRecord, a: StoreRecord, key?: string): HTMLElement {
  const { ui, self, deps } = ctx;
  const id = recordId(a, key);
  const { root, slots } = cards.alarm();
  setColor(root, 'border-color', a.color);

  slots.time.textContent = cardTime(ctx, a.cuando);
  fillIdentity(ctx, slots, v);
  slots.name.textContent = show(a.nombre);
  slots.total.textContent = show(a.acumulado);
  slots.speedGauge.id = `velocimetro_alarma_${id}`;
  slots.speedText.textContent = `${show(a.velocidad)} kmh`;
  slots.detail.textContent = show(a.detalle);
  armPlaceLine(ctx, slots.place, `lugar_a_${id}`, ALARM_PLACE_PROMPT, a.latitud, a.longitud);

  const buttons = [
    ui.makeButton({
      label: 'Donde',
      icon: 'location',
      onTap: () => (deps.map.SetAlarma(a.id, a.equipo, a.cuando, a.latitud, a.longitud, a.nombre, a.detalle), ui.open('displaymapa')),
    }),
  ];
  if (isEmptyTime(a.visto)) {
    buttons.push(ui.makeButton({ label: 'Marcar como Visto', icon: 'check', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(a.id, 1)) }));
  }
  buttons.push(
    flagIs(a.olvido, 0)
      ? ui.makeButton({ label: 'Olvidar', icon: 'minus', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(a.id, 2)) })
      : ui.makeButton({ label: 'Recuperar', icon: 'plus', showLabel: true, onTap: hidingTap(() => self.MarcaAlarma(a.id, 3)) }),
  );
  root.append(ui.makeButtonGroup(buttons));
  return root;
}

function listEntry(doc: ElementMaker, key: string, kind: 'vehicle' | 'alarm', content: HTMLElement): HTMLLIElement {
  const li = doc.createElement('li');
  li.id = cardId(key);
  li.className = `card-entry card-entry-${kind}`;
  li.append(content);
  return li;
}

/** Appends a vehicle card to the end of `list` and draws its two mini gauges. */
export function Agregar(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, v: StoreRecord): void {
  const p = ctx.store.readRecord(recordKey(RecordWord.position, v.id));
  const id = recordId(v, key);
  list.append(listEntry(ctx.ui.make, key, 'vehicle', Contenido(ctx, cards, v, p, key)));
  const pos = p ?? NO_REPORT_POSITION;
  ctx.self.gauge(`velocimetro_${id}`, v.maxima, pos.velocidad, false);
  ctx.self.gauge(`maxima_${id}`, v.maxima, pos.maxima, false);
}

/**
 * Appends an alarm card for the alarm as stored now (nothing when it is gone) and draws its
 * mini gauge against its vehicle's full scale.
 */
export function Agregar_alarma(ctx: MonitorContext, cards: CardFactory, list: HTMLElement, key: string, alarm: StoreRecord): void {
  const a = ctx.store.readRecord(recordKey(RecordWord.alarm, alarm.id));
  if (!a) return;
  const v = ctx.store.readRecord(recordKey(RecordWord.vehicle, a.equipo)) ?? a;
  const id = recordId(a, key);
  list.append(listEntry(ctx.ui.make, key, 'alarm', Contenido_Alarma(ctx, cards, v, a, key)));
  ctx.self.gauge(`velocimetro_alarma_${id}`, v.maxima, a.velocidad, false);
}

/** The alarm list's inclusion rule. */
export const isListed = (ctx: MonitorContext, alarm: StoreRecord): boolean => !flagIs(alarm.olvido, 1) || flagIs(ctx.state.olvidados, 1);

export const LIST_IDS = { featured: 'uldestacados', fleet: 'ulflota', alarms: 'ulalarmas' } as const;

/** Throws every card away and builds the three lists again from the store, in key order. */
export function ActivosOrd(ctx: MonitorContext): void {
  const featured = ctx.ui.byId(LIST_IDS.featured);
  const fleet = ctx.ui.byId(LIST_IDS.fleet);
  const alarms = ctx.ui.byId(LIST_IDS.alarms);
  for (const list of [featured, fleet, alarms]) list?.replaceChildren();
  for (const { key, word, record } of ctx.store.records(RecordWord.vehicle, RecordWord.alarm)) {
    if (word === RecordWord.vehicle) {
      const list = flagIs(record.destacado, 1) ? featured : fleet;
      if (list) ctx.self.Agregar(list, key, record);
    } else if (alarms && isListed(ctx, record)) {
      ctx.self.Agregar_alarma(alarms, key, record);
    }
  }
  for (const list of [featured, fleet, alarms]) if (list) ctx.ui.enhance(list);
}
