/*
 * Exercises the gauges' value label through the page itself: a fleet is seeded and drawn, events
 * go to gauge areas found by id, and the label's text is read back from the document. Time moves
 * only when a test advances the context's timers, so the label's end is checked to the
 * millisecond. Each test builds its own context, because one label and one hide timer are shared
 * by the gauges of a document.
 */
import { describe, expect, it } from 'vitest';
import { createMonitorTestContext } from './test-context';
import { alarm, position, vehicle } from './test-fixtures';

type T = ReturnType<typeof createMonitorTestContext>;

/** A fleet of two vehicles with last positions and one alarm, drawn into the lists. */
function drawnFleet(): T {
  const t = createMonitorTestContext();
  // Readings come as strings and as numbers, and one is 0, which is falsy yet still a value a tip
  // must tell.
  t.seed({
    movil_1: vehicle(1),
    posicion_1: position(1, { velocidad: '45.9', maxima: 87 }),
    movil_2: vehicle(2, { maxima: 95 }),
    posicion_2: position(2, { velocidad: 131, maxima: 0 }),
    alarmas_7: alarm(7, 1, { velocidad: 98 }),
  });
  t.apis.monitor.ActivosOrd();
  return t;
}

const area = (t: T, id: string): HTMLElement => {
  const el = t.doc.getElementById(id);
  if (!el) throw new Error(`no gauge area ${id}`);
  return el;
};

/** The tips on show anywhere in the document, as the texts they read. */
const tipsShown = (t: T): string[] =>
  [...t.doc.querySelectorAll<HTMLElement>('.gauge-tip')].filter((tip) => !tip.hidden && tip.isConnected).map((tip) => tip.textContent ?? '');

/**
 * Looks inside one area only, so it also proves which gauge holds the shared label; null means
 * that this gauge shows none.
 */
const tipIn = (t: T, id: string): string | null => {
  const tip = area(t, id).querySelector<HTMLElement>('.gauge-tip');
  return tip && !tip.hidden ? tip.textContent : null;
};

/**
 * Written out here instead of imported, so changing the duration in gauge-tip.ts fails these tests
 * until both agree.
 */
const TIP_MS = 3000;

describe('gauge value tip', () => {
  it.each([
    { how: 'a tap or a click', act: (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })) },
    { how: 'a tap on the needle itself', act: (el: HTMLElement) => el.querySelector('.gauge-needle')?.dispatchEvent(new MouseEvent('click', { bubbles: true })) },
    { how: 'focus', act: (el: HTMLElement) => el.focus() },
  ])('shows the needle value on $how, for a few seconds', ({ act }) => {
    const t = drawnFleet();
    expect(tipsShown(t)).toEqual([]);
    // The listeners sit on the area: the click on the needle counts only because it bubbles up,
    // and focus() works only because drawing gave the area a tabindex.
    act(area(t, 'velocimetro_1'));
    // The seeded '45.9' is cut to 45, not rounded to 46.
    expect(tipIn(t, 'velocimetro_1')).toBe('45 kmh');
    t.platform.timers.advance(TIP_MS - 1);
    expect(tipIn(t, 'velocimetro_1')).toBe('45 kmh');
    t.platform.timers.advance(1);
    expect(tipsShown(t)).toEqual([]);
  });

  it('shows one tip at a time, and a new touch keeps it for its own few seconds', () => {
    const t = drawnFleet();
    const click = (id: string): void => void area(t, id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    click('maxima_1');
    expect(tipsShown(t)).toEqual(['87 kmh']);
    t.platform.timers.advance(2000);
    click('velocimetro_alarma_7');
    expect(tipsShown(t)).toEqual(['98 kmh']);
    t.platform.timers.advance(2000);
    // the first tip's time is over, the second's is not
    expect(tipsShown(t)).toEqual(['98 kmh']);
    // The clock stands at 4000 and this label would end at 5000. Clicking again restarts the full
    // time, so it now ends at 7000 and still shows at 6999.
    click('velocimetro_alarma_7');
    t.platform.timers.advance(TIP_MS - 1);
    expect(tipsShown(t)).toEqual(['98 kmh']);
    t.platform.timers.advance(1);
    expect(tipsShown(t)).toEqual([]);
    // Replaced timers must be cancelled, not just forgotten, or an earlier one would hide a later
    // tip too soon.
    expect(t.platform.timers.pending()).toEqual([]);
  });

  it('tells the value beyond the full scale and at 0 as the needle shows it', () => {
    const t = drawnFleet();
    area(t, 'velocimetro_2').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tipsShown(t)).toEqual(['131 kmh']);
    area(t, 'maxima_2').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Only null means no needle; a check for a falsy value would lose this tip.
    expect(tipsShown(t)).toEqual(['0 kmh']);
  });

  it('a gauge with a needle can take focus and names its value; one without a needle has no tip', () => {
    const t = drawnFleet();
    const speed = area(t, 'velocimetro_1');
    expect([speed.tabIndex, speed.getAttribute('role'), speed.getAttribute('aria-label')]).toEqual([0, 'img', '45 kmh']);
    // a scale that does not read as a number leaves the hub alone, with nothing to tell
    t.seed({ movil_1: vehicle(1, { maxima: 'sin dato' }) });
    t.apis.monitor.ActivosOrd();
    const bare = area(t, 'velocimetro_1');
    expect(bare.querySelector('.gauge-needle')).toBeNull();
    expect([bare.hasAttribute('tabindex'), bare.hasAttribute('role'), bare.hasAttribute('aria-label')]).toEqual([false, false, false]);
    // Attaching null drops the stored value, so a listener still on the area finds nothing to
    // show.
    bare.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tipsShown(t)).toEqual([]);
  });

  it('a redraw while the tip shows takes it away with the old drawing, and its timer does no harm', () => {
    const t = drawnFleet();
    area(t, 'velocimetro_1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    t.seed({ posicion_1: position(1, { velocidad: 12 }) });
    t.apis.monitor.ActivosOrd();
    expect(tipsShown(t)).toEqual([]);
    // Lets the timer started before the redraw run out on a label already off the page; the next
    // click must still bring the label back.
    t.platform.timers.advance(TIP_MS);
    area(t, 'velocimetro_1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tipsShown(t)).toEqual(['12 kmh']);
  });

  it('the statistics sheet gauge shows its tip too', () => {
    const t = createMonitorTestContext();
    const sheet = t.doc.createElement('div');
    sheet.id = 'fichaestadistica';
    const holder = t.doc.createElement('div');
    holder.id = 'velocidadmaxima';
    holder.style.width = '192px';
    holder.style.height = '100px';
    sheet.append(holder);
    t.doc.body.append(sheet);
    // The area is found by its id, so the sheet has to be in the document before this call.
    t.apis.monitor.gauge('velocidadmaxima', 220, 131.7, true);
    holder.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tipsShown(t)).toEqual(['131 kmh']);
  });
});
