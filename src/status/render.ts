import type { ElementMaker } from '../ui/kit-types';
import { isFailed, type StatusItem } from './items';
import { breakLongRuns } from '../ui/shown-text';

export const UPDATE_LABEL = 'Actualizar Aplicacion Ahora';

function element<K extends keyof HTMLElementTagNameMap>(make: ElementMaker, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = make.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function row(make: ElementMaker, item: StatusItem): HTMLLIElement {
  const failed = isFailed(item);
  const li = element(make, 'li', failed ? 'status-row status-row-no' : 'status-row status-row-ok');
  const icon = element(make, 'span', 'status-icon');
  icon.setAttribute('data-icon', failed ? 'delete' : 'check');
  icon.setAttribute('aria-hidden', 'true');
  const text = element(make, 'div', 'status-text');
  // The server's texts, with a break opportunity in every long run: never laid out as one long word.
  text.append(element(make, 'h2', 'status-title', breakLongRuns(item.item)), element(make, 'p', 'status-detail', breakLongRuns(item.detalle)));
  li.append(icon, text);
  return li;
}

/**
 * Replaces the whole content of the area (the waiting text included) with the inset list of
 * one check, in list order, and the update button under it when offered. Every text is set as
 * text; rows do nothing when tapped.
 */
export function drawStatus(make: ElementMaker, area: HTMLElement, items: readonly StatusItem[], update: (() => void) | null): void {
  const list = element(make, 'ul', 'status-list');
  list.append(...items.map((item) => row(make, item)));
  const holder = element(make, 'div', 'status-content');
  holder.append(list);
  if (update) {
    const button = element(make, 'button', 'btn btn-update');
    button.type = 'button';
    button.setAttribute('data-icon', 'check');
    button.append(element(make, 'span', 'btn-label', UPDATE_LABEL));
    button.addEventListener('click', () => update());
    holder.append(button);
  }
  area.replaceChildren(holder);
}
