/*
 * Seeds a store, runs ActivosOrd and reads the resulting document, to pin down what vehicle and
 * alarm cards show and what their buttons and place lines do. Most cases go through `build`, which
 * returns a context after its first rebuild; cards are then found by the store key behind their
 * `li_` id. Cases that replace an operation after that still work, because the card's handlers
 * look the operation up at the moment of the tap. Expected needle angles are worked out from the
 * speed and the vehicle's full scale, so a change to the dial's geometry shows up here as well as
 * in the gauge's own code.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../store/record-store';
import { createMonitorTestContext } from './test-context';
import { SEEN, alarm, drawnIn, needleValue, pictureOf, position, referenceStore, vehicle } from './test-fixtures';

/**
 * Taken from the factory's return type, so the helpers below follow the test context when it gains
 * or loses members.
 */
type T = ReturnType<typeof createMonitorTestContext>;

/**
 * Document order matters here: comparing this array checks both which cards a list holds and the
 * order they stand in.
 */
const ids = (list: HTMLElement): string[] => [...list.children].map((li) => li.id);
/**
 * Looks the card up across the whole document, not in one list, so a case can ask afterwards which
 * list it landed in. A missing card throws with its key, which reads better than a null error
 * further down.
 */
const card = (t: T, key: string): HTMLElement => {
  const li = t.doc.getElementById(`li_${key}`);
  if (!li) throw new Error(`no card for ${key}`);
  return li;
};
/**
 * Gives undefined when nothing matches the selector, so an expectation of some text, even an empty
 * one, fails on a missing element instead of passing.
 */
const text = (root: ParentNode, selector: string): string | null | undefined => root.querySelector(selector)?.textContent;
/**
 * Hidden buttons are left out, so the result is what the card offers now. A button without an
 * accessible name appears as an empty string and still breaks a comparison.
 */
const buttonLabels = (li: HTMLElement): string[] =>
  [...li.querySelectorAll('button')].filter((b) => !b.hidden).map((b) => b.getAttribute('aria-label') ?? '');
/**
 * The click is dispatched synchronously, so the caller can check the effect on the next line. The
 * button is returned because some taps hide it, and that can only be checked on the same element.
 */
const tap = (li: HTMLElement, label: string): HTMLButtonElement => {
  const button = li.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  return button;
};
/**
 * Null means there is no gauge area of that id or no needle in it, which is how a dial without a
 * known scale or value is told apart from one at rest. A needle at zero gives 200deg, not null.
 */
const needleAngle = (t: T, areaId: string): string | null => {
  const needle = t.doc.getElementById(areaId)?.querySelector<HTMLElement>('.gauge-needle');
  return needle ? needle.style.getPropertyValue('--gauge-to') : null;
};

/**
 * Order matters: the records go in first, then `setup` may change state or replace operations, and
 * only then does the first rebuild run. Anything that decides which cards are made, such as
 * `olvidados`, has to be set in `setup`; a change after `build` needs another ActivosOrd.
 */
function build(records: Record<string, StoreRecord | string>, setup: (t: T) => void = () => undefined): T {
  const t = createMonitorTestContext();
  // A deep copy, so a record object shared between cases, such as one in an `it.each` table,
  // cannot be changed by the run that seeds it.
  t.seed(structuredClone(records));
  setup(t);
  t.apis.monitor.ActivosOrd();
  return t;
}

describe('ActivosOrd', () => {
  it('gives three empty lists for an empty store', () => {
    const t = build({});
    // The optional chain turns a missing list into undefined, which differs from 0, so the case
    // also proves that the three lists exist.
    expect(['uldestacados', 'ulflota', 'ulalarmas'].map((id) => t.doc.getElementById(id)?.children.length)).toEqual([0, 0, 0]);
  });

  it.each([
    { olvidados: '0' as const, alarms: ['li_alarmas_11', 'li_alarmas_12', 'li_alarmas_14'] },
    { olvidados: '1' as const, alarms: ['li_alarmas_11', 'li_alarmas_12', 'li_alarmas_13', 'li_alarmas_14'] },
  ])('sorts the reference store into the lists in key order (olvidados $olvidados)', ({ olvidados, alarms }) => {
    // An alarm with olvido 1 is listed only while `olvidados` is 1. That is the only difference
    // between the two rows: alarm 13 appears in its key position, between 12 and 14, when the
    // switch is on.
    const t = build(referenceStore(), (tc) => (tc.ctx.state.olvidados = olvidados));
    expect(ids(t.list('uldestacados'))).toEqual(['li_movil_1', 'li_movil_3']);
    expect(ids(t.list('ulflota'))).toEqual(['li_movil_2', 'li_movil_4', 'li_movil_5']);
    expect(ids(t.list('ulalarmas'))).toEqual(alarms);
  });

  it('throws the old cards away on every rebuild and passes over values that are not records', () => {
    // Two values cannot be parsed into records: plain text and JSON broken off in the middle. Such
    // a key yields no card and the loop goes on, so `alarmas_4` after them is still listed.
    const t = build({ movil_1: vehicle(1), movil_2: 'garbage', alarmas_3: '{"id":', alarmas_4: alarm(4, 1) });
    // This is the second rebuild, as `build` has already run one. Each key must still have a
    // single entry: cards are matched by store key, and one whose stored texts are the same is
    // kept instead of being added again.
    t.apis.monitor.ActivosOrd();
    expect(ids(t.list('ulflota'))).toEqual(['li_movil_1']);
    expect(ids(t.list('ulalarmas'))).toEqual(['li_alarmas_4']);
  });

  it('lets the screen kit style the new content', () => {
    const t = createMonitorTestContext();
    // The spy has to be in place before the only rebuild of this case. The store is empty, which
    // shows that the lists are handed to the kit even when they hold no cards.
    const enhance = vi.spyOn(t.kit, 'enhance');
    t.apis.monitor.ActivosOrd();
    // The order is that of the `lists` array in ActivosOrd: featured, fleet, alarms. The cast is
    // for the compiler only, to read the first argument of each recorded call as an element.
    expect((enhance.mock.calls as unknown as [HTMLElement][]).map(([el]) => el.id)).toEqual(['uldestacados', 'ulflota', 'ulalarmas']);
  });
});

describe('vehicle card', () => {
  it('shows every band of a vehicle with a last position', () => {
    const t = build({ movil_7: vehicle(7), posicion_7: position(7) });
    const li = card(t, 'movil_7');
    expect(li.parentElement?.id).toBe('ulflota');
    const box = li.firstElementChild as HTMLElement;
    expect(box.style.borderColor).toBe('#1e88e5');
    expect(text(li, 'h3')).toBe('07/03/2024 08:59:00');
    // Relies on document order: the delay pill stands before the label in the card's skeleton, and
    // both are h2 elements. Swapping the bands would swap these two.
    const [delay, label] = [...li.querySelectorAll('h2')] as [HTMLHeadingElement, HTMLHeadingElement];
    expect([delay.textContent, delay.style.backgroundColor]).toEqual(['6 min', '#4caf50']);
    expect([label.textContent, label.style.backgroundColor]).toEqual(['M7', '#1e88e5']);
    // the plate, and the model on a line of its own
    expect(text(li, '.card-plate')).toBe('[AB7CD]\nIveco Daily');
    const [icon, eventIcon] = [...li.querySelectorAll('img')] as [HTMLImageElement, HTMLImageElement];
    expect([icon.getAttribute('src'), icon.width, icon.height, icon.title]).toEqual(['http://tracker.test/map/dorvex/moviles/camion.png', 48, 48, 'Movil']);
    // The event picture takes its title from the event text, so the writer has to touch it when
    // either the icon or the event changes.
    expect([eventIcon.getAttribute('src'), eventIcon.width, eventIcon.title]).toEqual(['http://tracker.test/map/dorvex/evento12.png', 32, 'En movimiento']);
    // The maximum comes first because its band precedes the current speed in the skeleton. Speeds
    // are printed as stored, so the fraction in 45.9 stays.
    expect([...li.querySelectorAll('.card-speed')].map((s) => s.textContent)).toEqual(['87 kmh', '45.9 kmh']);
    expect(text(li, '.card-caption')).toBe('Maxima');
    expect(text(li, '.card-event')).toBe('NorteEn movimiento');
    expect(li.querySelector('.card-event hr')).not.toBeNull();
    expect(text(li, '#lugar_7')).toBe('Toque aqui para Geolocalizar la Posicion Actual');
    // both mini gauges against the vehicle's full scale of 120
    expect(pictureOf(t.doc.getElementById('maxima_7') as HTMLElement).documentElement.getAttribute('viewBox')).toBe('0 0 64 40');
    // A dial starts at 200 degrees and sweeps 140 up to full scale. Here 200 + 140 * 45 / 120
    // gives 252.5deg: the needle stands at the whole number 45 although the text beside it says
    // 45.9.
    expect(needleAngle(t, 'velocimetro_7')).toBe(`${200 + (140 * 45) / 120}deg`);
    // The same formula for the maximum: 200 + 140 * 87 / 120 gives 301.5deg. Rounding to two
    // decimals matches how the angle is written.
    expect(needleAngle(t, 'maxima_7')).toBe(`${Math.round((200 + (140 * 87) / 120) * 100) / 100}deg`);
    expect(drawnIn(t.doc.getElementById('velocimetro_7'), '.gauge-ticks')).toHaveLength(1);
    expect(needleValue(t.doc.getElementById('velocimetro_7'))).toBe('45');
  });

  it.each([
    { name: 'a line break of the server\'s shows as a space', dominio: 'AB\r\n7CD', modelo: 'Iveco\nDaily', shown: '[AB 7CD]\nIveco Daily', cut: false },
    { name: 'a long model is cut after the plate', dominio: 'AB7CD', modelo: 'M'.repeat(5000), shown: `[AB7CD]\n${'M'.repeat(231)}…`, cut: true },
    { name: 'markup stays text', dominio: '<br>', modelo: '<img src=x onerror=alert(1)>', shown: '[<br>]\n<img src=x onerror=alert(1)>', cut: false },
  ])('the plate and the model, one text on two lines: $name', ({ dominio, modelo, shown, cut }) => {
    const t = build({ movil_7: vehicle(7, { dominio, modelo }) });
    const plate = card(t, 'movil_7').querySelector('.card-plate') as HTMLElement;
    expect([plate.childNodes.length, plate.textContent]).toEqual([1, shown]);
    expect(plate.classList.contains('text-cut')).toBe(cut);
    if (!cut) return;
    // a tap shows the whole of both
    plate.click();
    expect(plate.querySelector('.text-whole')?.textContent?.replaceAll('\u200b', '')).toBe(`[AB7CD]\n${modelo}`);
  });

  it('shows the no-report values for a vehicle that never reported', () => {
    // No `posicion_8` is seeded, so the card falls back to NO_REPORT_POSITION. That record has a
    // time, an event, an icon and a speed of 0; fields it lacks, such as the delay and the
    // maximum, come out as the missing-value text.
    const t = build({ movil_8: vehicle(8) });
    const li = card(t, 'movil_8');
    expect(text(li, 'h3')).toBe('Sin Reporte');
    const eventIcon = li.querySelectorAll('img')[1]!;
    expect([eventIcon.getAttribute('src'), eventIcon.title]).toEqual(['http://tracker.test/map/dorvex/velocidad0.png', 'Sin Reporte']);
    // Two texts run together: `--` for the absent heading and then the event. The rule between
    // them is an element without text, so it leaves no trace in the string.
    expect(text(li, '.card-event')).toBe('--Sin Reporte');
    expect([...li.querySelectorAll('.card-speed')].map((s) => s.textContent)).toEqual(['-- kmh', '0 kmh']);
    expect(text(li, '.card-delay')).toBe('--');
    // A speed of 0 is a known value, so the needle is drawn and rests at the start of the dial:
    // 200 + 140 * 0 / 120.
    expect(needleAngle(t, 'velocimetro_8')).toBe('200deg');
    // no maximum speed known: the dial is drawn without a needle
    expect(drawnIn(t.doc.getElementById('maxima_8'), '.gauge-frame')).toHaveLength(1);
    expect(needleAngle(t, 'maxima_8')).toBeNull();
    // there is no position to look up, so the line answers at once and asks nobody
    const dondeQueda = vi.spyOn(t.apis.geocoding, 'DondeQueda');
    // The tap still goes through the line's handler; it is the check of the coordinates there that
    // ends it with the fixed answer before geocoding is called.
    (t.doc.getElementById('lugar_8') as HTMLElement).click();
    expect(dondeQueda).not.toHaveBeenCalled();
    expect(text(li, '#lugar_8')).toBe('No se pudo GeoCodificar la Posicion');
  });

  it.each([
    { destacado: 0, list: 'ulflota', buttons: ['Destacar', 'Mapa', 'Ficha de Alarmas', 'Ficha Estadistica'] },
    { destacado: '0', list: 'ulflota', buttons: ['Destacar', 'Mapa', 'Ficha de Alarmas', 'Ficha Estadistica'] },
    { destacado: 1, list: 'uldestacados', buttons: ['Liberar', 'Mapa', 'Ficha de Alarmas', 'Ficha Estadistica'] },
    { destacado: '1', list: 'uldestacados', buttons: ['Liberar', 'Mapa', 'Ficha de Alarmas', 'Ficha Estadistica'] },
  ])('destacado $destacado: $list with $buttons.0', ({ destacado, list, buttons }) => {
    // Flags may be stored as numbers or as text, so each value appears in both forms and has to
    // lead to the same list.
    const t = build({ movil_1: vehicle(1, { destacado }) });
    const li = card(t, 'movil_1');
    expect(li.parentElement?.id).toBe(list);
    expect(buttonLabels(li)).toEqual(buttons);
    const icons = [...li.querySelectorAll('button')].map((b) => b.dataset.icon);
    // The first icon follows the first label, a star to feature and a minus to release; the other
    // three are the same on every vehicle card. Hidden buttons are not filtered out here, so the
    // count is checked too.
    expect(icons).toEqual([buttons[0] === 'Destacar' ? 'star' : 'minus', 'location', 'alert', 'calendar']);
    // icon-only: the label is the accessible name, not printed
    expect([...li.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['', '', '', '']);
  });

  // One rule decides "featured" (destacado 1, by value) for the list, the button and the badge.
  // A stored value that is neither 0 nor 1 must not put a card in the fleet list that offers
  // "Liberar", nor a card in the featured list that the badge does not count.
  it.each([
    { destacado: undefined, featured: false },
    { destacado: 2, featured: false },
    { destacado: 'si', featured: false },
    { destacado: '', featured: false },
    { destacado: true, featured: false },
    { destacado: 1, featured: true },
    { destacado: '1', featured: true },
  ])('destacado $destacado: list, button and badge agree (featured $featured)', ({ destacado, featured }) => {
    const t = build({ movil_1: vehicle(1, { destacado }) });
    t.apis.monitor.Contar(false);
    const li = card(t, 'movil_1');
    expect({
      list: li.parentElement?.id,
      button: buttonLabels(li)[0],
      badge: t.doc.getElementById('tdestacados')?.textContent?.trim(),
    }).toEqual(featured ? { list: 'uldestacados', button: 'Liberar', badge: '1' } : { list: 'ulflota', button: 'Destacar', badge: '0' });
  });

  it.each([
    { label: 'Destacar', owner: 'monitor', op: 'MarcaDestacado', args: [5, true], screen: undefined },
    { label: 'Mapa', owner: 'map', op: 'SetMapaMovil', args: [5, ''], screen: 'displaymapa' },
    { label: 'Ficha de Alarmas', owner: 'sheets', op: 'SetAlarmasMovil', args: [5], screen: 'fichaalarmas' },
    { label: 'Ficha Estadistica', owner: 'sheets', op: 'SetEstadisticaMovil', args: [5, 0], screen: 'fichaestadistica' },
  ] as const)('"$label" calls $owner.$op and opens its screen', ({ label, owner, op, args, screen }) => {
    const t = build({ movil_5: vehicle(5), posicion_5: position(5) });
    const spy = vi.fn();
    // Replaced after the card was made, which works because the tap handler reads the operation
    // from its owner when it runs. The cast is needed because the compiler cannot tie each `op` to
    // its own `owner`.
    (t.apis[owner] as unknown as Record<string, unknown>)[op] = spy;
    const opened: string[] = [];
    // Records the screen name without opening anything, so the case does not depend on what a
    // screen does when it is shown.
    vi.spyOn(t.kit, 'open').mockImplementation((s) => void opened.push(s));
    tap(card(t, 'movil_5'), label);
    expect(spy).toHaveBeenCalledWith(...args);
    // Featuring a vehicle stays on the current screen, hence the empty list for the row without a
    // screen.
    expect(opened).toEqual(screen ? [screen] : []);
  });

  it('"Liberar" calls MarcaDestacado with false', () => {
    const t = build({ movil_5: vehicle(5, { destacado: 1 }) });
    const spy = vi.fn();
    t.apis.monitor.MarcaDestacado = spy;
    tap(card(t, 'movil_5'), 'Liberar');
    expect(spy).toHaveBeenCalledWith(5, false);
  });
});

describe('alarm card', () => {
  it('shows the alarm with its vehicle', () => {
    // The full scale is set to 95, below the alarm's speed of 98, so the case covers a needle past
    // the end of the scale.
    const t = build({ movil_3: vehicle(3, { maxima: 95 }), alarmas_40: alarm(40, 3) });
    const li = card(t, 'alarmas_40');
    // The border takes the alarm's colour, while the label below takes the vehicle's. An alarm
    // card mixes two records, and these two checks keep them from being confused.
    expect((li.firstElementChild as HTMLElement).style.borderColor).toBe('#e53935');
    expect(text(li, 'h3')).toBe('07/03/2024 08:40:10');
    expect(text(li, '.card-label')).toBe('M3');
    expect((li.querySelector('.card-label') as HTMLElement).style.backgroundColor).toBe('#1e88e5');
    expect(li.querySelector('img')?.getAttribute('src')).toBe('http://tracker.test/map/dorvex/moviles/camion.png');
    expect(text(li, '.card-plate')).toBe('[AB3CD]\nIveco Daily');
    expect(text(li, '.card-alarm-name')).toBe('Exceso de velocidad');
    expect(text(li, '.card-total')).toBe('3 veces');
    expect(text(li, '.card-speed')).toBe('98 kmh');
    expect(text(li, '.card-detail')).toBe('Ruta 2 km 40');
    expect(text(li, '#lugar_a_40')).toBe('Toque aqui para Geolocalizar la Posicion de la Alarma');
    // the gauge is drawn against the vehicle's full scale: 95 gives ticks every 9
    expect(needleAngle(t, 'velocimetro_alarma_40')).toBe(`${Math.round((200 + (140 * 98) / 95) * 100) / 100}deg`);
  });

  it('fills the vehicle slots from the alarm record when the vehicle is missing', () => {
    // Vehicle 99 is not stored, so the alarm record itself is used in its place. The label, its
    // colour and the icon then come from the alarm's own fields, and vehicle fields it lacks show
    // as missing.
    const t = build({ alarmas_41: alarm(41, 99, { etiqueta: 'X9', icono: 'moto.png' }) });
    const li = card(t, 'alarmas_41');
    expect(text(li, '.card-label')).toBe('X9');
    expect((li.querySelector('.card-label') as HTMLElement).style.backgroundColor).toBe('#e53935');
    expect(li.querySelector('img')?.getAttribute('src')).toBe('http://tracker.test/map/dorvex/moviles/moto.png');
    expect(text(li, '.card-plate')).toBe('[--]\n--');
    // the alarm carries no full scale: an empty frame, no needle
    expect(drawnIn(t.doc.getElementById('velocimetro_alarma_41'), '.gauge-frame')).toHaveLength(1);
    expect(drawnIn(t.doc.getElementById('velocimetro_alarma_41'), '.gauge-band')).toHaveLength(0);
    expect(needleAngle(t, 'velocimetro_alarma_41')).toBeNull();
    // The printed speed needs no scale, so it is still shown although the dial has no needle.
    expect(text(li, '.card-speed')).toBe('98 kmh');
  });

  it.each([
    { visto: '0000-00-00 00:00:00', olvido: 0, buttons: ['Donde', 'Marcar como Visto', 'Olvidar'] },
    { visto: SEEN, olvido: 0, buttons: ['Donde', 'Olvidar'] },
    { visto: '0000-00-00 00:00:00', olvido: 1, buttons: ['Donde', 'Marcar como Visto', 'Recuperar'] },
    { visto: SEEN, olvido: '1', buttons: ['Donde', 'Recuperar'] },
    { visto: SEEN, olvido: '0', buttons: ['Donde', 'Olvidar'] },
    // forgotten is olvido 1, as for the list: an alarm listed as not forgotten offers "Olvidar"
    { visto: SEEN, olvido: undefined, buttons: ['Donde', 'Olvidar'] },
    { visto: SEEN, olvido: 2, buttons: ['Donde', 'Olvidar'] },
    // seen is any time but the empty one; a value that is no time offers no "Marcar como Visto"
    { visto: undefined, olvido: 0, buttons: ['Donde', 'Olvidar'] },
  ])('visto $visto, olvido $olvido: $buttons', ({ visto, olvido, buttons }) => {
    // Listing of forgotten alarms is switched on before the rebuild. Without it an alarm with
    // olvido 1 gets no card, and the lookup on the next line would throw.
    const t = build({ alarmas_5: alarm(5, 1, { visto, olvido }) }, (tc) => (tc.ctx.state.olvidados = '1'));
    const li = card(t, 'alarmas_5');
    expect(buttonLabels(li)).toEqual(buttons);
    // printed whole, drawn by the style sheet from the button's word
    const printed = [...li.querySelectorAll('button')].map((b) => b.dataset.word ?? '');
    // "Donde" shows only its icon, so it has no printed word and the first entry is empty; the
    // marking buttons print theirs in full.
    expect(printed).toEqual(['', ...buttons.slice(1)]);
  });

  it('"Donde" hands the alarm to the map and opens it', () => {
    const t = build({ alarmas_5: alarm(5, 1) });
    const setAlarma = vi.fn();
    t.apis.map.SetAlarma = setAlarma;
    tap(card(t, 'alarmas_5'), 'Donde');
    // The map receives the fields as stored, in this order: id, vehicle, time, latitude,
    // longitude, name, detail. The time is the raw stored text, not the day-first form printed on
    // the card.
    expect(setAlarma).toHaveBeenCalledWith(5, 1, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso de velocidad', 'Ruta 2 km 40');
    expect(t.kit.current()).toBe('displaymapa');
  });

  it.each([
    { label: 'Marcar como Visto', mode: 1, record: alarm(5, 1) },
    { label: 'Olvidar', mode: 2, record: alarm(5, 1) },
    { label: 'Recuperar', mode: 3, record: alarm(5, 1, { olvido: 1 }) },
  ] as const)('"$label" calls MarcaAlarma with mode $mode and hides itself', ({ label, mode, record }) => {
    const t = build({ alarmas_5: record }, (tc) => (tc.ctx.state.olvidados = '1'));
    const marca = vi.fn();
    // With the operation replaced, no rebuild follows the tap, so the hidden state checked below
    // comes from the tap handler itself. A later update of the card makes its buttons again once
    // one of them is hidden.
    t.apis.monitor.MarcaAlarma = marca;
    const button = tap(card(t, 'alarmas_5'), label);
    expect(marca).toHaveBeenCalledWith(5, mode);
    expect(button.hidden).toBe(true);
  });

  it('adds nothing for an alarm that is no longer stored', () => {
    const t = build({});
    // The record passed in supplies only its id. The alarm is read from the store again under that
    // id, and since nothing is stored there the call returns before making a card.
    t.apis.monitor.Agregar_alarma(t.list('ulalarmas'), 'alarmas_9', alarm(9, 1));
    expect(t.list('ulalarmas').children).toHaveLength(0);
  });
});

describe('place lines', () => {
  it('ask once each, with their own card position, until the next rebuild', () => {
    const t = build({
      movil_1: vehicle(1),
      posicion_1: position(1),
      alarmas_1: alarm(1, 1, { latitud: '-31.4', longitud: '-64.18' }),
      alarmas_2: alarm(2, 1, { latitud: -32.9, longitud: -68.8 }),
    });
    const asked: unknown[][] = [];
    // Replaces the line's text as an arriving address would. That removes the prompt's text node,
    // which is how the next rebuild notices that the prompt has to be put back.
    t.apis.geocoding.DondeQueda = (lineId, lat, lng) => {
      asked.push([lineId, lat, lng]);
      const line = t.doc.getElementById(lineId);
      if (line) line.textContent = `address of ${lineId}`;
    };
    const line = (id: string) => t.doc.getElementById(id) as HTMLElement;
    line('lugar_a_2').click();
    line('lugar_a_1').click();
    // The first tap disarms the line, so this one asks nothing. The Enter key on `lugar_1` below
    // is ignored for the same reason, having come after a click: five actions, three questions.
    line('lugar_a_1').click();
    line('lugar_1').click();
    line('lugar_1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(asked).toEqual([
      ['lugar_a_2', -32.9, -68.8],
      ['lugar_a_1', '-31.4', '-64.18'],
      ['lugar_1', -34.6037, -58.3816],
    ]);
    expect(line('lugar_a_1').textContent).toBe('address of lugar_a_1');
    expect(line('lugar_a_2').textContent).toBe('address of lugar_a_2');
    // No record changed, so the card keeps its elements, yet the writer still resets its place
    // line: the prompt returns and the line can ask again. The next tap is therefore the fourth
    // question.
    t.apis.monitor.ActivosOrd();
    expect(line('lugar_a_1').textContent).toBe('Toque aqui para Geolocalizar la Posicion de la Alarma');
    line('lugar_a_1').click();
    expect(asked).toHaveLength(4);
  });
});

describe('outside text, colours and file names', () => {
  const hostile = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';

  it('shows markup in record fields as text', () => {
    // The same markup goes through the label, plate, delay, heading, event, maximum and alarm
    // texts. The maximum is also the input of a gauge, so drawing must cope with a value that is
    // not a number.
    const t = build({
      movil_1: vehicle(1, { etiqueta: hostile, dominio: hostile, modelo: hostile }),
      posicion_1: position(1, { demora: hostile, dorvex: hostile, tevento: hostile, maxima: hostile }),
      alarmas_2: alarm(2, 1, { nombre: hostile, detalle: hostile, acumulado: hostile }),
    });
    expect(t.doc.querySelectorAll('script')).toHaveLength(0);
    // only our own pictures: two on the vehicle card, one on the alarm card
    expect([...t.doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://tracker.test/map/dorvex/moviles/camion.png',
      'http://tracker.test/map/dorvex/evento12.png',
      'http://tracker.test/map/dorvex/moviles/camion.png',
    ]);
    // Compares the exact string, so text that was escaped twice or had its tags stripped would
    // fail as well.
    expect(text(card(t, 'movil_1'), '.card-label')).toBe(hostile);
    expect(text(card(t, 'alarmas_2'), '.card-detail')).toBe(hostile);
  });

  it.each([
    { color: '#1e88e5', applied: '#1e88e5' },
    { color: '#abc', applied: '#abc' },
    { color: 'rgb(10, 20, 30)', applied: 'rgb(10, 20, 30)' },
    { color: 'Red', applied: 'red' },
    { color: 'red;background:url(http://evil.test/x)', applied: '' },
    { color: 'javascript:alert(1)', applied: '' },
    { color: 'url(http://evil.test/x)', applied: '' },
    { color: 'expression(alert(1))', applied: '' },
    { color: 'var(--x)', applied: '' },
    { color: 12, applied: '' },
  ])('colour $color', ({ color, applied }) => {
    // One value is used as both the vehicle's colour and the position's state colour, so the
    // border, the label and the delay pill are checked in a single run.
    const t = build({ movil_1: vehicle(1, { color }), posicion_1: position(1, { colorestado: color }) });
    const li = card(t, 'movil_1');
    // A refused colour is dropped as a whole: `red;background:...` does not leave `red` behind.
    // The empty string is how the style object reports a property that is not set.
    expect((li.firstElementChild as HTMLElement).style.borderColor).toBe(applied);
    expect((li.querySelector('.card-label') as HTMLElement).style.backgroundColor).toBe(applied);
    expect((li.querySelector('.card-delay') as HTMLElement).style.backgroundColor).toBe(applied);
    expect(li.innerHTML).not.toContain('evil.test');
  });

  // In a URL a bare question mark starts the query and a hash the fragment, so `x.png?size=9#top`
  // would request just `x.png`. Encoded as %3F and %23 they stay part of the file name.
  it.each([
    { icono: 'camion rojo.png', src: 'http://tracker.test/map/dorvex/moviles/camion%20rojo.png' },
    { icono: 'x.png?size=9#top', src: 'http://tracker.test/map/dorvex/moviles/x.png%3Fsize%3D9%23top' },
    { icono: '"onerror="alert(1)', src: 'http://tracker.test/map/dorvex/moviles/%22onerror%3D%22alert(1)' },
    { icono: '../../admin/secret.png', src: null },
    { icono: 'sub/dir.png', src: null },
    { icono: '..', src: null },
    { icono: 'a\\b.png', src: null },
    { icono: '', src: null },
    { icono: undefined, src: null },
  ])('vehicle icon $icono', ({ icono, src }) => {
    const t = build({ movil_1: vehicle(1, { icono }) });
    const icon = card(t, 'movil_1').querySelector<HTMLImageElement>('img.card-icon');
    expect(icon?.getAttribute('src') ?? null).toBe(src);
    // without an address the picture is hidden, so no broken picture shows
    expect(icon?.hidden).toBe(src === null);
  });

  it('refuses an event icon that would leave its folder', () => {
    // Joined to the event folder, this name would resolve from `/map/dorvex/` to
    // `/map/moviles/x.png`, one level above the folder the icons are taken from.
    const t = build({ movil_1: vehicle(1), posicion_1: position(1, { ievento: '../moviles/x.png' }) });
    const icon = card(t, 'movil_1').querySelector<HTMLImageElement>('img.card-event-icon');
    expect([icon?.hasAttribute('src'), icon?.hidden]).toEqual([false, true]);
  });
});
