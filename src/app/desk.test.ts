/*
 * Starts the whole client at a desk with a small stored fleet and checks the search, filters,
 * orders, age texts and alarm triage over the main lists. `deskApp` seeds the store and starts the
 * app; the helpers then work the real controls and read back which cards are shown and what the
 * counts say. The choices live in the same store as the records, so a restart is tested by
 * starting a second app over the first one's storage. Storing a record by hand changes no card
 * until `ActivosOrd` rebuilds the lists.
 */
import { describe, expect, it } from 'vitest';
import { ageText, staleNote } from '../monitor/desk-ages';
import { CHOICES_KEY, readChoices, writeChoices, DEFAULT_CHOICES } from '../monitor/desk-choices';
import { LEFT_OUT } from '../monitor/desk-view';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { RecordWord } from '../store/record-store';
import type { FakeStorage } from '../platform/fake';
import { buildTestApp, typeSearch, type TestApp } from './test-app';

/*
 * The search, filters and orders above the main lists, in the whole app: the controls of
 * index.html over cards built from the store.
 */

const NOW = new Date(2024, 2, 7, 9, 5, 3);

/** Three vehicles (one moving, one stopped, one silent for two hours) and three alarms. */
const FLEET: Record<string, object> = {
  movil_1: vehicle(1, { etiqueta: 'PENAROL', modelo: 'Camión Volvo' }),
  posicion_1: position(1, { velocidad: '0', tevento: 'Detenido', momento: '2024-03-07 09:00:00' }),
  alarmas_7: alarm(7, 2, { nombre: 'Exceso de velocidad', cuando: '2024-03-07 07:00:00' }),
  movil_2: vehicle(2, { etiqueta: 'Bravo', modelo: 'Iveco Daily' }),
  posicion_2: position(2, { velocidad: '61', momento: '2024-03-07 09:04:00' }),
  alarmas_8: alarm(8, 3, { nombre: 'Puerta abierta', cuando: '2024-03-07 09:18:00' }),
  movil_3: vehicle(3, { etiqueta: 'Alfa', modelo: 'Fiat Ducato' }),
  posicion_3: position(3, { velocidad: '12', momento: '2024-03-07 07:04:00' }),
  alarmas_9: alarm(9, 3, { nombre: 'Desenganche', cuando: '2024-03-07 06:53:00', visto: '2024-03-07 07:00:00' }),
};

/**
 * With a storage given, nothing is seeded and `records` is ignored: the app starts over what an
 * earlier one left, as after a restart. Without one, the records go into the new app's store
 * before it starts.
 */
async function deskApp(storage?: FakeStorage, records: Record<string, object> = FLEET): Promise<TestApp> {
  const t = buildTestApp({ win: window, start: NOW, storage });
  if (!storage) for (const [key, record] of Object.entries(records)) t.platform.storage.setItem(key, JSON.stringify(record));
  await t.start();
  await t.settle();
  return t;
}

/** The keys of the cards a list shows, in order (the others stay in it, left out). */
const shown = (t: TestApp, list: 'ulflota' | 'ulalarmas' | 'uldestacados'): string[] =>
  [...t.el(list).children].filter((li) => !li.classList.contains(LEFT_OUT)).map((li) => li.id.replace(/^li_/, ''));

/**
 * Matches the beginning of the text because a button also carries its count. An unknown name
 * throws, so a misspelt filter cannot pass for one that changes nothing.
 */
const filterButton = (t: TestApp, name: string): HTMLButtonElement => {
  const found = [...t.doc.querySelectorAll<HTMLButtonElement>('button[data-filtro]')].find((b) => b.textContent?.trim().startsWith(name));
  if (!found) throw new Error(`no filter ${name}`);
  return found;
};

/**
 * Setting a select's value from a script fires no event, so the change event is sent by hand;
 * without it the app would not notice the choice.
 */
const choose = (t: TestApp, id: 'ordenar' | 'ordenaralarmas', value: string): void => {
  const select = t.el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new window.Event('change', { bubbles: true }));
};

/**
 * Maps each filter's key to the number on its button, as text: an empty string means that no count
 * was written, which is different from '0'.
 */
const counts = (t: TestApp): Record<string, string> =>
  Object.fromEntries([...t.doc.querySelectorAll('button[data-filtro]')].map((b) => [b.getAttribute('data-filtro'), b.querySelector('.desk-count')?.textContent ?? '']));

describe('the desk controls over the main lists', () => {
  it('with nothing typed or chosen the lists are the rebuild\'s, every card shown in store order, and the filters count the fleet', async () => {
    const t = await deskApp();
    expect(shown(t, 'ulflota')).toEqual(['movil_1', 'movil_2', 'movil_3']);
    expect(shown(t, 'ulalarmas')).toEqual(['alarmas_7', 'alarmas_8', 'alarmas_9']);
    expect(t.el('buscarcuenta').hidden).toBe(true);
    // Looking at the lists writes nothing: the defaults are not stored as though they were a
    // choice.
    expect(t.platform.storage.getItem(CHOICES_KEY)).toBeNull();
    // moving: 2 and 3; stopped: 1; silent: 3 (two hours); with an unseen alarm: 2 (alarm 7) and 3 (alarm 8)
    expect(counts(t)).toEqual({ moving: '2', stopped: '1', silent: '1', alarmed: '2' });
  });

  // The columns are the text, the vehicles, the alarms and the count line. An alarm is found by
  // its own name or by its vehicle: "IVECO" is the model of vehicle 2 and brings alarm 7 along. It
  // does not work the other way: "puerta" finds alarm 8 but not its vehicle 3.
  it.each([
    ['peñarol', ['movil_1'], [], '1 de 3 moviles, 0 de 3 alarmas'],
    ['camion', ['movil_1'], [], '1 de 3 moviles, 0 de 3 alarmas'],
    ['IVECO', ['movil_2'], ['alarmas_7'], '1 de 3 moviles, 1 de 3 alarmas'],
    ['ab3', ['movil_3'], ['alarmas_8', 'alarmas_9'], '1 de 3 moviles, 2 de 3 alarmas'],
    ['puerta', [], ['alarmas_8'], '0 de 3 moviles, 1 de 3 alarmas'],
    ['detenido', ['movil_1'], [], '1 de 3 moviles, 0 de 3 alarmas'],
  ])('a search for %j narrows the fleet and the alarms at once, ignoring case and accents', async (text, fleet, alarms, line) => {
    // A new app for each row, so no text from the row before is left in the field.
    const t = await deskApp();
    typeSearch(t, text);
    expect(shown(t, 'ulflota')).toEqual(fleet);
    expect(shown(t, 'ulalarmas')).toEqual(alarms);
    expect(t.el('buscarcuenta').hidden).toBe(false);
    expect(t.el('buscarcuenta').textContent).toBe(line);
  });

  it('Escape and an emptied field show everything again', async () => {
    const t = await deskApp();
    typeSearch(t, 'bravo');
    expect(shown(t, 'ulflota')).toEqual(['movil_2']);
    // Escape has to empty the field as well as the view; otherwise the text on the screen would no
    // longer match the cards under it.
    t.el('buscar').dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.el<HTMLInputElement>('buscar').value).toBe('');
    expect(shown(t, 'ulflota')).toEqual(['movil_1', 'movil_2', 'movil_3']);
    expect(t.el('buscarcuenta').hidden).toBe(true);
    typeSearch(t, 'bravo');
    typeSearch(t, '');
    expect(shown(t, 'ulalarmas')).toHaveLength(3);
    // Back at the defaults, the store holds no choices either, just as before the first search.
    expect(t.platform.storage.getItem(CHOICES_KEY)).toBeNull();
  });

  it('filters combine with "or", the search with them with "and"; their buttons say whether they are pressed', async () => {
    const t = await deskApp();
    // Each case gives the buttons to press, the text to type and the vehicles expected. Vehicle 3
    // is both moving and silent, since its last report, two hours old, had speed 12. So
    // "Detenidos" with "Sin reportar" gives 1 and 3, while "fiat" cuts the moving pair 2 and 3
    // down to 3.
    const cases: [string[], string, string[]][] = [
      [['En movimiento'], '', ['movil_2', 'movil_3']],
      [['Detenidos'], '', ['movil_1']],
      [['Sin reportar'], '', ['movil_3']],
      [['Con alarmas'], '', ['movil_2', 'movil_3']],
      [['Detenidos', 'Sin reportar'], '', ['movil_1', 'movil_3']],
      [['En movimiento'], 'fiat', ['movil_3']],
    ];
    // The cases share one app. Each one types its own text, even when empty, and presses its
    // buttons again at the end, so that the next starts with no filter on.
    for (const [pressed, text, expected] of cases) {
      typeSearch(t, text);
      for (const name of pressed) filterButton(t, name).click();
      for (const name of pressed) expect(filterButton(t, name).getAttribute('aria-pressed')).toBe('true');
      expect(shown(t, 'ulflota'), `${pressed.join('+')} ${text}`).toEqual(expected);
      for (const name of pressed) filterButton(t, name).click();
      expect(filterButton(t, pressed[0] ?? '').getAttribute('aria-pressed')).toBe('false');
    }
    // alarms follow their vehicle's state: only vehicle 3 is silent
    filterButton(t, 'Sin reportar').click();
    // Alarm 9 is already seen and still shows: the filter looks at the alarm's vehicle, not at the
    // alarm.
    expect(shown(t, 'ulalarmas')).toEqual(['alarmas_8', 'alarmas_9']);
    // a search narrows the counts on the buttons too
    typeSearch(t, 'bravo');
    // "Sin reportar" is still pressed here, yet vehicle 2 counts as moving and as alarmed. The
    // counts follow the search but not the pressed filters, so a button tells what pressing it
    // would find.
    expect(counts(t)).toEqual({ moving: '1', stopped: '0', silent: '0', alarmed: '1' });
  });

  // Each row sets up a view, then gives the featured cards after three are featured and after
  // vehicle 2 is released. With no order chosen the cards stand as they were featured, 1, 3, 2; by
  // label they stand Alfa, Bravo, PENAROL, which is 3, 2, 1.
  it.each([
    ['nothing typed or chosen', (_t: TestApp): void => undefined, ['movil_1', 'movil_3', 'movil_2'], ['movil_1', 'movil_3']],
    ['a filter', (t: TestApp): void => filterButton(t, 'En movimiento').click(), ['movil_3', 'movil_2'], ['movil_3']],
    ['a search', (t: TestApp): void => typeSearch(t, 'penarol'), ['movil_1'], ['movil_1']],
    ['an order', (t: TestApp): void => choose(t, 'ordenar', 'label'), ['movil_3', 'movil_2', 'movil_1'], ['movil_3', 'movil_1']],
  ])('with %s, "Destacar" and "Liberar" show the moved card as the view would', async (_name, view, featured, released) => {
    const t = await deskApp();
    view(t);
    // Taken once the view is set, to compare after the moves: a vehicle that changes lists stays
    // in the fleet, so no count may change.
    const before = counts(t);
    // Deliberately not in id order, so that the order of featuring can be told from the store
    // order.
    for (const id of [1, 3, 2]) t.apis.monitor.MarcaDestacado(id, true);
    expect(shown(t, 'uldestacados')).toEqual(featured);
    // Empty under a filter too: the cards the filter leaves out have also moved, they are just not
    // shown.
    expect(shown(t, 'ulflota')).toEqual([]);
    t.apis.monitor.MarcaDestacado(2, false);
    expect(shown(t, 'uldestacados')).toEqual(released);
    expect(counts(t)).toEqual(before);
    // A moved card must not be given a second age line, nor lose the one it had.
    for (const key of ['movil_1', 'movil_2', 'movil_3']) expect(t.el(`li_${key}`).querySelectorAll('.card-age').length).toBe(1);
  });

  // The store order comes last among the cases because it has to undo a sort; as the first one it
  // would pass without doing anything.
  it('each order sorts the vehicle lists, and "Como llegan" puts the store order back; the alarms have their own', async () => {
    const t = await deskApp();
    // By label: Alfa, Bravo, PENAROL. By last report, newest first: 09:04, 09:00, 07:04. By speed,
    // fastest first: 61, 12, 0.
    const cases: [string, string[]][] = [
      ['label', ['movil_3', 'movil_2', 'movil_1']],
      ['lastReport', ['movil_2', 'movil_1', 'movil_3']],
      ['speed', ['movil_2', 'movil_3', 'movil_1']],
      ['arrival', ['movil_1', 'movil_2', 'movil_3']],
    ];
    for (const [order, expected] of cases) {
      choose(t, 'ordenar', order);
      expect([...t.el('ulflota').children].map((li) => li.id.replace('li_', '')), order).toEqual(expected);
    }
    // By time, newest first: 09:18, 07:00, 06:53. The vehicle order chosen before plays no part in
    // it.
    choose(t, 'ordenaralarmas', 'newest');
    expect(shown(t, 'ulalarmas')).toEqual(['alarmas_8', 'alarmas_7', 'alarmas_9']);
    choose(t, 'ordenaralarmas', 'arrival');
    expect(shown(t, 'ulalarmas')).toEqual(['alarmas_7', 'alarmas_8', 'alarmas_9']);
  });

  // Without an order the released card goes to the end, 1, 3, 2, where a rebuild would give 1, 2,
  // 3. Under "speed" it returns to its sorted place, first with 61. The typed "r" leaves vehicle 3
  // out.
  it.each([
    { order: 'arrival', typed: '', fleet: ['movil_1', 'movil_3', 'movil_2'] },
    { order: 'speed', typed: '', fleet: ['movil_2', 'movil_3', 'movil_1'] },
    { order: 'speed', typed: 'r', fleet: ['movil_2', 'movil_1'] },
  ])('a card featured and released under the "$order" order, "$typed" typed: at the list\'s end in store order, in its place when sorted', async ({ order, typed, fleet }) => {
    const t = await deskApp();
    choose(t, 'ordenar', order);
    typeSearch(t, typed);
    t.apis.monitor.MarcaDestacado(2, true);
    // Vehicle 2 matches the text in all three rows ("Bravo" has an "r"), so its card is visible
    // wherever it goes.
    expect(shown(t, 'uldestacados')).toEqual(['movil_2']);
    t.apis.monitor.MarcaDestacado(2, false);
    expect(shown(t, 'uldestacados')).toEqual([]);
    expect(shown(t, 'ulflota')).toEqual(fleet);
    // typing on keeps the order standing
    typeSearch(t, `${typed}`);
    expect(shown(t, 'ulflota')).toEqual(fleet);
  });

  it('the choices survive a restart, apply to a rebuild with new data, and go with a cleared store', async () => {
    // Three kinds of choice are made at once, a text, a filter and an order, so that a restart
    // losing one of them would show.
    const first = await deskApp();
    typeSearch(first, 'a');
    filterButton(first, 'En movimiento').click();
    choose(first, 'ordenar', 'label');
    expect(readChoices(first.platform.storage.getItem(CHOICES_KEY))).toMatchObject({ search: 'a', order: 'label' });
    // no prefix scan of records reads the key
    expect(Object.values(RecordWord).some((word) => CHOICES_KEY.startsWith(word))).toBe(false);

    // A second app over the same storage object stands for the restart; no records are seeded
    // again.
    const again = await deskApp(first.platform.storage);
    expect(again.el<HTMLInputElement>('buscar').value).toBe('a');
    expect(filterButton(again, 'En movimiento').getAttribute('aria-pressed')).toBe('true');
    expect(again.el<HTMLSelectElement>('ordenar').value).toBe('label');
    // The restored choices must act on the cards and not merely fill in the controls: the moving
    // vehicles 2 and 3, by label.
    expect(shown(again, 'ulflota')).toEqual(['movil_3', 'movil_2']);

    // a rebuild over changed records: vehicle 3 stops, so it leaves; vehicle 1 moves, so it arrives
    again.platform.storage.setItem('posicion_3', JSON.stringify(position(3, { velocidad: '0' })));
    again.platform.storage.setItem('posicion_1', JSON.stringify(position(1, { velocidad: '30' })));
    // The rebuild reads the new speeds under the same choices. Vehicle 3 at 0 drops out, vehicle 1
    // at 30 comes in, and the label order puts Bravo before PENAROL.
    again.apis.monitor.ActivosOrd();
    expect(shown(again, 'ulflota')).toEqual(['movil_2', 'movil_1']);

    // Clearing the store takes the choices with it. The rebuild then has to reset the controls as
    // well, or they would show a search and a filter that no longer apply.
    again.platform.storage.clear();
    again.apis.monitor.ActivosOrd();
    expect(again.el<HTMLInputElement>('buscar').value).toBe('');
    expect(filterButton(again, 'En movimiento').getAttribute('aria-pressed')).toBe('false');
    expect(again.el<HTMLSelectElement>('ordenar').value).toBe('arrival');
  });

  // From text that cannot be parsed to objects with a single bad field. The last two rows carry a
  // usable search "a", and it is dropped too: a stored choice is taken whole or not at all.
  it.each([
    ['not JSON', '{{'],
    ['a number', '42'],
    ['a list', '[]'],
    ['wrong types', JSON.stringify({ buscar: 5, filtros: [], orden: 'arrival', ordenalarmas: 'arrival' })],
    ['an unknown filter', JSON.stringify({ buscar: 'a', filtros: ['moving', 'flying'], orden: 'arrival', ordenalarmas: 'arrival' })],
    ['an unknown order', JSON.stringify({ buscar: 'a', filtros: [], orden: 'random', ordenalarmas: 'arrival' })],
  ])('a stored choice that is %s is ignored: the default view shows', async (_, text) => {
    // Compares by identity: a rejected text gives the shared default object itself, not a copy or
    // a mixture with the fields that were good.
    expect(readChoices(text)).toBe(DEFAULT_CHOICES);
    // Built by hand because `deskApp` puts its records through `JSON.stringify`, which would turn
    // the broken text into a valid JSON string.
    const seeded = buildTestApp({ win: window, start: NOW });
    for (const [key, record] of Object.entries(FLEET)) seeded.platform.storage.setItem(key, JSON.stringify(record));
    seeded.platform.storage.setItem(CHOICES_KEY, text);
    await seeded.start();
    await seeded.settle();
    expect(shown(seeded, 'ulflota')).toEqual(['movil_1', 'movil_2', 'movil_3']);
    expect(seeded.el<HTMLInputElement>('buscar').value).toBe('');
  });

  it('what the client writes it reads back as it was', () => {
    // None of the values is a default, so a field lost on the way would show. The filters are a
    // set, which JSON cannot hold, so reading has to build the set again from the stored list.
    const choices = { search: 'x', filters: new Set(['silent', 'alarmed'] as const), order: 'speed', alarmOrder: 'newest' } as const;
    expect(readChoices(writeChoices(choices))).toEqual(choices);
  });

  // Texts that would go wrong if used as a pattern or as markup. The third one is not even a valid
  // regular expression, so building one from it would throw.
  it.each([
    ['10,000 characters', 'a'.repeat(10_000)],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['regular-expression characters', '.*[(?+\\'],
    ['emoji', '🚚🔥'],
  ])('a search of %s filters as plain text and never throws', async (_, text) => {
    // Vehicle 5 carries the searched text as its label, so there is exactly one card to find.
    // Vehicle 6 has nothing but an id: a record without label or model must neither break the
    // search nor match it.
    const t = await deskApp(undefined, { ...FLEET, movil_5: vehicle(5, { etiqueta: text }), movil_6: { id: 6 } });
    expect(() => typeSearch(t, text)).not.toThrow();
    expect(shown(t, 'ulflota')).toEqual(['movil_5']);
    // The label with markup must appear as text; had it been parsed, an image element would now be
    // in the list.
    expect(t.doc.querySelector('#ulflota img[src="x"]')).toBeNull();
  });
});

describe('how old the data is, by the phone\'s clock', () => {
  // Ages are cut, not rounded: 59,999 ms is still under a minute, and 3 min 5 s reads 3. A
  // negative age, from a report ahead of the phone's clock, reads as the newest text. Hours go on
  // past a day, to 47 at least; 72 hours read as 3 days.
  it.each([
    [0, 'hace menos de 1 min'],
    [-5 * 60_000, 'hace menos de 1 min'],
    [59_999, 'hace menos de 1 min'],
    [3 * 60_000 + 5_000, 'hace 3 min'],
    [59 * 60_000, 'hace 59 min'],
    [2 * 3_600_000 + 1, 'hace 2 h'],
    [47 * 3_600_000, 'hace 47 h'],
    [3 * 86_400_000, 'hace 3 d'],
  ])('%i ms reads %j', (ms, text) => expect(ageText(ms)).toBe(text));

  const MIN = 60_000;
  // The columns are the age of the last accepted poll, the cycle in minutes and the note. With a
  // cycle of 10 the note starts just past two cycles: exactly 20 minutes gives none, one
  // millisecond more does. No accepted poll at all gives no note either.
  it.each([
    [undefined, 10, null],
    [20 * MIN, 10, null],
    [20 * MIN + 1, 10, 'Datos de hace 20 min'],
    [25 * MIN, 10, 'Datos de hace 25 min'],
    [7 * MIN, 2, 'Datos de hace 7 min'],
    [4 * 60 * MIN, 10, 'Datos de hace 4 h'],
  ])('a last accepted poll %j ms ago with a %i-minute cycle: %j', (ago, cycle, note) =>
    expect(staleNote(ago === undefined ? undefined : NOW.getTime() - ago, cycle, NOW.getTime())).toBe(note));

  it('every vehicle card says its age, and a minute later says it again without a rebuild', async () => {
    const t = await deskApp(undefined, { ...FLEET, movil_4: vehicle(4) });
    const age = (key: string): string | null | undefined => t.el(`li_${key}`).querySelector('.card-age')?.textContent;
    // Kept to compare after the minute: the same element must still stand there, which a rebuild
    // would have replaced.
    const card = t.el('li_movil_1');
    expect([age('movil_1'), age('movil_2'), age('movil_3')]).toEqual(['hace 5 min', 'hace 1 min', 'hace 2 h']);
    // a vehicle that has never reported has no age
    expect(age('movil_4')).toBeUndefined();
    // Counted before the clock moves, to show that refreshing the ages asks nothing of the server.
    const requests = t.platform.http.exchanges.length;
    t.platform.timers.advance(60_000);
    // At 09:05:03 the report of 09:00:00 was 5 min 3 s old; a minute later it is 6 min 3 s, which
    // is cut to 6.
    expect([age('movil_1'), age('movil_2')]).toEqual(['hace 6 min', 'hace 2 min']);
    expect(t.el('li_movil_1')).toBe(card);
    expect(t.platform.http.exchanges.length).toBe(requests);
  });

  it('an age follows its position: a new report, a first report, a lost time, a card moved by "Destacar"', async () => {
    const t = await deskApp(undefined, { ...FLEET, movil_4: vehicle(4) });
    const age = (key: string): string | null | undefined => t.el(`li_${key}`).querySelector('.card-age')?.textContent;
    expect([age('movil_1'), age('movil_2'), age('movil_3'), age('movil_4')]).toEqual(['hace 5 min', 'hace 1 min', 'hace 2 h', undefined]);
    // Three seconds old by the app's clock, which stands at 09:05:03.
    t.platform.storage.setItem('posicion_1', JSON.stringify(position(1, { velocidad: '0', momento: '2024-03-07 09:05:00' })));
    // A time that cannot be read. The age line stays on the card but empty, which is why '' is
    // expected below and not undefined, as for a vehicle without a position.
    t.platform.storage.setItem('posicion_3', JSON.stringify(position(3, { velocidad: '12', momento: 'sin hora' })));
    t.platform.storage.setItem('posicion_4', JSON.stringify(position(4, { momento: '2024-03-07 08:35:00' })));
    t.apis.monitor.ActivosOrd();
    expect([age('movil_1'), age('movil_2'), age('movil_3'), age('movil_4')]).toEqual(['hace menos de 1 min', 'hace 1 min', '', 'hace 30 min']);
    t.apis.monitor.MarcaDestacado(2, true);
    // The card is now in another list; the next step checks that its age still moves on there.
    expect(t.el('uldestacados').lastElementChild?.id).toBe('li_movil_2');
    expect(t.el('li_movil_2').querySelectorAll('.card-age').length).toBe(1);
    t.platform.timers.advance(60_000);
    // All three ages advance by a minute, including that of vehicle 4, whose line was added by the
    // rebuild, and that of vehicle 2, whose card was moved.
    expect([age('movil_1'), age('movil_2'), age('movil_4')]).toEqual(['hace 1 min', 'hace 2 min', 'hace 31 min']);
  });
});

describe('triage of the alarm list', () => {
  const SEEN_PATH = '/gps/saverjv.php';
  // The alarm ids sent as seen, in the order of the requests, so that both what was sent and its
  // order can be checked.
  const seenSent = (t: TestApp): string[] => t.platform.http.to(SEEN_PATH).map((exchange) => String(new Map(exchange.fields).get('_i')));
  // Reads the stored record and not the card, since the two could differ. A missing record gives
  // undefined instead of an error.
  const visto = (t: TestApp, key: string): unknown => JSON.parse(t.platform.storage.getItem(key) ?? '{}').visto;

  it('the section badges say what their numbers are, and keep their texts', async () => {
    const t = await deskApp();
    // Asks for a recount, so that the badges are checked in the state a count leaves them.
    t.apis.monitor.Contar(false);
    expect(t.el('talarmas').getAttribute('aria-label')).toBe('3 alarmas en la lista, 2 sin ver');
    // The two numbers are three alarms in the list and two unseen, as alarm 9 was seen at 07:00.
    // They are set apart by non-breaking spaces, which an ordinary space in the expected text
    // would not match.
    expect(t.el('talarmas').textContent).toBe('3\u00a0\u00a02');
    expect(t.el('tflota').getAttribute('aria-label')).toBe('3 moviles en la flota');
    expect(t.el('tdestacados').getAttribute('aria-label')).toBe('0 moviles destacados');
  });

  it('"Marcar todas como vistas" asks first; "Volver" marks nothing; "Marcar" marks each shown unseen alarm, in list order, and sends it', async () => {
    const t = await deskApp();
    t.tap('marcartodas');
    expect(t.el('marcartodas_confirmacion').hidden).toBe(false);
    expect(t.el('marcartodas_pregunta').textContent).toBe('Marcar 2 alarmas como vistas?');
    t.tap('marcartodas_no');
    expect(t.el('marcartodas_confirmacion').hidden).toBe(true);
    // Neither opening the question nor declining it may send anything.
    expect(seenSent(t)).toEqual([]);

    // with the search, only the alarms it shows
    typeSearch(t, 'AB3');
    t.tap('marcartodas');
    // The search shows alarms 8 and 9, both of vehicle 3, but 9 is already seen, so the question
    // counts one.
    expect(t.el('marcartodas_pregunta').textContent).toBe('Marcar 1 alarmas como vistas?');
    t.tap('marcartodas_si');
    expect(t.el('marcartodas_confirmacion').hidden).toBe(true);
    expect(seenSent(t)).toEqual(['8']);
    // The mark carries the app's own clock, not a time from the server.
    expect(visto(t, 'alarmas_8')).toBe('2024-03-07 09:05:03');
    expect(JSON.parse(t.platform.storage.getItem('alarmas_8') ?? '{}')).toMatchObject({ modificado: '2' });
    // Alarm 7 is unseen but hidden by the search, so it must stay untouched: marking reaches only
    // what the user can see.
    expect(visto(t, 'alarmas_7')).toBe('0000-00-00 00:00:00');
    const seenButton = [...t.el('li_alarmas_8').querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Marcar como Visto');
    // The card's own button goes as well, since the alarm it would mark is now seen.
    expect(seenButton?.hidden).toBe(true);
    expect(t.el('talarmas').getAttribute('aria-label')).toBe('3 alarmas en la lista, 1 sin ver');

    typeSearch(t, '');
    t.tap('marcartodas');
    t.tap('marcartodas_si');
    // The list holds every request so far. The second round adds 7 alone; sending 8 again would
    // show as a third entry.
    expect(seenSent(t)).toEqual(['8', '7']);
    t.tap('marcartodas');
    expect(t.el('marcartodas_pregunta').textContent).toBe('Ninguna alarma de la lista esta sin ver');
    // With nothing left to mark, the question becomes a statement and there is nothing to confirm,
    // so the button for it is hidden.
    expect(t.el('marcartodas_si').hidden).toBe(true);
  });

  it('with the store full, the marks it could not keep are neither shown nor sent, and the red message says so', async () => {
    const t = await deskApp();
    // The question is opened while the store still has room, so that what fails afterwards is the
    // marking itself.
    t.tap('marcartodas');
    let used = 0;
    for (const [key, value] of t.platform.storage.data) used += key.length + value.length;
    // Adds up the lengths of the stored keys and values and sets the limit one below that sum, so
    // that writing an alarm back with its mark no longer fits.
    t.platform.storage.capacity = used - 1;
    t.tap('marcartodas_si');
    // An alarm is sent only if its mark was kept. Otherwise the server would hold it as seen while
    // this client, after a restart, still showed it as unseen.
    expect(seenSent(t)).toEqual([]);
    expect(visto(t, 'alarmas_7')).toBe('0000-00-00 00:00:00');
    expect(t.el('statusbar').textContent).toContain('Memoria llena: 2 alarmas no se pudieron marcar como vistas');
    expect(t.el('statusbar').getAttribute('data-color')).toBe('red');
    const seenButtons = [...t.el('ulalarmas').querySelectorAll('button')].filter((b) => b.getAttribute('aria-label') === 'Marcar como Visto');
    // Both buttons stay, so the user can try again once there is room.
    expect(seenButtons.map((b) => b.hidden)).toEqual([false, false]);
  });
});
