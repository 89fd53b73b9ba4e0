import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ElementMaker } from '../ui/kit-types';
import { alarmHistoryTable, type AlarmHistoryTable } from './alarm-history';
import { statisticsTable, type FigurePair, type StatisticsDay, type StatisticsTable } from './statistics';
import { vehicleLineText, type SheetVehicle } from './vehicle-line';

/**
 * The sheets' content as lit-html templates: every value from the reply goes in through a
 * binding, so it reaches the page as text (or through the style API, after its check), never
 * as markup. The page's policy refuses style attributes, so a template names its colours and
 * sizes in data attributes and `draw` sets them through the style API.
 */

import { PERIOD_GAUGE_ID, PERIOD_GAUGE_SCALE, PERIOD_GAUGE_SIZE, type SheetRenderer } from './sheets-file';
import type { AlarmPlace } from './alarm-history';

interface AlarmHistoryActions {
  showOnMap(place: AlarmPlace): void;
}

interface StatisticsActions {
  showRoute(grupo: unknown): void;
  today(): void;
}

/**
 * Draws into a content area. Each drawing replaces the area's content, whatever was there
 * (the skeleton's first text included).
 */
function draw(make: ElementMaker, area: HTMLElement, content: TemplateResult): void {
  // lit keeps its bookkeeping on the container; a fresh holder each time lets other code (or
  // the skeleton) have set the area's text in between.
  const holder = make.createElement('div');
  holder.className = 'sheet';
  render(content, holder);
  applyStyles(holder);
  area.replaceChildren(holder);
}

/** Background colours (checked before they reach a template) and pixel sizes, set one by one. */
function applyStyles(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-bg]')) el.style.backgroundColor = el.dataset.bg ?? '';
  for (const el of root.querySelectorAll<HTMLElement>('[data-width]')) el.style.width = `${el.dataset.width ?? 0}px`;
  for (const el of root.querySelectorAll<HTMLElement>('[data-height]')) el.style.height = `${el.dataset.height ?? 0}px`;
}

/** Which vehicle the sheet is about; nothing when the vehicle is not stored. */
function vehicleLine(vehicle: SheetVehicle | undefined): TemplateResult | typeof nothing {
  const text = vehicleLineText(vehicle);
  return text === '' ? nothing : html`<p class="sheet-vehicle">${text}</p>`;
}

function alarmHistoryContent(table: AlarmHistoryTable, actions: AlarmHistoryActions, vehicle: SheetVehicle | undefined): TemplateResult {
  return html`${vehicleLine(vehicle)}<table class="sheet-table sheet-alarms">
    <thead>
      <tr><th>Cuando</th><th>Tap</th><th>Nombre</th><td></td></tr>
    </thead>
    <tbody>
      ${table.rows.map(
        (row) => html`<tr class="sheet-row">
            <td class="sheet-when">${row.cuando}</td>
            <td class=${row.darkTag ? 'sheet-tag sheet-tag-light' : 'sheet-tag'} data-bg=${row.color ?? nothing}><b>${row.etiqueta}</b></td>
            <td class="sheet-right">${row.nombre}</td>
            <td class="sheet-center">
              <button type="button" class="btn btn-icon btn-small" data-icon="location" aria-label="Mapa" title="Mapa"
                @click=${() => actions.showOnMap(row.place)}></button>
            </td>
          </tr>
          <tr class="sheet-detail"><td colspan="4"><p>${row.detalle}</p></td></tr>`,
      )}
    </tbody>
    <tfoot>
      <tr>
        <td colspan="2" class="sheet-center"><b>Total de Alarmas </b></td>
        <td colspan="2" class="sheet-right"><b>${table.total}</b></td>
      </tr>
    </tfoot>
  </table>`;
}

const figurePair = (title: string, figures: FigurePair, shaded = false): TemplateResult =>
  html`<div class=${shaded ? 'sheet-figure sheet-figure-shaded' : 'sheet-figure'}>${title}<br />${figures.first}(${figures.second})</div>`;

function dayRows(day: StatisticsDay, actions: StatisticsActions): TemplateResult {
  return html`<tr class="sheet-row">
      <td>
        <button type="button" class="btn btn-small" data-icon="eye" @click=${() => actions.showRoute(day.grupo)}>
          <span class="btn-label">${day.caption}</span>
        </button>
      </td>
      <td class="sheet-speed" data-bg=${day.band}><b>${day.maxima}</b></td>
      <td class="sheet-right">${day.recorrido}</td>
    </tr>
    <tr class="sheet-figures">
      <td colspan="3">
        <div class="sheet-figure-row">
          ${figurePair('General', day.general)}${figurePair('Urbano', day.urbano, true)}${figurePair('Ruta', day.ruta)}
        </div>
      </td>
    </tr>`;
}

function statisticsContent(table: StatisticsTable, actions: StatisticsActions, vehicle: SheetVehicle | undefined): TemplateResult {
  const { width, height } = PERIOD_GAUGE_SIZE;
  return html`${vehicleLine(vehicle)}<div class="sheet-gauge-band">
      <div class="sheet-gauge-cell">
        <div id=${PERIOD_GAUGE_ID} class="sheet-gauge" data-width=${width} data-height=${height}></div>
      </div>
      <div class="sheet-gauge-caption">Velocidad Máxima del ultimo periodo <b>${table.periodMaxText} kmh</b></div>
    </div>
    <table class="sheet-table sheet-days">
      <thead>
        <tr><th>Dia</th><th>Maxima</th><th>Recorrido</th></tr>
      </thead>
      <tbody>
        ${table.offersToday
          ? html`<tr class="sheet-today">
              <td colspan="3" class="sheet-center">
                <button type="button" class="btn btn-small" data-icon="eye" @click=${() => actions.today()}>
                  <span class="btn-label">Calcular HOY</span>
                </button>
              </td>
            </tr>`
          : nothing}
        ${table.days.map((day) => dayRows(day, actions))}
      </tbody>
      <tfoot>
        <tr>
          <td colspan="2" class="sheet-center"><b>Total de KLM Recorridos </b></td>
          <td class="sheet-right"><b>${table.totalText}</b></td>
        </tr>
      </tfoot>
    </table>
    <table class="sheet-table sheet-averages">
      <tbody>
        <tr class="sheet-averages-head"><td>Promedios Recorridos</td><td>Prom(media)</td></tr>
        <tr><td>Lunes A Viernes</td><td>${table.habiles} (${table.medianah}) km</td></tr>
        <tr><td>Sabados y Domingos</td><td>${table.finde} (${table.medianaf}) km</td></tr>
        <tr class="sheet-averages-total"><td>Mediana Total</td><td>${table.mediana} km</td></tr>
      </tbody>
    </table>`;
}

/** The tables of the sheets, read from their replies and drawn into their content areas. */
export const sheetRenderer: SheetRenderer = {
  showAlarmHistory(deps, area, reply, id) {
    const table = alarmHistoryTable(reply, (cuando) => deps.formatTime(cuando));
    if (!table) return false;
    const actions: AlarmHistoryActions = {
      showOnMap: (place) => {
        deps.SetAlarma(place);
        deps.openMap();
      },
    };
    draw(deps.make, area, alarmHistoryContent(table, actions, deps.vehicle(id)));
    deps.enhance(area);
    return true;
  },
  showStatistics(deps, area, reply, id, h, again) {
    const table = statisticsTable(reply, h);
    if (!table) return false;
    const actions: StatisticsActions = {
      showRoute: (grupo) => {
        deps.SetRecorridoMovil(id, grupo, true);
        deps.openMap();
      },
      // The tap only starts the request; its reply draws when it comes.
      today: () => again(1),
    };
    draw(deps.make, area, statisticsContent(table, actions, deps.vehicle(id)));
    deps.enhance(area);
    deps.gauge(PERIOD_GAUGE_ID, PERIOD_GAUGE_SCALE, table.periodMax, true);
    return true;
  },
};
