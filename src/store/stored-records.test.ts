/*
 * Checks the readers that turn loosely typed stored records into typed fields, and the two flag
 * tests built on them. Small builders supply realistic records, fixed examples pin how single
 * fields convert, and generated records probe what the examples do not reach. Throughout, a field
 * that cannot be read becomes undefined and does not spoil the rest of its record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMPTY_TIME } from './time';
import { isFeatured, isForgotten, readAlarm, readPoint, readPosition, readReport, readSurvey, readVehicle } from './stored-records';

/**
 * `extra` is spread last, so a test can override a default, for example giving `maxima` as the
 * text "120".
 */
const vehicle = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id, etiqueta: `M${id}`, color: '#1e88e5', icono: 'camion.png', dominio: `AB${id}CD`, modelo: 'Iveco Daily', maxima: 120, destacado: 0, enmimapa: 1, ...extra,
});
const position = (id: number): Record<string, unknown> => ({
  id, momento: '2024-03-07 08:59:00', demora: '6 min', maxima: 87, velocidad: '45.9', latitud: -34.6037, longitud: -58.3816,
});
const alarm = (id: number, equipo: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id, equipo, cuando: '2024-03-07 08:40:10', olvido: 0, visto: EMPTY_TIME, modificado: 0, enviado: EMPTY_TIME, ...extra,
});

const READERS = { readVehicle, readPosition, readAlarm, readPoint, readReport, readSurvey };

describe('typed record readers', () => {
  it('read the records the client stores', () => {
    // `toEqual` also fails on an unexpected extra field that has a value; the `toMatchObject`
    // checks below look only at the fields they list.
    expect(readVehicle(vehicle(7, { maxima: '120', destacado: '1' }))).toEqual({
      id: 7, etiqueta: 'M7', color: '#1e88e5', icono: 'camion.png', dominio: 'AB7CD', modelo: 'Iveco Daily', maxima: 120, destacado: 1, enmimapa: 1,
    });
    // Speeds stay texts as received: the card shows them so, the gauge reads their number.
    expect(readPosition(position(7))).toMatchObject({ id: 7, momento: '2024-03-07 08:59:00', maxima: '87', velocidad: '45.9', latitud: -34.6037, longitud: -58.3816 });
    // Number-like text is not converted everywhere: `equipo` stays "7" while `olvido` turns from
    // "1" into 1.
    expect(readAlarm(alarm(40, '7', { olvido: '1' }))).toMatchObject({ id: 40, equipo: '7', olvido: 1, visto: EMPTY_TIME, modificado: 0, enviado: EMPTY_TIME });
    expect(readReport({ tramo: 0.12, latitud: '-34.6', sentido: null, touch: 1709800000000, modificado: '2', enviado: EMPTY_TIME })).toMatchObject({
      tramo: 0.12, latitud: -34.6, sentido: undefined, touch: 1709800000000, modificado: 2, enviado: EMPTY_TIME,
    });
    // Bad list entries are dropped one by one: "2" becomes 2, while "x" and null vanish, null not
    // turning into 0. The text "ayer" reads as missing, though `EMPTY_TIME` is kept above.
    expect(readSurvey({ clave: 3, nombre: 'Kiosco', colores: [1, '2', 'x', null], rkg10: '1', grupo: 2, enviado: 'ayer', modificado: '1' })).toMatchObject({
      clave: 3, nombre: 'Kiosco', colores: [1, 2], rkg10: 1, rkg15: undefined, grupo: 2, enviado: undefined, modificado: 1,
    });
    expect(readPoint({ id: 'p1', latitud: -34, size: '12' })).toMatchObject({ id: 'p1', latitud: -34, size: 12, nombre: undefined });
  });

  it.each(Object.entries(READERS))('%s answers missing for a value that is no record', (_name, read) => {
    // The last value is an array around a valid vehicle: arrays are objects to `typeof`, yet must
    // not pass as records.
    for (const value of [null, undefined, 'texto', 7, true, [], [vehicle(1)]]) expect(read(value)).toBeUndefined();
  });

  it.each(Object.entries(READERS))('%s never throws on a hostile record, and its fields are read or missing', (_name, read) => {
    // Keys come from a fixed list of field names, since random names would hardly ever hit a field
    // that a reader looks at. The values are arbitrary JSON, nested objects included.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'equipo', 'destacado', 'olvido', 'visto', 'enviado', 'maxima', 'latitud', 'colores', 'clave', 'nombre', 'touch'), fc.jsonValue()), (record) => {
        const typed = read(record) as Record<string, unknown> | undefined;
        // Even an empty dictionary must give a typed record; undefined is kept for values that are
        // no record.
        expect(typed).toBeDefined();
        for (const value of Object.values(typed ?? {})) {
          // A null, boolean or nested object that slipped through unread would fail here. Array
          // contents are not checked.
          expect(value === undefined || ['string', 'number'].includes(typeof value) || Array.isArray(value)).toBe(true);
        }
      }),
    );
  });
});

describe('featured and forgotten', () => {
  // One rule each: the flag is 1, by value. A stray value is neither, so a card in the fleet
  // list never offers "Liberar" and an alarm in the list offers "Olvidar".
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
    ['si', false],
    [true, false],
  ])('flag %j reads as %j', (value, expected) => {
    // The fallback satisfies the type, as a reader may answer undefined; these inputs are objects.
    // The row with `true` expects false, although `Number(true)` is 1.
    expect(isFeatured(readVehicle({ destacado: value }) ?? { destacado: undefined })).toBe(expected);
    expect(isForgotten(readAlarm({ olvido: value }) ?? { olvido: undefined })).toBe(expected);
  });
});
