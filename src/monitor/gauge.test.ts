/*
 * Checks what a gauge call leaves in the page, reading the pictures back as SVG. An area carries
 * the dial as its background image and holds one needle element whose own picture includes the
 * hub, so the assertions go either to the area's picture or to the needle's. Expected positions
 * and angles are worked out from the same proportions the drawing uses, so a change to the
 * geometry has to be matched here. The remaining tests cover sharing of dials, redrawing, unusable
 * scales or values, and areas that are absent or state no size.
 */
import { describe, expect, it } from 'vitest';
import { createMonitorTestContext } from './test-context';
import { gaugeFrame } from './gauge-geometry';
import { drawnIn, needleValue, pictureOf } from './test-fixtures';

/**
 * States the size inline in px, the form the drawer can read without measuring, and appends the
 * element because gauges are looked up by id.
 */
function area(t: ReturnType<typeof createMonitorTestContext>, id: string, width: number, height: number): HTMLElement {
  const el = t.doc.createElement('div');
  el.id = id;
  el.style.width = `${width}px`;
  el.style.height = `${height}px`;
  t.doc.body.append(el);
  return el;
}

describe('gauge drawing', () => {
  it('draws the statistics gauge with numbers, bands, needle and hub, and no live filters', () => {
    const t = createMonitorTestContext();
    const el = area(t, 'velocidadmaxima', 240, 128);
    t.apis.monitor.gauge('velocidadmaxima', 220, 131.7, true);
    // the area shows the dial itself and holds one element: the needle, carrying the hub
    const dial = el;
    const [needle] = [...el.children] as [HTMLElement];
    expect([...el.children].map((s) => s.getAttribute('class'))).toEqual(['gauge-needle']);
    const picture = pictureOf(dial).documentElement;
    expect(['width', 'height', 'viewBox'].map((a) => picture.getAttribute(a))).toEqual(['240', '128', '0 0 240 128']);
    // the frame runs round the whole area, closed at the bottom too
    const frame = drawnIn(dial, 'rect')[0];
    // The 2 px stroke is centred on the rectangle's edge, so an inset of 1 on each side (238 by
    // 126 in a 240 by 128 area) keeps its whole width inside the picture.
    expect(['x', 'y', 'width', 'height', 'fill', 'stroke', 'stroke-width'].map((a) => frame?.getAttribute(a))).toEqual(['1', '1', '238', '126', '#ffffff', '#76786A', '2']);
    expect(drawnIn(dial, 'text').map((n) => n.textContent)).toEqual(
      ['0', '20', '40', '60', '80', '100', '120', '140', '160', '180', '200', '220'],
    );
    expect(drawnIn(dial, 'text')[0]?.getAttribute('font-size')).toBe('11');
    expect(drawnIn(dial, '.gauge-band').map((b) => b.getAttribute('fill'))).toEqual([
      'url(#b1)', 'url(#b2)', 'url(#b3)',
    ]);
    expect(drawnIn(dial, '.gauge-ticks')[0]?.getAttribute('d')?.match(/M/g)).toHaveLength(11);
    // The needle rests at 200 degrees for 0 and covers 140 degrees up to the full scale. The value
    // 131.7 is cut to 131 first: 200 + 140 * 131 / 220 gives 283.36deg after rounding to two
    // decimals.
    expect(needle.style.getPropertyValue('--gauge-to')).toBe(`${Math.round((200 + (140 * 131) / 220) * 100) / 100}deg`);
    // the needle's picture is a square about the centre (120, 120), so it turns about its middle
    const half = Math.ceil(0.85 * 110 + 6);
    // Here half is 93.5 + 6 rounded up, so 100: the square starts at 20, 20 and is 200 wide. Were
    // it not centred on 120, 120, the needle would swing about the wrong point.
    expect(['left', 'top', 'width', 'height'].map((p) => needle.style.getPropertyValue(p))).toEqual([`${120 - half}px`, `${120 - half}px`, `${2 * half}px`, `${2 * half}px`]);
    const bar = drawnIn(needle, '.gauge-needle-bar')[0];
    // The bar starts at the square's middle and is 3 high from 98.5, so its centre line passes
    // through the turning point at 100.
    expect(['x', 'y', 'width', 'height', 'fill'].map((a) => bar?.getAttribute(a))).toEqual([String(half), String(half - 1.5), String(0.85 * 110), '3', '#ff0000']);
    expect(needleValue(el)).toBe('131');
    // the hub comes after the needle's bar, so it lies over it, on the centre (the middle of the
    // needle's square), turned back by the needle's turn so that at rest its light is at its upper left
    const drawn = pictureOf(needle);
    const order = [...drawn.querySelectorAll('.gauge-needle-bar, .gauge-hub-disc')].map((e) => e.getAttribute('class'));
    expect(order).toEqual(['gauge-needle-bar', 'gauge-hub-disc']);
    const [hub] = drawnIn(needle, '.gauge-hub-disc');
    expect([hub?.getAttribute('fill'), hub?.getAttribute('cx'), hub?.getAttribute('cy'), Number(hub?.getAttribute('r'))]).toEqual(['url(#hub)', String(half), String(half), 0.05 * 110]);
    const turn = parseFloat(needle.style.getPropertyValue('--gauge-to'));
    // The hub is part of the turning picture, so it is rotated by the opposite angle, -283.36
    // about 100, 100, to cancel the needle's turn at rest.
    expect(hub?.closest('.gauge-hub')?.getAttribute('transform')).toBe(`rotate(${Math.round(-turn * 100) / 100} ${half} ${half})`);
    // Asks the area's own picture alone; a hub drawn there as well would lie under the needle's
    // and stay still during the swing.
    expect(pictureOf(dial).querySelectorAll('.gauge-hub-disc')).toHaveLength(0);
    expect(t.doc.querySelectorAll('[filter]')).toHaveLength(0);
    expect(t.doc.querySelectorAll('filter')).toHaveLength(0);
  });

  it('gives the dial the band and hub gradients, and the needle the hub gradient', () => {
    const t = createMonitorTestContext();
    const el = area(t, 'a', 64, 32);
    t.apis.monitor.gauge('a', 120, 10, false);
    const hubOf = (picture: Document) => {
      const hub = picture.getElementById('hub');
      return [['cx', 'cy', 'r'].map((a) => hub?.getAttribute(a)), [...(hub?.querySelectorAll('stop') ?? [])].map((s) => s.getAttribute('stop-color'))];
    };
    // Each picture is an SVG document of its own, and url(#hub) resolves only within it, so the
    // needle cannot borrow the dial's gradient.
    expect(hubOf(pictureOf(el.querySelector('.gauge-needle') as Element))).toEqual([['0.35', '0.35', '0.5'], ['#4F6169', '#252E32']]);
    const picture = pictureOf(el);
    const stops = (id: string) => [...(picture.getElementById(id)?.querySelectorAll('stop') ?? [])].map((s) => s.getAttribute('stop-color'));
    // Each band starts with the colour the one before it ends with, so the colours meet without a
    // jump.
    expect([stops('b1'), stops('b2'), stops('b3'), stops('hub')]).toEqual([
      ['#008000', '#FFFF00'],
      ['#FFFF00', '#FFA500'],
      ['#FFA500', '#FF0000'],
      ['#4F6169', '#252E32'],
    ]);
    const across = picture.getElementById('b1');
    const down = picture.getElementById('b2');
    // Equal y values make the first band's gradient run left to right; the second has equal x
    // values and runs top to bottom.
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => across?.getAttribute(a))).toEqual(['0', '0.5', '1', '0.5']);
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => down?.getAttribute(a))).toEqual(['0.5', '0', '0.5', '1']);
    const hub = picture.getElementById('hub');
    expect(['cx', 'cy', 'r'].map((a) => hub?.getAttribute(a))).toEqual(['0.35', '0.35', '0.5']);
  });

  it('replaces a gauge drawn into the same area, with a new needle that swings again', () => {
    const t = createMonitorTestContext();
    const el = area(t, 'a', 64, 32);
    t.apis.monitor.gauge('a', 120, 30, false);
    const first = el.querySelector('.gauge-needle');
    const dial = el.style.backgroundImage;
    t.apis.monitor.gauge('a', 120, 60, false);
    // Size and full scale are unchanged, so the dial must come out identical; only the needle
    // differs.
    expect(el.style.backgroundImage).toBe(dial);
    const needles = el.querySelectorAll<HTMLElement>('.gauge-needle');
    expect(needles).toHaveLength(1);
    // The swing is a CSS animation that starts with an element's first style, so reusing the old
    // needle would leave it without a new swing.
    expect(needles[0]).not.toBe(first);
    // Half of the scale is half of the sweep: 200 + 140 * 60 / 120 = 270.
    expect(needles[0]?.style.getPropertyValue('--gauge-to')).toBe('270deg');
  });

  it('draws gauges that share a full scale and size from one dial in the document', () => {
    const t = createMonitorTestContext();
    const a = area(t, 'a', 64, 32);
    const b = area(t, 'b', 64, 32);
    const c = area(t, 'c', 64, 32);
    t.apis.monitor.gauge('a', 120, 30, false);
    t.apis.monitor.gauge('b', 120, 90, false);
    // Same size and value as the gauge before, so only the full scale of 95 can set this dial
    // apart.
    t.apis.monitor.gauge('c', 95, 90, false);
    const dialOf = (el: HTMLElement) => el.style.backgroundImage;
    // one picture address for one dial: the browser loads and draws it once
    expect(dialOf(a)).toMatch(/^url\(/);
    expect(dialOf(a)).toBe(dialOf(b));
    expect(dialOf(c)).not.toBe(dialOf(a));
    // each gauge with its own turn and value
    expect([a, b].map(needleValue)).toEqual(['30', '90']);
    // a gauge is one element of its own, the needle, with the dial as the area's picture
    expect(a.querySelectorAll('*')).toHaveLength(1);
    // Counts text nodes too, which the selector above does not see.
    expect(a.childNodes).toHaveLength(1);
  });

  it('keeps the dials of full scales that cut to the same whole number apart', () => {
    const t = createMonitorTestContext();
    const a = area(t, 'a', 64, 32);
    const b = area(t, 'b', 64, 32);
    t.apis.monitor.gauge('a', 57, 10, false);
    // Passed as a string, which must be read as the number 57.5 with its fraction kept for the
    // bands.
    t.apis.monitor.gauge('b', '57.5', 10, false);
    const bands = (el: HTMLElement) => drawnIn(el, '.gauge-band').map((p) => p.getAttribute('d'));
    // 40% of 57.5 is 23, of 57 it is 22: the second band starts at a different angle
    expect(bands(a)).toHaveLength(3);
    expect(bands(a)[1]).not.toBe(bands(b)[1]);
    // The ticks follow the scale cut to a whole number, 57 for both, so they match although the
    // bands differ. Keying the dials by that whole number would therefore give one gauge the
    // other's bands.
    expect(drawnIn(a, '.gauge-ticks')[0]?.getAttribute('d')).toBe(drawnIn(b, '.gauge-ticks')[0]?.getAttribute('d'));
  });

  // A full scale that is no number, or is 0, leaves nothing to divide by, so bands and needle both
  // go; a missing value costs only the needle and its hub.
  it.each([
    { base: 'x', value: 10, bands: 0, needle: false, hub: false },
    { base: 0, value: 10, bands: 0, needle: false, hub: false },
    // a value that is no number: the dial alone, with no needle and so no hub
    { base: 120, value: undefined, bands: 3, needle: false, hub: false },
    { base: 5, value: 3, bands: 3, needle: true, hub: true },
  ])('full scale $base, value $value', ({ base, value, bands, needle, hub }) => {
    const t = createMonitorTestContext();
    const el = area(t, 'a', 64, 32);
    expect(() => t.apis.monitor.gauge('a', base, value, false)).not.toThrow();
    // The frame depends on the size alone, so it stays whatever the scale or value.
    expect(drawnIn(el, '.gauge-frame')).toHaveLength(1);
    expect(drawnIn(el, '.gauge-band')).toHaveLength(bands);
    expect(el.querySelector('.gauge-needle') !== null).toBe(needle);
    // the hub, on the needle
    expect(drawnIn(el, '.gauge-hub-disc')).toHaveLength(hub ? 1 : 0);
  });

  it('gives pictures addresses that stand in an unquoted CSS url() as they are', () => {
    const t = createMonitorTestContext();
    const small = area(t, 'a', 64, 40);
    const big = area(t, 'b', 240, 128);
    t.apis.monitor.gauge('a', 120, 77, false);
    t.apis.monitor.gauge('b', 220, 131, true);
    const layers = [small, big, ...t.doc.querySelectorAll<HTMLElement>('.gauge-needle')];
    // Two dials and two needles; the count keeps the loop below from passing on layers that were
    // never found.
    expect(layers).toHaveLength(4);
    for (const layer of layers) {
      const image = layer.style.getPropertyValue('background-image');
      // The style may give the address back with or without quotes, so the pattern takes both and
      // keeps only what lies between them.
      const address = /^url\("?(.*?)"?\)$/.exec(image)?.[1] ?? '';
      expect(address.startsWith('data:image/svg+xml,')).toBe(true);
      // nothing that would end the url() or need quoting: brackets, quotes, white space, backslashes
      expect(address).not.toMatch(/[()'"\s\\]/);
    }
  });

  it('ignores an area that is not on the screen', () => {
    const t = createMonitorTestContext();
    // A gauge whose area is absent is skipped quietly, so a caller need not check that the area
    // exists.
    expect(() => t.apis.monitor.gauge('nowhere', 120, 10, false)).not.toThrow();
  });

  it('draws a card-sized gauge into an area that states no size', () => {
    const t = createMonitorTestContext();
    const el = t.doc.createElement('div');
    el.id = 'plain';
    t.doc.body.append(el);
    t.apis.monitor.gauge('plain', 120, 10, false);
    // With no inline size and nothing measured, width and height fall back to 64 by 40.
    expect(pictureOf(el).documentElement.getAttribute('viewBox')).toBe('0 0 64 40');
    // the needle turns about the middle of its square picture: the centre of a card gauge
    const needle = el.querySelector<HTMLElement>('.gauge-needle') as HTMLElement;
    const side = parseFloat(needle.style.width);
    const [cx, cy] = gaugeFrame(64, 40).centre;
    // Left and top are the square's corner, so half the side is added to reach the point it turns
    // about.
    expect([parseFloat(needle.style.left) + side / 2, parseFloat(needle.style.top) + side / 2]).toEqual([cx, cy]);
    // The viewBox equals the element's size in px, so one drawing unit is one pixel and the needle
    // is not scaled.
    expect(pictureOf(needle).documentElement.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`);
  });
});
