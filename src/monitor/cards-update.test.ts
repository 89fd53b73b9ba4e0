/*
 * Checks that updating the monitor's card lists in place ends in the same document as building
 * them from nothing, and that the update leaves unchanged elements alone. The main route seeds a
 * store, runs `ActivosOrd`, changes the store, runs it again, and compares plain-data snapshots of
 * the three lists with those of a second context built once from the final store. What a snapshot
 * can't show, such as element identity, needle animations and click handlers, has tests of its
 * own. The last group exercises the list-ordering helpers directly, on one-letter entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../store/record-store';
import { longestIncreasingRun, arrange } from './arrange';
import { createMonitorTestContext } from './test-context';
import { SEEN, alarm, needleValue, position, referenceStore, vehicle } from './test-fixtures';

type T = ReturnType<typeof createMonitorTestContext>;
/**
 * A value may be a raw text instead of a record, which lets a case put in something that doesn't
 * parse as JSON, such as `{"id":`.
 */
type Records = Record<string, StoreRecord | string>;
type Setup = { olvidados?: '0' | '1' };

/**
 * The order matters to the assertions that compare one result per list: `[1, 1, 0]` further down
 * reads as featured, fleet, alarms.
 */
const LISTS = ['uldestacados', 'ulflota', 'ulalarmas'] as const;

/** The lists as plain data: every element with its attributes (as a set) and every text. */
function snapshot(node: Node): unknown {
  // Text nodes stay separate entries, so a text split in two counts as a difference even if it
  // reads the same. Every other node is taken for an element; a comment node would throw below,
  // having no attributes.
  if (node.nodeType === 3) return (node as Text).data;
  const element = node as Element;
  // The style attribute is compared as one string, so a property left behind, or the same
  // properties set in another order, makes two cards differ.
  const attributes = Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => String(a).localeCompare(String(b))));
  return [element.tagName.toLowerCase(), attributes, ...[...element.childNodes].map(snapshot)];
}
const lists = (t: T): unknown => LISTS.map((id) => snapshot(t.list(id)));

/**
 * Builds an independent context. The records are cloned because `base` is shared by nearly all
 * cases, and a change made to a seeded object must not reach the next test.
 */
function context(records: Records, setup: Setup = {}): T {
  const t = createMonitorTestContext();
  t.ctx.state.olvidados = setup.olvidados ?? '0';
  t.seed(structuredClone(records));
  return t;
}

/** Replaces the whole store, keeping the key order of `records`. */
function restock(t: T, records: Records, setup: Setup = {}): void {
  // Without the clear, keys missing from `records` would survive and the removal cases would test
  // nothing.
  t.platform.storage.clear();
  t.seed(structuredClone(records));
  // The text '0' is truthy, so a case can switch forgotten alarms off again; only an absent
  // setting leaves the state as the first build had it.
  if (setup.olvidados) t.ctx.state.olvidados = setup.olvidados;
}

const without = (records: Records, ...keys: string[]): Records => Object.fromEntries(Object.entries(records).filter(([k]) => !keys.includes(k)));
/**
 * A replaced key keeps its place in the enumeration and a new one goes last, so changing a record
 * here doesn't also reorder the store.
 */
const withRecords = (records: Records, changes: Records): Records => ({ ...records, ...changes });
const reversed = (records: Records): Records => Object.fromEntries(Object.entries(records).reverse());

const base = referenceStore();
/**
 * Each row is a store before and after, with the forgotten-alarms setting where it matters. Some
 * rows hit paths that are easy to miss: without `posicion_2` the card's time reads `Sin Reporte`;
 * without `movil_5` alarm 14 supplies its own label, `S5`; and `movil_4: vehicle(7)` makes a
 * record's id disagree with its key.
 */
const cases: Array<{ name: string; before: Records; after: Records; setupBefore?: Setup; setupAfter?: Setup }> = [
  { name: 'an empty store fills', before: {}, after: base },
  { name: 'every record goes', before: base, after: {} },
  { name: 'nothing changes', before: base, after: base },
  {
    name: 'vehicles and alarms are added',
    before: base,
    after: withRecords(base, { movil_9: vehicle(9), posicion_9: position(9, { velocidad: 77 }), alarmas_20: alarm(20, 9), movil_0: vehicle(0, { destacado: 1 }) }),
  },
  { name: 'vehicles and alarms are removed', before: base, after: without(base, 'movil_2', 'alarmas_12', 'movil_3') },
  { name: 'a last position goes, so the card shows the no-report values', before: base, after: without(base, 'posicion_2') },
  {
    name: 'positions change: time, delay, speeds, event, icon and place',
    before: base,
    after: withRecords(base, {
      posicion_2: position(2, { momento: '2024-03-07 09:10:00', demora: '1 min', colorestado: 'red', velocidad: 12, maxima: 140, tevento: 'Detenido', ievento: 'evento0.png', dorvex: 'Sur', latitud: -31, longitud: -64 }),
      posicion_5: position(5, { ievento: '../x.png', colorestado: 'url(x)' }),
    }),
  },
  {
    name: 'vehicles change: label, colours, icon, plate, model and full scale',
    before: base,
    after: withRecords(base, {
      movil_2: vehicle(2, { etiqueta: 'Z2', color: '#43a047', icono: 'moto.png', dominio: 'ZZ9', modelo: 'Otro', maxima: 95 }),
      movil_4: vehicle(4, { destacado: '0', color: 'javascript:alert(1)', icono: '../secret.png', maxima: 'x' }),
    }),
  },
  {
    name: 'alarms change, and one loses its vehicle',
    before: base,
    after: withRecords(without(base, 'movil_5'), {
      alarmas_11: alarm(11, 1, { nombre: 'Detencion', acumulado: '9 min', velocidad: 0, detalle: 'Plaza', color: '#fb8c00', cuando: '2024-03-07 10:00:00' }),
      alarmas_12: alarm(12, 2, { visto: '0000-00-00 00:00:00' }),
      alarmas_14: alarm(14, 5, { visto: SEEN, etiqueta: 'S5' }),
    }),
  },
  {
    name: 'vehicles are featured and released',
    before: base,
    after: withRecords(base, { movil_1: vehicle(1, { destacado: 0 }), movil_2: vehicle(2, { destacado: '1' }), movil_5: vehicle(5, { destacado: 1 }) }),
  },
  { name: 'forgotten alarms are shown', before: base, after: base, setupAfter: { olvidados: '1' } },
  { name: 'forgotten alarms are hidden', before: base, after: base, setupBefore: { olvidados: '1' }, setupAfter: { olvidados: '0' } },
  {
    name: 'an alarm is forgotten and another recovered',
    before: base,
    after: withRecords(base, { alarmas_11: alarm(11, 1, { olvido: 1 }), alarmas_13: alarm(13, 3, { olvido: '0', visto: SEEN }) }),
    setupBefore: { olvidados: '1' },
    setupAfter: { olvidados: '1' },
  },
  { name: 'the store enumerates its keys in another order', before: base, after: reversed(base) },
  {
    name: 'records turn into garbage, and a key comes to hold a record of another id',
    before: base,
    after: withRecords(base, { movil_2: 'garbage', alarmas_12: '{"id":', movil_4: vehicle(7), alarmas_14: alarm(11, 1) }),
  },
  {
    name: 'a vehicle id reads like an alarm id',
    before: withRecords(base, { movil_alarma_11: vehicle('alarma_11'), posicion_alarma_11: position('alarma_11') }),
    after: withRecords(base, { movil_alarma_11: vehicle('alarma_11', { maxima: 60 }), posicion_alarma_11: position('alarma_11', { velocidad: 50 }) }),
  },
];

describe('ActivosOrd updates the lists in place', () => {
  it.each(cases)('to the document a whole rebuild gives: $name', ({ before, after, setupBefore, setupAfter }) => {
    // `kept` lives through both stores, so its second `ActivosOrd` has the first one's cards to
    // compare with.
    const kept = context(before, setupBefore);
    kept.apis.monitor.ActivosOrd();
    restock(kept, after, setupAfter);
    kept.apis.monitor.ActivosOrd();

    // The later setting wins in the merge, which gives `fresh` the state `kept` finished in. With
    // only `setupAfter`, a setting made before and left alone would be lost and the lists would
    // differ for the wrong reason.
    const fresh = context(after, { ...setupBefore, ...setupAfter });
    fresh.apis.monitor.ActivosOrd();
    expect(lists(kept)).toEqual(lists(fresh));
  });

  it('keeps the elements of unchanged cards, swings their needles again and resets their place lines', () => {
    const t = context(base);
    t.apis.monitor.ActivosOrd();
    const entry = t.doc.getElementById('li_movil_2') as HTMLElement;
    const heading = entry.querySelector('h3');
    const needles = [...entry.querySelectorAll('.gauge-needle')];
    const areas = [...entry.querySelectorAll<HTMLElement>('.gauge-area')];
    const dials = areas.map((area) => area.style.backgroundImage);
    // Guards the comparison of dials below: if no dial had been drawn, empty strings would equal
    // empty strings and prove nothing.
    expect(dials.every((dial) => dial.startsWith('url('))).toBe(true);
    // One needle for the maximum and one for the current speed.
    expect(needles).toHaveLength(2);
    // the user asked for two addresses, and one of them has come
    t.apis.geocoding.DondeQueda = (lineId) => {
      const line = t.doc.getElementById(lineId);
      if (line) line.textContent = 'Calle 1 1234';
    };
    (t.doc.getElementById('lugar_2') as HTMLElement).click();
    (t.doc.getElementById('lugar_a_11') as HTMLElement).click();
    expect(t.doc.getElementById('lugar_2')?.textContent).toBe('Calle 1 1234');
    const placeLine = t.doc.getElementById('lugar_2');

    // the browser's swings, as the needles of a card on screen report them, and one of another
    // element; a card off screen is not asked for any (it has none to rewind)
    entry.setAttribute('data-on-screen', '');
    // A position other than 0 makes the rewind visible. The stubs are set on the elements
    // themselves, so they also depend on the update keeping those very needles.
    const swings = needles.map(() => ({ currentTime: 2000, play: vi.fn() }));
    needles.forEach((needle, i) => ((needle as unknown as { getAnimations(): unknown[] }).getAnimations = () => [swings[i]]));
    // An animation on the heading, which must come through with its time and play count untouched:
    // only needles are rewound.
    const other = { currentTime: 500 as number | null, play: vi.fn() };
    (heading as unknown as { getAnimations(): unknown[] }).getAnimations = () => [other];
    const offScreen = t.doc.getElementById('li_movil_3')?.querySelector('.gauge-needle') as unknown as { getAnimations(): unknown[] };
    offScreen.getAnimations = vi.fn(() => []);
    // The store is unchanged, so every gauge input equals the one before, and `refreshGauge`
    // collects the area for a rewind instead of drawing it again.
    t.apis.monitor.ActivosOrd();
    expect(offScreen.getAnimations).not.toHaveBeenCalled();

    expect(t.doc.getElementById('li_movil_2')).toBe(entry);
    expect(entry.querySelector('h3')).toBe(heading);
    // the same gauge areas, showing the same dials
    expect([...entry.querySelectorAll<HTMLElement>('.gauge-area')]).toEqual(areas);
    expect(areas.map((area) => area.style.backgroundImage)).toEqual(dials);
    // the same needles, their swing rewound to 0 and playing again
    expect([...entry.querySelectorAll('.gauge-needle')]).toEqual(needles);
    for (const swing of swings) {
      expect(swing.currentTime).toBe(0);
      expect(swing.play).toHaveBeenCalledTimes(1);
    }
    expect([other.currentTime, other.play.mock.calls.length]).toEqual([500, 0]);
    expect(t.doc.getElementById('lugar_2')).toBe(placeLine);
    expect(placeLine?.textContent).toBe('Toque aqui para Geolocalizar la Posicion Actual');
    expect(t.doc.getElementById('lugar_a_11')?.textContent).toBe('Toque aqui para Geolocalizar la Posicion de la Alarma');
    expect([placeLine?.getAttribute('role'), placeLine?.getAttribute('tabindex'), placeLine?.classList.contains('card-place-ask')]).toEqual(['button', '0', true]);
    // and each line asks once again
    const asked = vi.fn();
    t.apis.geocoding.DondeQueda = asked;
    placeLine?.click();
    placeLine?.click();
    // Two clicks, one request: the reset line accepts a new question, but a second tap doesn't
    // repeat it.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('brings back a marking button that was tapped away while the record stayed the same', () => {
    const t = context(base);
    t.apis.monitor.ActivosOrd();
    // The stub keeps the tap from changing the stored alarm. The offer of buttons then stays
    // equal, and only the hidden button can make `setButtons` build the group again.
    t.apis.monitor.MarcaAlarma = vi.fn();
    const entry = t.doc.getElementById('li_alarmas_11') as HTMLElement;
    entry.querySelector<HTMLButtonElement>('button[aria-label="Olvidar"]')?.click();
    expect(entry.querySelector<HTMLButtonElement>('button[aria-label="Olvidar"]')?.hidden).toBe(true);
    t.apis.monitor.ActivosOrd();
    const fresh = context(base);
    fresh.apis.monitor.ActivosOrd();
    expect(lists(t)).toEqual(lists(fresh));
  });

  it('writes only into the card whose records changed, and moves nothing for a change in place', () => {
    const records: Records = {};
    for (let i = 1; i <= 30; i++) Object.assign(records, { [`movil_${i}`]: vehicle(i), [`posicion_${i}`]: position(i) });
    const t = context(records);
    t.apis.monitor.ActivosOrd();
    const changed = t.doc.getElementById('li_movil_7') as HTMLElement;
    const observed: MutationRecord[] = [];
    // Observer callbacks run after the current synchronous code, so the records of the update are
    // still queued when it returns; `takeRecords` below fetches them before the disconnect would
    // drop them.
    const observer = new MutationObserver((r) => observed.push(...r));
    observer.observe(t.list('ulflota'), { childList: true, subtree: true, characterData: true, attributes: true });
    // Written straight to storage, with speed and delay as the two fields under test.
    t.platform.storage.setItem('posicion_7', JSON.stringify(position(7, { velocidad: 99, demora: '2 min' })));
    t.apis.monitor.ActivosOrd();
    observed.push(...observer.takeRecords());
    observer.disconnect();
    // nothing outside card 7 was touched: no card was moved or rebuilt
    expect(observed.filter((r) => !changed.contains(r.target))).toEqual([]);
    // Only the texts that differ may be written: `2 min` for the delay and `99 kmh` for the speed.
    // They are sorted because the order of writing is not part of the rule.
    const texts = observed.filter((r) => r.type === 'characterData').map((r) => r.target.textContent);
    expect(texts.sort()).toEqual(['2 min', '99 kmh']);
    expect(needleValue(t.doc.getElementById('velocimetro_7'))).toBe('99');
  });

  it('follows a card that "Destacar" moved, to the same document as a whole rebuild', () => {
    const t = context(base);
    t.apis.monitor.ActivosOrd();
    t.doc.getElementById('li_movil_4')?.querySelector<HTMLButtonElement>('button[aria-label="Destacar"]')?.click();
    expect(t.doc.getElementById('li_movil_4')?.parentElement?.id).toBe('uldestacados');
    t.apis.monitor.ActivosOrd();
    // Seeds from the storage as the tap left it, so the rebuild sees whatever the tap stored and
    // not the original `base`.
    const fresh = context(Object.fromEntries(t.platform.storage.data));
    fresh.apis.monitor.ActivosOrd();
    expect(lists(t)).toEqual(lists(fresh));
  });

  it('draws each gauge in its own card when record ids make element ids collide', () => {
    // vehicle "alarma_11" has the speed area velocimetro_alarma_11, as alarm 11's card does
    const t = context(withRecords(base, { movil_alarma_11: vehicle('alarma_11', { maxima: 60 }), posicion_alarma_11: position('alarma_11', { velocidad: 50 }) }));
    t.apis.monitor.ActivosOrd();
    // The second run takes the update path, where an area looked up by its id alone could belong
    // to the other card.
    t.apis.monitor.ActivosOrd();
    // An attribute selector, because `getElementById` would return just the first of the two
    // elements sharing this id.
    const areas = [...t.doc.querySelectorAll('[id="velocimetro_alarma_11"]')];
    expect(areas.map((a) => a.closest('li')?.id)).toEqual(['li_movil_alarma_11', 'li_alarmas_11']);
    // 50 on a scale of 60 and 98 on the vehicle's 120: each needle in its own card
    expect(areas.map(needleValue)).toEqual(['50', '98']);
  });
});

describe('ActivosOrd over what a large or full store holds', () => {
  it('shows one card per vehicle record however many positions the store holds', () => {
    const records: Records = { movil_3: vehicle(3), movil_7: vehicle(7, { destacado: 1 }) };
    // Vehicle 3 gets speed 3 % 120 = 3, the needle value expected below. Of all these positions
    // only 3 and 7 have a vehicle.
    for (let i = 1; i <= 10_000; i++) records[`posicion_${i}`] = position(i, { velocidad: i % 120 });
    const t = context(records);
    t.apis.monitor.ActivosOrd();
    expect(LISTS.map((id) => t.list(id).children.length)).toEqual([1, 1, 0]);
    expect(needleValue(t.doc.getElementById('velocimetro_3'))).toBe('3');
  });

  it('shows what a store at its quota kept, and keeps working as it frees up', () => {
    const t = context(base);
    t.apis.monitor.ActivosOrd();
    // Set after the first build, so the records of `base` are already stored and only later writes
    // are refused.
    t.platform.storage.capacity = 0;
    const refused: string[] = [];
    t.ctx.store.onStorageFull(({ key }) => refused.push(key));
    // a poll's writes that did not fit leave the stored records as they were
    expect(t.ctx.store.writeRecord('movil_9', vehicle(9))).toBe(false);
    expect(t.ctx.store.writeRecord('posicion_2', position(2, { velocidad: 99 }))).toBe(false);
    t.apis.monitor.ActivosOrd();
    const fresh = context(base);
    fresh.apis.monitor.ActivosOrd();
    expect(lists(t)).toEqual(lists(fresh));
    // One notice per refused write, in order.
    expect(refused).toEqual(['movil_9', 'posicion_2']);
    t.platform.storage.capacity = Number.POSITIVE_INFINITY;
    expect(t.ctx.store.writeRecord('movil_9', vehicle(9))).toBe(true);
    t.apis.monitor.ActivosOrd();
    expect(t.doc.getElementById('li_movil_9')?.parentElement?.id).toBe('ulflota');
  });
});

/** One entry per letter, the same element each time a letter is asked for, named by it. */
function entriesOf(doc: Document): (c: string) => HTMLElement {
  // Reusing the element for a letter is what lets `arrange` recognise an entry as already in the
  // list; new elements would turn every move into an insertion.
  const item = new Map<string, HTMLElement>();
  return (c) => {
    let li = item.get(c);
    if (!li) item.set(c, (li = doc.createElement('li')));
    li.id = c;
    return li;
  };
}

describe('arranging a list with few moves', () => {
  it.each([
    { seq: [], run: [] },
    { seq: [0, 1, 2, 3], run: [0, 1, 2, 3] },
    { seq: [3, 2, 1, 0], run: [3] },
    { seq: [1, 2, 3, 0], run: [0, 1, 2] },
    { seq: [-1, 0, -1, 1], run: [1, 3] },
    { seq: [2, 0, 1, 5, 3, 4], run: [1, 2, 4, 5] },
  ])('longest run in order of $seq', ({ seq, run }) => {
    // The run holds positions in `seq`, not values: for `[2, 0, 1, 5, 3, 4]` positions 1, 2, 4 and
    // 5 hold 0, 1, 3 and 4. A -1 is skipped and doesn't join a run. The sort is numeric because
    // the default one compares as text.
    expect([...longestIncreasingRun(seq)].sort((a, b) => a - b)).toEqual(run);
  });

  it.each([
    { from: 'abcdef', to: 'abcdef', moves: 0 },
    { from: 'abcdef', to: 'bcdefa', moves: 1 },
    { from: 'abcdef', to: 'fabcde', moves: 1 },
    { from: 'abcdef', to: 'fedcba', moves: 5 },
    { from: 'abcdef', to: 'acdxbf', moves: 2 },
    { from: 'abc', to: '', moves: 0 },
    { from: '', to: 'xyz', moves: 3 },
  ])('$from to $to in $moves moves', ({ from, to, moves }) => {
    const doc = document.implementation.createHTMLDocument();
    const list = doc.createElement('ul');
    const of = entriesOf(doc);
    for (const c of from) list.append(of(c));
    // The count covers entries moved or inserted, not removed. From `abcdef` to `acdxbf`, a, c, d
    // and f stay, b moves and x is new, which makes 2; dropping e costs nothing.
    expect(arrange(list, [...to].map(of))).toBe(moves);
    expect([...list.children].map((li) => li.id).join('')).toBe(to);
  });

  /** A list in a document whose elements can be moved in place, the way browsers with `moveBefore` do. */
  const movingList = (from: string, refuse: (entry: Node) => boolean = () => false) => {
    const doc = document.implementation.createHTMLDocument();
    const list = doc.createElement('ul');
    // Entries must be connected for the move below to accept them, so the list has to be in the
    // document.
    doc.body.append(list);
    const moved: string[] = [];
    Object.assign(list, {
      moveBefore(entry: Node, anchor: Node | null) {
        // Throws for a new entry as well as a refused one, before logging, so `moved` names only
        // entries that really moved in place.
        if (!entry.isConnected || refuse(entry)) throw new DOMException('cannot move', 'HierarchyRequestError');
        moved.push((entry as Element).id);
        list.insertBefore(entry, anchor);
      },
    });
    const of = entriesOf(doc);
    for (const c of from) list.append(of(c));
    return { list, of, moved, order: () => [...list.children].map((li) => li.id).join('') };
  };

  it.each([
    { case: 'entries of the list move in place', from: 'abcdef', to: 'fedcba', refused: '', moved: 'bcdef' },
    { case: 'a new entry is inserted, the others move', from: 'abc', to: 'cxab', refused: '', moved: 'c' },
    { case: 'an entry the browser refuses to move is inserted', from: 'abcd', to: 'dcba', refused: 'b', moved: 'cd' },
  ])('where the browser moves in place: $case', ({ from, to, refused, moved }) => {
    const { list, of, moved: made, order } = movingList(from, (entry) => refused.includes((entry as Element).id));
    arrange(list, [...to].map(of));
    expect(order()).toBe(to);
    // A refused or new entry must be missing here though it stands in the right place: from `abcd`
    // to `dcba` with b refused, a stays, c and d move, and b is inserted.
    expect([...made].sort().join('')).toBe([...moved].sort().join(''));
  });
});
