import { describe, expect, it } from 'vitest';
import { Texts } from './messages';
import { LIST_TEXT_LIMIT } from './list';
import { createHarness } from './test-harness';

const HOSTILE = {
  html: '<img src=x onerror="alert(1)"><b>negrita</b></li><li>fila falsa',
  quotes: `Comillas "dobles", 'simples' y \\barra\\ invertida`,
  long: 'x'.repeat(10_000),
  unicode: 'Ñandú — 日本語 — 🚚 — São Paulo — \u200f',
  json: '{"respuesta":"si"}&c=otra&u=alguien',
} as const;

describe('texts typed into the sheet', () => {
  it.each(Object.entries(HOSTILE))('%s text is stored and uploaded exactly as typed', (_, text) => {
    const h = createHarness();
    h.survey.carga_rele();
    h.tap('rele_nueva');
    for (const id of ['rele_nombre', 'rele_domicilio', 'rele_observaciones', 'rele_qrafip', 'rele_email']) h.type(id, text);
    h.tap('rele_gps');
    h.tap('rele_tomar');

    const stored = h.stored('relevamiento_1');
    expect([stored?.nombre, stored?.direccion, stored?.observaciones, stored?.qrafip, stored?.email]).toEqual([text, text, text, text, text]);
    expect(h.uploads[0]?.record.nombre).toBe(text);
    expect(h.uploads[0]?.record.observaciones).toBe(text);
  });

  it('shows hostile texts on the list as text only, cut to the display limit', () => {
    const h = createHarness();
    h.survey.carga_rele();
    h.tap('rele_nueva');
    h.type('rele_nombre', HOSTILE.html);
    h.type('rele_domicilio', HOSTILE.long);
    h.tap('rele_gps');
    h.tap('rele_tomar');

    const list = h.byId('ulrelevados');
    expect(list.querySelectorAll('img, b')).toHaveLength(0);
    expect(list.querySelectorAll('li')).toHaveLength(1);
    const [row] = h.rows();
    expect(row?.name).toBe(HOSTILE.html);
    expect([...(row?.address ?? '')]).toHaveLength(LIST_TEXT_LIMIT);
    expect(row?.address.endsWith('…')).toBe(true);

    // The sheet opened again holds the whole text, as text.
    h.survey.rele_editar(1);
    expect(h.byId<HTMLInputElement>('rele_domicilio').value).toBe(HOSTILE.long);
    expect(h.byId<HTMLInputElement>('rele_nombre').value).toBe(HOSTILE.html);
    expect(h.byId('formu_relevamiento').querySelectorAll('img')).toHaveLength(0);
  });
});

describe('stored survey records', () => {
  it('passes over a value that is no record, and copes with missing or odd fields', () => {
    const h = createHarness();
    for (const [key, value] of [
      ['relevamiento_1', 'no es JSON {'],
      ['relevamiento_2', '[1,2,3]'],
      ['relevamiento_3', 'null'],
      ['relevamiento_4', JSON.stringify({ clave: 4, nombre: { html: '<b>x</b>' }, enviado: 5, colores: 'rojo' })],
      ['relevamiento_5', JSON.stringify({ clave: '5', nombre: 'Bien', fecha: '2024-01-01 00:00:00', enviado: '2024-01-01 00:01:00', modificado: '1' })],
      // An `enviado` that is no time says nothing of an upload: the sheet is pending, and stays.
      ['relevamiento_6', JSON.stringify({ clave: 6, nombre: 'Dudosa', enviado: 'ayer', modificado: '1' })],
      ['ultimo_relevamiento', '6'],
    ] as const) {
      h.storage.setItem(key, value);
    }
    h.survey.carga_rele();
    expect(h.rows()).toEqual([
      { key: 'relevamiento_4', clave: '4', state: Texts.pending, name: '', address: '' },
      { key: 'relevamiento_5', clave: '5', state: Texts.sent, name: 'Bien', address: '' },
      { key: 'relevamiento_6', clave: '6', state: Texts.pending, name: 'Dudosa', address: '' },
    ]);
    h.survey.rele_editar(4);
    expect(h.byId<HTMLInputElement>('rele_nombre').value).toBe('');
    expect(h.byId('rele_ficha').querySelectorAll('input[id^=rele_color_]:checked')).toHaveLength(0);
    // The unreadable values stay where they are.
    h.survey.vaciar_rele();
    expect(h.surveyKeys()).toEqual(['relevamiento_1', 'relevamiento_2', 'relevamiento_3', 'relevamiento_4', 'relevamiento_6']);
  });
});
