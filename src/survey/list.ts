import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { StoreRecord } from '../store/record-store';
import { Texts } from './messages';
import { readSurvey, type StoredSurvey } from '../store/stored-records';
import { isSent, shownText } from './stored';

/** Longer texts are cut on the list; the record and the sheet keep them whole. */
export const LIST_TEXT_LIMIT = 80;

export function shortText(text: string, limit = LIST_TEXT_LIMIT): string {
  const chars = [...text];
  return chars.length <= limit ? text : `${chars.slice(0, limit - 1).join('')}…`;
}

export interface ListRow {
  key: string;
  record: StoreRecord;
}

export interface ListActions {
  /** Opens the sheet stored under the row's key. */
  edit(key: string): void;
}

const stateIcon = (survey: StoredSurvey): { label: string; icon: 'check' | 'clock' } =>
  isSent(survey) ? { label: Texts.sent, icon: 'check' } : { label: Texts.pending, icon: 'clock' };

/** The upload-state button shows the state; tapping it does nothing. */
function stateButton(survey: StoredSurvey): TemplateResult {
  const { label, icon } = stateIcon(survey);
  return html`<button type="button" class="btn btn-icon survey-state" data-icon=${icon} data-state=${icon === 'check' ? 'sent' : 'pending'}
    aria-label=${label} title=${label}></button>`;
}

function row({ key, record }: ListRow, actions: ListActions): TemplateResult {
  const survey = readSurvey(record);
  return html`<li class="survey-row" data-key=${key}>
    <span class="survey-row-number">${shownText(survey.clave)}</span>
    ${stateButton(survey)}
    <span class="survey-row-main">
      <span class="survey-row-date">${shownText(survey.fecha)}</span>
      <span class="survey-row-line">
        <span class="survey-row-name">${shortText(shownText(survey.nombre))}</span>
        <span class="survey-row-address">${shortText(shownText(survey.direccion))}</span>
      </span>
    </span>
    <button type="button" class="btn btn-icon survey-edit" data-icon="edit" aria-label=${Texts.edit} title=${Texts.edit}
      @click=${() => actions.edit(key)}></button>
  </li>`;
}

/**
 * Empties the list and draws it anew, one row per record in the order given. The rows are new
 * elements every time: a row's state button may have been updated in place since the last
 * drawing, so nothing of it is reused.
 */
export function renderList(list: HTMLElement, rows: readonly ListRow[], actions: ListActions): void {
  render(nothing, list);
  render(html`${rows.map((r) => row(r, actions))}`, list);
}

/** The upload-state button of the row of `key`, when the list shows one. */
export function rowStateButton(list: HTMLElement, key: string): HTMLElement | null {
  for (const item of list.children) {
    if (item instanceof HTMLElement && item.dataset.key === key) return item.querySelector<HTMLElement>('.survey-state');
  }
  return null;
}

/** Shows a row's new upload state where it stands, without drawing the list again. */
export function showRowState(list: HTMLElement, key: string, record: StoreRecord, setIcon: (button: Element, icon: 'check' | 'clock') => void): void {
  const button = rowStateButton(list, key);
  if (!button) return;
  const { label, icon } = stateIcon(readSurvey(record));
  setIcon(button, icon);
  button.setAttribute('data-state', icon === 'check' ? 'sent' : 'pending');
  button.setAttribute('aria-label', label);
  button.title = label;
}
