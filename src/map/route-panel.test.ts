/*
 * Drives the real panel and a real timeline through the DOM, with fake timers in place of the
 * clock. `setup` builds a page, shows one route on it and hands back the elements along with a
 * record of the mark's moves. The cases then click buttons, drag the slider or advance the timers,
 * and read the outcome from the slider, the readout and that record. Showing a route already moves
 * the mark once, so the record starts with one entry.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/fake';
import type { LatLng } from '../platform/types';
import { createRoutePanel, REPLAY_STEP_MS, ROUTE_PANEL_TEXTS } from './route-panel';
import { makeTimeline, type TimedPoint } from './route-timeline';

const T0 = new Date(2026, 11, 30, 10, 0, 0).getTime();
/**
 * The longitude is the point's index, so a mark at 1.5 stands halfway between the second point and
 * the third.
 */
const points = (times: Array<number | null>): TimedPoint[] => times.map((s, i) => ({ lat: -34.6, lng: i, time: s === null ? null : T0 + s * 1000 }));
/**
 * Reads local hours, as `T0` is built from local parts, so the expected texts hold in any time
 * zone.
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
};

function setup(route: TimedPoint[], note: string | null = null) {
  const page = document.createElement('section');
  const map = document.createElement('main');
  map.className = 'map-view';
  page.append(map);
  const timers = new FakeTime();
  const marks: LatLng[] = [];
  let fits = 0;
  const panel = createRoutePanel({ make: document, page: () => page, timers });
  // Must come before the lookups below: the panel's elements join the page only when a route is
  // first shown.
  panel.show({ timeline: makeTimeline(route), note, timeText: clock, fit: () => fits++, moveMark: (at) => marks.push(at) });
  const q = <T extends HTMLElement>(selector: string) => page.querySelector<T>(selector)!;
  const button = (name: string) => [...page.querySelectorAll('button')].find((b) => b.textContent === name)!;
  // `fits` is handed out as a function because the count changes later; a plain number would stay
  // at 0.
  return { page, timers, marks, fits: () => fits, panel, slider: q<HTMLInputElement>('input[type="range"]'), time: q('.route-time'), note: q('.route-note'), button };
}

describe('the route panel', () => {
  it('sits under the map with the whole-route button, the replay slider at the start and its time', () => {
    const t = setup(points([0, 60, 600]));
    expect(t.page.querySelector('.map-view')?.nextElementSibling?.classList.contains('route-panel')).toBe(true);
    expect(t.page.querySelector('label')?.textContent).toContain(ROUTE_PANEL_TEXTS.replay);
    expect([t.slider.min, t.slider.max, t.slider.value]).toEqual(['0', '600', '0']);
    expect([t.time.textContent, t.slider.getAttribute('aria-valuetext')]).toEqual(['10:00:00', '10:00:00']);
    expect(t.marks).toEqual([{ lat: -34.6, lng: 0 }]);
    expect(t.note.hidden).toBe(true);
    t.button(ROUTE_PANEL_TEXTS.fit).click();
    expect(t.fits()).toBe(1);
  });

  it('moves the mark and the time as the slider is dragged, back as well as forth', () => {
    const t = setup(points([0, 60, 600]));
    // On offsets 0, 60 and 600, the value 330 is 270 of the 540 seconds after the second point,
    // giving 1.5; 30 is half of the first 60, giving 0.5.
    for (const value of ['330', '30']) {
      t.slider.value = value;
      // Setting `value` from code fires no event, so the drag has to be dispatched by hand.
      t.slider.dispatchEvent(new Event('input'));
    }
    expect(t.marks.slice(1).map((m) => m.lng)).toEqual([1.5, 0.5]);
    expect(t.time.textContent).toBe('10:00:30');
  });

  it.each([
    ['1×', 1, 1],
    ['10×', 10, 10],
    ['60×', 60, 60],
  ])('plays at %s: each second of playing moves that many route seconds, and stops at the end', (name, _speed, perSecond) => {
    const t = setup(points([0, 60, 600]));
    t.button(name).click();
    expect(t.button(name).getAttribute('aria-pressed')).toBe('true');
    t.button(ROUTE_PANEL_TEXTS.play).click();
    expect(t.page.querySelector('.route-play')?.textContent).toBe(ROUTE_PANEL_TEXTS.pause);
    // Ten ticks of 100 ms, each adding a tenth of the speed; the sum of fractions is why the check
    // is approximate.
    t.timers.advance(1000);
    expect(Number(t.slider.value)).toBeCloseTo(perSecond);
    // Long enough even at 1×, where about 599 route seconds remain. The value is capped at the
    // end, so it reads exactly 600.
    t.timers.advance(700_000);
    expect(t.slider.value).toBe('600');
    expect(t.time.textContent).toBe('10:10:00');
    expect(t.page.querySelector('.route-play')?.textContent).toBe(ROUTE_PANEL_TEXTS.play);
    expect(t.timers.pending()).toEqual([]);
  });

  it('without times plays point by point and shows which point it stands at; it says what was left out', () => {
    const t = setup(points([null, null, null, null]), '2 puntos sin posición válida quedaron fuera.');
    expect([t.slider.max, t.time.textContent]).toEqual(['3', '1 / 4']);
    expect([t.note.hidden, t.note.textContent]).toEqual([false, '2 puntos sin posición válida quedaron fuera.']);
    t.button(ROUTE_PANEL_TEXTS.play).click();
    // Two seconds at one point a second reach index 2, shown counting from one as 3.
    t.timers.advance(2000);
    expect(t.time.textContent).toBe('3 / 4');
  });

  it('a drag while playing pauses; a play at the end starts over; hiding stops the timer', () => {
    const t = setup(points([0, 600]));
    t.button(ROUTE_PANEL_TEXTS.play).click();
    t.timers.advance(REPLAY_STEP_MS * 3);
    t.slider.value = '600';
    t.slider.dispatchEvent(new Event('input'));
    expect(t.timers.pending()).toEqual([]);
    t.button(ROUTE_PANEL_TEXTS.play).click();
    t.timers.advance(REPLAY_STEP_MS);
    // Play found the slider at 600 and reset it to 0, so one tick leaves it near 0.1.
    expect(Number(t.slider.value)).toBeLessThan(1);
    t.panel.hide();
    expect([t.timers.pending(), (t.page.querySelector('.route-panel') as HTMLElement).hidden]).toEqual([[], true]);
  });
});
