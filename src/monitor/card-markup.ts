import './cards.css';
import type { ElementMaker } from '../ui/kit-types';
import { buildSkeleton, el, words, type ElementSpec, type Skeleton } from './skeleton';

/*
 * The markup of the two kinds of card. A card is one grid of 12 columns: each band's cells sit
 * in it directly, so a card carries no wrapper elements; cards.css places the stacked cells of
 * the readings band. Lists hold thousands of cards, so every node counts: pictures are cells
 * themselves, and the plate and the model share one text on two lines.
 */

export { cardId } from './card-id';

/** Element ids inside the cards, from the record's id. */
export const placeLineId = { vehicle: (id: string): string => `lugar_${id}`, alarm: (id: string): string => `lugar_a_${id}` };

/**
 * Every gauge area of a card is 64 pixels wide and 40 high: room for the whole dial under its
 * top frame line, the hub and the needle's foot included, so nothing of it is cut.
 */
export const CARD_GAUGE_SIZE = { width: 64, height: 40 } as const;

/** A gauge area, sized by the style sheet (cards.css); the card hands its size to the drawing. */
const gaugeArea = (slot: string, className: string): ElementSpec => el('div', `card-gauge ${className}`, [], { slot });

export type IdentitySlot = 'label' | 'icon';
/** `plate` holds the plate and, on a line of its own, the model. */
export type IdentityText = 'label' | 'plate';
export type VehicleSlot = IdentitySlot | 'time' | 'delay' | 'maxGauge' | 'eventIcon' | 'speedGauge' | 'place';
export type VehicleText = IdentityText | 'time' | 'delay' | 'maxText' | 'heading' | 'event' | 'speedText';
export type AlarmSlot = IdentitySlot | 'speedGauge' | 'place';
export type AlarmText = IdentityText | 'time' | 'name' | 'total' | 'speedText' | 'detail';

/**
 * A picture cell: the image itself, hidden until it has an address. Thousands of cards, a few
 * on screen: a picture is fetched when its card comes near view.
 */
const pictureCell = (className: string, slot: string, size: string): ElementSpec =>
  el('img', className, [], { slot, attrs: { width: size, height: size, decoding: 'async', loading: 'lazy', hidden: '' } });

const identityCells = (): ElementSpec[] => [
  el('h2', 'span-2 card-label', [words('label')], { slot: 'label' }),
  pictureCell('span-4 card-icon', 'icon', '48'),
  el('div', 'span-6 card-center card-plate', [words('plate')]),
];

export function vehicleSkeleton(doc: ElementMaker): Skeleton<VehicleSlot, VehicleText> {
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
      pictureCell('card-event-icon at-speed', 'eventIcon', '32'),
      gaugeArea('speedGauge', 'at-speed-gauge'),
      el('div', 'card-speed at-speed-text', [words('speedText')]),
      el('p', 'card-place at-place', [], { slot: 'place' }),
    ]),
  );
}

export function alarmSkeleton(doc: ElementMaker): Skeleton<AlarmSlot, AlarmText> {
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
