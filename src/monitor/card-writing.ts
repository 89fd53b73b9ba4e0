import { inkOn } from '../ui/colors';
import { setShownData } from '../ui/shown-text';
import type { IdentityFacts } from './card-facts';
import { CARD_GAUGE_SIZE, type IdentitySlot, type IdentityText } from './card-markup';
import type { GaugeDrawer } from './gauge';

/*
 * Writing facts into a card. With `before` undefined everything is written (a new card);
 * otherwise only what differs, so a whole rebuild and an update end in the same document.
 */

export type Changed<F> = (field: keyof F) => boolean;
export const changes = <F extends object>(next: F, before: F | undefined): Changed<F> => (field) => before === undefined || before[field] !== next[field];

/** Server texts can be any length: a card shows a cut, with the whole one hover or tap away. */
export function setText(node: Text, text: string): void {
  setShownData(node, text);
}

const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

/** A pill's text is black or white by its background, so it reads on any vehicle colour. */
export function setPill(node: HTMLElement, color: string | null): void {
  setColor(node, 'background-color', color);
  if (inkOn(color) === 'light') node.setAttribute('data-ink', 'light');
  else node.removeAttribute('data-ink');
}

/** A checked colour, or none: a colour that stopped passing the check leaves no trace. */
export function setColor(node: HTMLElement, property: 'background-color' | 'border-color', color: string | null): void {
  if (color) {
    node.style.setProperty(property, color);
    return;
  }
  node.style.removeProperty(property);
  if (node.getAttribute('style') === '') node.removeAttribute('style');
}

/**
 * A picture cell pointed at `src`, or hidden without an address: it then fetches nothing and
 * shows no broken picture.
 */
export function setPicture(img: HTMLImageElement, src: string | null, title: string): void {
  if (src === null) {
    // as a card that never had the picture: nothing of the one before is left
    img.hidden = true;
    for (const name of ['src', 'alt', 'title']) img.removeAttribute(name);
    return;
  }
  if (img.alt !== title) img.alt = title;
  if (img.title !== title) img.title = title;
  if (img.getAttribute('src') !== src) img.src = src;
  img.hidden = false;
}

export function writeIdentity(
  slots: Record<IdentitySlot, HTMLElement>,
  texts: Record<IdentityText, Text>,
  facts: IdentityFacts,
  changed: Changed<IdentityFacts>,
): void {
  if (changed('label')) setText(texts.label, facts.label);
  if (changed('labelColor')) setPill(slots.label, facts.labelColor);
  if (changed('icon')) setPicture(slots.icon as HTMLImageElement, facts.icon, 'Movil');
  // one text on two lines (the cell keeps line breaks): a break inside either shows as a space
  if (changed('plate') || changed('model')) setText(texts.plate, `${oneLine(facts.plate)}\n${oneLine(facts.model)}`);
}
/** Runs the tap, then hides the button that was tapped. */
export const hidingTap = (action: () => void) => (button: HTMLButtonElement): void => {
  action();
  button.hidden = true;
};

/** Buttons are made again only when the set on offer changed or one of them was tapped away. */
export function setButtons(group: HTMLElement, made: HTMLButtonElement[], offer: string, before: string | undefined, make: () => HTMLButtonElement[]): HTMLButtonElement[] {
  if (offer === before && !made.some((b) => b.hidden)) return made;
  const buttons = make();
  group.replaceChildren(...buttons);
  return buttons;
}

/**
 * Draws a gauge again when what it shows changed; else its needle is to swing from 0 again,
 * which `swings` collects so that all are rewound at once.
 */
export function refreshGauge(gauges: GaugeDrawer, swings: HTMLElement[], area: HTMLElement, input: string, before: string | undefined, base: unknown, value: unknown): void {
  if (input === before) swings.push(area);
  else gauges.draw(area, base, value, false, CARD_GAUGE_SIZE);
}
