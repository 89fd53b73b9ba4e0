/*
 * Pins the exact text of the dump and of the numbered store listing, separators included, since
 * both are built by plain joining. The same small store, with the password between other entries,
 * feeds both, so skipping it is checked together with the numbering.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticsDump, storeListing, type StoreEntry } from './dump';

const STORE: StoreEntry[] = [
  ['usuario', 'demo'],
  ['clave', 'secreta'],
  ['movil_3', '{"id":3,"etiqueta":"A1"}'],
  ['posicion_3', '{"latitud":-34.6,"longitud":-58.4}'],
];

describe('diagnostics dump', () => {
  it('reads byte for byte for a small store and registries; the password is not in it', () => {
    const marcadores: (string | undefined)[] = [];
    // Setting slots 1 and 3 leaves holes at 0 and 2, and the join turns them into ",M(1),,M(3)".
    marcadores[1] = 'M(1)';
    marcadores[3] = 'M(3)';
    const dump = diagnosticsDump('<b>Mensaje: 09:05:03 02/03/2021</b> \nfallo(string)', STORE, {
      marcadores,
      marcadoresb: [undefined, undefined, 'B(2)'],
      recorridos: [],
    });
    // The two registries not passed in, recorridosi and recorridose, still print their names with
    // nothing after the colon.
    expect(dump).toBe(
      'Consola de Sistema:\n\r' +
        '<b>Mensaje: 09:05:03 02/03/2021</b> \nfallo(string)' +
        '\n\r' +
        'Volvado de memoria permamente:\n' +
        'usuario:demo\n\r' +
        'movil_3:{"id":3,"etiqueta":"A1"}\n\r' +
        'posicion_3:{"latitud":-34.6,"longitud":-58.4}\n\r' +
        'Volvado de memoria volatil:\n' +
        'marcadores:,M(1),,M(3)marcadoresb:,,B(2)recorridos:recorridosi:recorridose:',
    );
    expect(dump).not.toContain('secreta');
    expect(dump).not.toContain('clave');
  });

  it('an empty store: the volatile header follows the permanent one directly', () => {
    expect(diagnosticsDump('', [], {})).toBe(
      'Consola de Sistema:\n\r\n\rVolvado de memoria permamente:\nVolvado de memoria volatil:\nmarcadores:marcadoresb:recorridos:recorridosi:recorridose:',
    );
  });

  it('a store of 2,000 vehicles goes into one text, entry by entry', () => {
    const entries: StoreEntry[] = [];
    for (let id = 1; id <= 2000; id++) {
      entries.push([`movil_${id}`, JSON.stringify({ id, etiqueta: `M${id}`, dominio: 'AB 123 CD' })]);
      entries.push([`posicion_${id}`, JSON.stringify({ id, latitud: -34.6, longitud: -58.4, tevento: 'En marcha' })]);
    }
    const slots: string[] = [];
    // The highest index is 2000, so there are 2001 slots and 2000 commas before the only filled
    // one.
    slots[2000] = 'M(2000)';
    const dump = diagnosticsDump('', entries, { marcadores: slots });
    // The first movil entry follows the header's LF and the later ones the CR that ends the entry
    // before, hence both characters in the class; a posicion entry comes after a movil entry, so
    // CR alone is enough there.
    expect(dump.match(/[\n\r]movil_\d+:\{[^\n]*\}\n\r/g)).toHaveLength(2000);
    expect(dump.match(/\rposicion_\d+:\{[^\n]*\}\n\r/g)).toHaveLength(2000);
    expect(dump).toContain(`marcadores:${','.repeat(2000)}M(2000)marcadoresb:`);
  });
});

describe('store listing', () => {
  it('numbers only the listed entries, passing over the password; key " : " value', () => {
    expect(storeListing(STORE)).toEqual(['1) usuario : demo', '2) movil_3 : {"id":3,"etiqueta":"A1"}', '3) posicion_3 : {"latitud":-34.6,"longitud":-58.4}']);
    expect(storeListing([])).toEqual([]);
  });
});
