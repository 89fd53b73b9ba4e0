import './status.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ElementMaker } from '../ui/kit-types';
import { isFailed, type StatusItem } from './items';

export const UPDATE_LABEL = 'Actualizar Aplicacion Ahora';

/** The inset list of one check, in list order; rows do nothing when tapped. */
export function statusListContent(items: readonly StatusItem[], update: (() => void) | null): TemplateResult {
  return html`<ul class="status-list">
      ${items.map((item) => {
        const failed = isFailed(item);
        return html`<li class=${failed ? 'status-row status-row-no' : 'status-row status-row-ok'}>
          <span class="status-icon" data-icon=${failed ? 'delete' : 'check'} aria-hidden="true"></span>
          <div class="status-text">
            <h2 class="status-title">${item.item}</h2>
            <p class="status-detail">${item.detalle}</p>
          </div>
        </li>`;
      })}
    </ul>
    ${update
      ? html`<button type="button" class="btn btn-update" data-icon="check" @click=${() => update()}>
          <span class="btn-label">${UPDATE_LABEL}</span>
        </button>`
      : nothing}`;
}

/** Replaces the whole content of the area (the waiting text included). */
export function drawStatus(make: ElementMaker, area: HTMLElement, content: TemplateResult | string): void {
  const holder = make.createElement('div');
  holder.className = 'status-content';
  render(content, holder);
  area.replaceChildren(holder);
}
