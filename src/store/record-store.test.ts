/*
 * Exercises the record store over a fake storage and fake credentials: finding records by the word
 * their key begins with, the sweep of reports, the full clear, writes that do not fit, and shared
 * reads. Entries are put straight into the storage before the store is created, so the store meets
 * them as data it did not write. Many checks then look at the storage itself and not only at the
 * store's answers, to see what was really kept.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentials, FakeStorage } from '../platform/fake';
import { flagIs } from './flags';
import { createRecordStore, PASSWORD_NAME, RecordWord } from './record-store';
import { EMPTY_TIME } from './time';

/**
 * Texts go in exactly as given and everything else as JSON, which lets one fixture mix proper
 * records with values such as "not json". A capacity makes the storage refuse writes beyond it,
 * and the seeding counts towards it.
 */
function storeWith(entries: Record<string, unknown>, capacity?: number) {
  const storage = new FakeStorage(capacity);
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  const credentials = new FakeCredentials();
  return { storage, credentials, store: createRecordStore(storage, credentials) };
}

/**
 * A report with a real sending time, so that a reset to the empty time can be seen. `modificado`
 * may be a number or a text, and the extra fields come last, which the test of field order relies
 * on.
 */
const report = (modificado: unknown, extra: Record<string, unknown> = {}) => ({ tramo: 1, latitud: -34.6, modificado, enviado: '2024-01-01 00:00:00', ...extra });

describe('reading records by kind', () => {
  const fixture = {
    usuario: 'ana',
    seguimiento: '1',
    movil_7: { id: 7 },
    movilidad: { nota: 'shares the first five characters of a vehicle key' },
    alarmas_1: { id: 1 },
    alarmas_2: 'not json',
    posicion_7: { id: 7 },
    seguimiento_1700000000000: report(1),
    relevamiento_3: { clave: 3 },
  };

  // Only the beginning of the key counts, with no underscore required, so "movilidad" is found as
  // a vehicle. "alarmas_2" and the bare "seguimiento" match their words too, but drop out because
  // "not json" and "1" hold no object.
  it.each([
    [RecordWord.vehicle, ['movil_7', 'movilidad']],
    [RecordWord.alarm, ['alarmas_1']],
    [RecordWord.position, ['posicion_7']],
    [RecordWord.report, ['seguimiento_1700000000000']],
    [RecordWord.survey, ['relevamiento_3']],
  ])('records of %s: keys whose first characters are the word and that hold a record, in store order', (word, keys) => {
    const found = storeWith(fixture).store.records(word);
    expect(found.map((entry) => entry.key)).toEqual(keys);
    for (const entry of found) expect(entry.word).toBe(word);
  });

  // Alarms are asked for first and still come last: the order of the arguments has no effect on
  // the result.
  it('several kinds at once keep the store order, each record read with its key and kind', () => {
    const found = storeWith(fixture).store.records(RecordWord.alarm, RecordWord.vehicle);
    expect(found).toEqual([
      { key: 'movil_7', word: 'movil', record: { id: 7 } },
      { key: 'movilidad', word: 'movil', record: { nota: 'shares the first five characters of a vehicle key' } },
      { key: 'alarmas_1', word: 'alarmas', record: { id: 1 } },
    ]);
  });

  // Four of these texts are valid JSON, so parsing without an error is not enough to make a
  // record. `read` still hands back the raw text for each.
  it.each([
    ['alarmas_2', 'not json'],
    ['seguimiento', '1'],
    ['x', 'null'],
    ['y', '[1,2]'],
    ['z', '"text"'],
    ['w', '42'],
  ])('a value that is not a JSON object is never a record (%s = %s)', (key, text) => {
    const { store } = storeWith({ [key]: text });
    expect(store.readRecord(key)).toBeNull();
    expect(store.read(key)).toBe(text);
  });

  it('reads absent keys as none and removes them without fault', () => {
    const { store } = storeWith({});
    expect(store.read('movil_1')).toBeNull();
    expect(store.readRecord('movil_1')).toBeNull();
    expect(() => store.remove('movil_1')).not.toThrow();
  });

  it('writes records with their fields in order', () => {
    const { store, storage } = storeWith({});
    store.writeRecord('movil_1', { id: 1, etiqueta: 'A', destacado: 0 });
    // Compares the stored text itself, because comparing parsed objects would not notice a changed
    // field order.
    expect(storage.getItem('movil_1')).toBe('{"id":1,"etiqueta":"A","destacado":0}');
  });
});

// A loose comparison would call '' and [0] equal to 0. `flagIs` reads the value first, and one
// that cannot be read as a flag equals no number, so it is false even for 0.
describe('flags compare by value', () => {
  it.each([
    [1, 1, true], ['1', 1, true], [' 1 ', 1, true], [0, 0, true], ['0', 0, true], ['2', 2, true],
    [0, 1, false], ['0', 1, false], [undefined, 0, false], [null, 0, false], ['', 0, false], [[0], 0, false], ['x', 1, false],
  ])('%j is %d: %s', (value, expected, result) => {
    expect(flagIs(value, expected)).toBe(result);
  });
});

describe('start-up sweep', () => {
  // State "2" goes back to the number 1 with an empty sending time. State 1 keeps its number but
  // loses its time, and a report without any state is treated as unsent as well. Only state 0
  // keeps its sending time. The bare "seguimiento" and the unreadable report share the word but
  // hold no record, so their texts stay as they were.
  it('makes every unsent report wait again and leaves everything else alone', () => {
    const { store, storage } = storeWith({
      seguimiento: '1',
      seguimiento_1: report('2'),
      seguimiento_2: report(1),
      seguimiento_3: report(0),
      seguimiento_4: { tramo: 1 },
      seguimiento_5: 'garbage',
      alarmas_9: { id: 9, modificado: '2', enviado: EMPTY_TIME },
    });
    store.sweepReports();
    expect(storage.getItem('seguimiento')).toBe('1');
    expect(store.readRecord('seguimiento_1')).toMatchObject({ modificado: 1, enviado: EMPTY_TIME, tramo: 1 });
    expect(store.readRecord('seguimiento_2')).toMatchObject({ modificado: 1, enviado: EMPTY_TIME });
    expect(store.readRecord('seguimiento_3')).toMatchObject({ modificado: 0, enviado: '2024-01-01 00:00:00' });
    expect(store.readRecord('seguimiento_4')).toMatchObject({ modificado: 1, enviado: EMPTY_TIME });
    expect(storage.getItem('seguimiento_5')).toBe('garbage');
    // acknowledgements get no sweep: an alarm left in state 2 stays in state 2
    expect(store.readRecord('alarmas_9')).toMatchObject({ modificado: '2' });
  });

  // The swept fields sit in the middle of the record, before `touch`. Assigning to an existing
  // field keeps its place, while deleting and adding it again would move it to the end.
  it('keeps the field order of a swept report', () => {
    const { store, storage } = storeWith({ seguimiento_1: report('2', { touch: 5 }) });
    store.sweepReports();
    expect(Object.keys(JSON.parse(storage.getItem('seguimiento_1') as string))).toEqual(['tramo', 'latitud', 'modificado', 'enviado', 'touch']);
  });
});

describe('full clear', () => {
  it('removes every key and the stored password', async () => {
    const { store, storage, credentials } = storeWith({
      usuario: 'ana',
      tiempodeciclo: '10',
      nombre: 'Ana',
      movil_1: { id: 1 },
      seguimiento_1: report(1),
      relevamiento_1: { clave: 1 },
      ultimo_relevamiento: '1',
    });
    // The password lives in the credentials and not among the storage keys, so an empty storage
    // would not prove that it is gone.
    await credentials.write(PASSWORD_NAME, 's3cret');
    await store.clearAll();
    expect(storage.keys()).toEqual([]);
    expect(await credentials.read(PASSWORD_NAME)).toBeNull();
  });
});

describe('a write that does not fit', () => {
  // A label of 100 characters is more than the whole capacity of 60. One refused write would
  // replace a record and the other would add one: the old record has to survive the first, and the
  // second must leave no key behind.
  it('reports the key, returns false and loses nothing already stored', () => {
    const { store, storage } = storeWith({ movil_1: { id: 1, etiqueta: 'A' } }, 60);
    const full: string[] = [];
    store.onStorageFull((failure) => full.push(failure.key));
    expect(store.writeRecord('movil_1', { id: 1, etiqueta: 'x'.repeat(100) })).toBe(false);
    expect(store.writeRecord('movil_2', { id: 2, etiqueta: 'y'.repeat(100) })).toBe(false);
    expect(full).toEqual(['movil_1', 'movil_2']);
    expect(store.readRecord('movil_1')).toEqual({ id: 1, etiqueta: 'A' });
    expect(storage.getItem('movil_2')).toBeNull();
    // A small record still fits afterwards, so a refused write neither uses up room nor blocks the
    // store.
    expect(store.writeRecord('movil_3', { id: 3 })).toBe(true);
  });
});

describe('shared reads', () => {
  it('parse a stored text once, whoever reads it, and again once the text under the key changed', () => {
    const { storage, store } = storeWith({ movil_1: { id: 1, etiqueta: 'M1' } });
    const first = store.readShared('movil_1');
    expect(first).toEqual({ text: '{"id":1,"etiqueta":"M1"}', record: { id: 1, etiqueta: 'M1' } });
    // `toBe` shows that both reads return one and the same object. A caller that changed it would
    // change it for every other reader, so shared records are for reading.
    expect(store.readShared('movil_1').record).toBe(first.record);
    // written behind the store's back (another page of the site): the text tells
    storage.setItem('movil_1', '{"id":1,"etiqueta":"M2"}');
    const second = store.readShared('movil_1');
    expect(second.record).toEqual({ id: 1, etiqueta: 'M2' });
    expect(second.record).not.toBe(first.record);
  });

  // The third argument of `write` is the object the text was made from, and the next shared read
  // returns that object itself. Writing a text without one makes the store parse again, so only
  // equality can be expected there. The record is written anew before the removal and before the
  // clear, so that each has something to forget.
  it('hand on a record written with it, unparsed, until anything else is written, removed or cleared', async () => {
    const { store } = storeWith({});
    const record = { id: 2, etiqueta: 'M2' };
    expect(store.write('movil_2', JSON.stringify(record), record)).toBe(true);
    expect(store.readShared('movil_2').record).toBe(record);
    store.write('movil_2', '{"id":2,"etiqueta":"otro"}');
    expect(store.readShared('movil_2').record).toEqual({ id: 2, etiqueta: 'otro' });
    store.write('movil_2', JSON.stringify(record), record);
    store.remove('movil_2');
    expect(store.readShared('movil_2')).toEqual({ text: null, record: null });
    store.write('movil_2', JSON.stringify(record), record);
    await store.clearAll();
    expect(store.readShared('movil_2')).toEqual({ text: null, record: null });
  });

  // A null record with a text means an unreadable value; when the key is absent the text is null
  // too.
  it('read values that are no record as none, with their text', () => {
    const { store } = storeWith({ alarmas_1: 'not json', alarmas_2: '[1,2]' });
    expect(store.readShared('alarmas_1')).toEqual({ text: 'not json', record: null });
    expect(store.readShared('alarmas_2')).toEqual({ text: '[1,2]', record: null });
  });

  it('keep what was stored before when a write does not fit', () => {
    const { store } = storeWith({ movil_3: { id: 3 } }, 40);
    const kept = store.readShared('movil_3');
    const big = { id: 3, modelo: 'x'.repeat(100) };
    expect(store.write('movil_3', JSON.stringify(big), big)).toBe(false);
    // The refused object must not replace the remembered one, or readers would see a record that
    // the storage does not hold. The earlier result comes back as the same object.
    expect(store.readShared('movil_3')).toBe(kept);
  });
});
