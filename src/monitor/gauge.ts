import './gauge.css';
import type { ElementMaker, ScreenKit } from '../ui/kit-types';
import {
  FRAME_COLOR,
  FRAME_LINE,
  NEEDLE_LENGTH,
  NEEDLE_WIDTH,
  TICK_WIDTH,
  bandPath,
  gaugeFrame,
  gaugeGeometry,
  needleShape,
  scaleBase,
  scaleMax,
  stripPath,
  ticksPath,
  type GaugeFrame,
  type GaugeGeometry,
} from './gauge-geometry';
import type { GaugeTips } from './gauge-tip';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Ids of the gradients every gauge of a document shares. */
export const GAUGE_DEFS_ID = 'gauge-defs';
const BAND_GRADIENT = (index: number): string => `gauge-band${index}`;
const HUB_GRADIENT = 'gauge-hub';

const SHADOW_COLOR = '#cccccc';
const SHADOW_OFFSET = 2;
/** Areas that say nothing about their size are card areas. */
const DEFAULT_SIZE = { width: 64, height: 32 } as const;

export interface GaugeDrawer {
  /** Draws into `area`, replacing what it held; the needle swings from 0 again. */
  draw(area: HTMLElement, base: unknown, value: unknown, numbers: boolean): void;
  /** Swings the needle drawn in `area` from 0 again, keeping every element of the gauge. */
  swing(area: HTMLElement): void;
}

type Attrs = Record<string, string | number>;

function svgElement<K extends keyof SVGElementTagNameMap>(doc: ElementMaker, tag: K, attrs: Attrs = {}): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) {
    // A style attribute set as markup is refused by the page's content policy; the CSSOM is not.
    if (name === 'style') el.style.cssText = String(value);
    else el.setAttribute(name, String(value));
  }
  return el;
}

const px = (text: string): number | null => {
  const match = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(text);
  return match ? Number(match[1]) : null;
};

/**
 * The area's size without forcing a layout when it can: card areas state theirs inline, and
 * only an area that states nothing is measured.
 */
function areaSize(area: HTMLElement): { width: number; height: number } {
  const width = px(area.style.width) ?? (area.offsetWidth || null);
  const height = px(area.style.height) ?? (area.offsetHeight || null);
  return { width: width ?? DEFAULT_SIZE.width, height: height ?? DEFAULT_SIZE.height };
}

function layer(doc: ElementMaker, cls: string, g: GaugeFrame): SVGSVGElement {
  return svgElement(doc, 'svg', {
    class: cls,
    width: g.width,
    height: g.height,
    viewBox: `0 0 ${g.width} ${g.height}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
}

/**
 * A soft grey copy standing in for a blurred shadow: a few widening, fading strokes of the same
 * outline. Painted once with the dial, so nothing is filtered while needles move.
 */
function softShadow(doc: ElementMaker, d: string): SVGGElement {
  const group = svgElement(doc, 'g', { transform: `translate(${SHADOW_OFFSET} ${SHADOW_OFFSET})`, fill: SHADOW_COLOR, stroke: SHADOW_COLOR, 'stroke-linejoin': 'round' });
  group.append(
    svgElement(doc, 'path', { d, 'fill-opacity': 0, 'stroke-opacity': 0.18, 'stroke-width': 8 }),
    svgElement(doc, 'path', { d, 'fill-opacity': 0, 'stroke-opacity': 0.3, 'stroke-width': 4 }),
    svgElement(doc, 'path', { d, 'fill-opacity': 0.55, 'stroke-opacity': 0.45, 'stroke-width': 1.5 }),
  );
  return group;
}

/** Frame, band shadow, bands, ticks and numbers: everything that never moves. */
function buildDial(doc: ElementMaker, id: string, g: GaugeGeometry): SVGSymbolElement {
  const symbol = svgElement(doc, 'symbol', { id, class: 'gauge-dial-art' });
  const half = FRAME_LINE / 2;
  symbol.append(
    svgElement(doc, 'rect', {
      class: 'gauge-frame',
      x: half,
      y: half,
      width: g.frameSide - FRAME_LINE,
      height: g.frameSide - FRAME_LINE,
      fill: '#ffffff',
      stroke: FRAME_COLOR,
      'stroke-width': FRAME_LINE,
    }),
  );
  if (g.bands.length > 0) {
    symbol.append(softShadow(doc, stripPath(g.bands, g.radius)));
    for (const band of g.bands) {
      symbol.append(svgElement(doc, 'path', { class: `gauge-band gauge-band-${band.index}`, d: bandPath(band, g.radius), fill: `url(#${BAND_GRADIENT(band.index)})` }));
    }
  }
  if (g.ticks.length > 0) {
    symbol.append(svgElement(doc, 'path', { class: 'gauge-ticks', d: ticksPath(g.ticks), stroke: '#000000', 'stroke-width': TICK_WIDTH, fill: 'none' }));
  }
  for (const n of g.numbers) {
    const text = svgElement(doc, 'text', {
      x: n.at[0],
      y: n.at[1],
      'font-size': 11,
      'font-family': 'sans-serif',
      fill: '#000000',
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      // a thin white halo keeps each number legible where it crosses its tick and the bands
      stroke: '#ffffff',
      'stroke-width': 1.5,
      'stroke-opacity': 0.85,
      'stroke-linejoin': 'round',
      'paint-order': 'stroke',
    });
    text.textContent = String(n.value);
    symbol.append(text);
  }
  return symbol;
}

/**
 * Undoes the turn of the needle layer about the centre, so what it wraps looks as it would
 * unturned once the needle rests (`--gauge-to` is inherited from the layer into the symbol's
 * copy): the hub keeps its highlight at the upper left and the shadows fall down and right.
 */
const unturned = (g: GaugeFrame, then = ''): string =>
  `transform-origin:${g.centre[0]}px ${g.centre[1]}px;transform:rotate(calc(var(--gauge-to, 0deg) * -1))${then}`;

/** The hub sits over the needle; the hub and the shadows keep still while the needle turns. */
function buildHub(doc: ElementMaker, g: GaugeFrame, parent: SVGElement): void {
  const [cx, cy] = g.centre;
  const hub = svgElement(doc, 'g', { class: 'gauge-hub-art', style: unturned(g) });
  hub.append(
    svgElement(doc, 'circle', { cx: cx + SHADOW_OFFSET, cy: cy + SHADOW_OFFSET, r: g.hubRadius + 2, fill: SHADOW_COLOR, 'fill-opacity': 0.35 }),
    svgElement(doc, 'circle', { cx: cx + SHADOW_OFFSET, cy: cy + SHADOW_OFFSET, r: g.hubRadius + 0.5, fill: SHADOW_COLOR, 'fill-opacity': 0.6 }),
    svgElement(doc, 'circle', { class: 'gauge-hub-disc', cx, cy, r: g.hubRadius, fill: `url(#${HUB_GRADIENT})` }),
  );
  parent.append(hub);
}

/**
 * The needle points at 3 o'clock in its own layer, which CSS turns about the centre: the layer
 * starts at the angle of 0 (see gauge.css) and its transition carries it to `--gauge-to`. The
 * drawing is the same for every needle of one area size, so it is one symbol per size, with
 * the hub on top.
 */
function buildNeedle(doc: ElementMaker, id: string, g: GaugeFrame): SVGSymbolElement {
  const symbol = svgElement(doc, 'symbol', { id, class: 'gauge-needle-art', overflow: 'visible' });
  const [cx, cy] = g.centre;
  const length = NEEDLE_LENGTH * g.radius;
  const w = NEEDLE_WIDTH;
  const shadow = svgElement(doc, 'g', {
    fill: SHADOW_COLOR,
    style: unturned(g, ` translate(${SHADOW_OFFSET}px, ${SHADOW_OFFSET}px) rotate(var(--gauge-to, 0deg))`),
  });
  shadow.append(
    svgElement(doc, 'rect', { x: cx - 2, y: cy - w / 2 - 2, width: length + 4, height: w + 4, rx: 2, 'fill-opacity': 0.3 }),
    svgElement(doc, 'rect', { x: cx, y: cy - w / 2, width: length, height: w, 'fill-opacity': 0.5 }),
  );
  // The bar answers pointing and touch, so the tip (the value, on the reference) can show.
  const bar = svgElement(doc, 'rect', { class: 'gauge-needle-bar', x: cx, y: cy - w / 2, width: length, height: w, fill: '#ff0000', 'pointer-events': 'visiblePainted' });
  symbol.append(shadow, bar);
  buildHub(doc, g, symbol);
  return symbol;
}

/** A hub alone, for a scale without a value to point at. */
function buildLoneHub(doc: ElementMaker, id: string, g: GaugeFrame): SVGSymbolElement {
  const symbol = svgElement(doc, 'symbol', { id, class: 'gauge-hub-only', overflow: 'visible' });
  buildHub(doc, g, symbol);
  return symbol;
}

/** What the drawer needs of the screen kit. */
export type GaugePage = Pick<ScreenKit, 'make' | 'byId' | 'addToPage'>;

/** The shared definitions of one document: gradients, and the symbols as they are needed. */
function sharedDefs(page: GaugePage): SVGDefsElement {
  const existing = page.byId(GAUGE_DEFS_ID)?.querySelector('defs');
  if (existing) return existing;
  const doc = page.make;
  const svg = svgElement(doc, 'svg', { id: GAUGE_DEFS_ID, width: 0, height: 0, 'aria-hidden': 'true', focusable: 'false' });
  svg.style.position = 'absolute';
  svg.style.width = '0';
  svg.style.height = '0';
  svg.style.overflow = 'hidden';
  const defs = svgElement(doc, 'defs');
  const linear = (id: string, from: string, to: string, across: boolean): SVGLinearGradientElement => {
    const gradient = svgElement(doc, 'linearGradient', across ? { id, x1: 0, y1: 0.5, x2: 1, y2: 0.5 } : { id, x1: 0.5, y1: 0, x2: 0.5, y2: 1 });
    gradient.append(svgElement(doc, 'stop', { offset: 0, 'stop-color': from }), svgElement(doc, 'stop', { offset: 1, 'stop-color': to }));
    return gradient;
  };
  const hub = svgElement(doc, 'radialGradient', { id: HUB_GRADIENT, cx: 0.35, cy: 0.35, r: 0.5 });
  hub.append(svgElement(doc, 'stop', { offset: 0, 'stop-color': '#4F6169' }), svgElement(doc, 'stop', { offset: 1, 'stop-color': '#252E32' }));
  defs.append(
    linear(BAND_GRADIENT(1), '#008000', '#FFFF00', true),
    linear(BAND_GRADIENT(2), '#FFFF00', '#FFA500', false),
    linear(BAND_GRADIENT(3), '#FFA500', '#FF0000', false),
    hub,
  );
  svg.append(defs);
  page.addToPage(svg);
  return defs;
}

/** Symbol ids are built from numbers only, so no outside text can reach an id or a reference. */
const sizeKey = (g: GaugeFrame): string => `${g.width}x${g.height}`;
export const dialSymbolId = (g: GaugeFrame, scale: number | null, numbers: boolean): string =>
  `gauge-dial-${sizeKey(g)}-${scale === null ? 'none' : String(scale).replace(/[^0-9.e+-]/g, '')}${numbers ? '-n' : ''}`;
export const needleSymbolId = (g: GaugeFrame): string => `gauge-needle-${sizeKey(g)}`;
const hubSymbolId = (g: GaugeFrame): string => `gauge-hub-${sizeKey(g)}`;

function reference(doc: ElementMaker, symbolId: string): SVGUseElement {
  return svgElement(doc, 'use', { href: `#${symbolId}` });
}

/**
 * Draws gauges into areas of one document. Each distinct dial (area size, full scale, numbers)
 * and each needle size is one symbol in the document; a gauge is a few references to them.
 */
export function createGaugeDrawer(page: GaugePage, tips?: GaugeTips): GaugeDrawer {
  const doc = page.make;
  const ensure = (id: string, build: () => SVGSymbolElement): string => {
    if (!page.byId(id)) sharedDefs(page).append(build());
    return id;
  };
  // One ready layer per size: a clone of it is a gauge's needle, its turn still to be set.
  const needleMasters = new Map<string, SVGSVGElement>();
  const needleLayer = (frame: GaugeFrame): SVGSVGElement => {
    const key = sizeKey(frame);
    let master = needleMasters.get(key);
    if (!master) {
      master = layer(doc, 'gauge-needle', frame);
      master.style.setProperty('transform-origin', `${frame.centre[0]}px ${frame.centre[1]}px`);
      const use = reference(doc, needleSymbolId(frame));
      use.append(svgElement(doc, 'title'));
      master.append(use);
      needleMasters.set(key, master);
    }
    ensure(needleSymbolId(frame), () => buildNeedle(doc, needleSymbolId(frame), frame));
    return master.cloneNode(true) as SVGSVGElement;
  };

  return {
    draw(area, base, value, numbers) {
      const { width, height } = areaSize(area);
      const frame = gaugeFrame(width, height);
      // the bands are shares of the full scale as given, so the dial is kept per given scale
      const scale = scaleBase(base);
      const max = scaleMax(scale);
      const withNumbers = numbers && max !== null;
      const dialId = ensure(dialSymbolId(frame, scale, withNumbers), () =>
        buildDial(doc, dialSymbolId(frame, scale, withNumbers), gaugeGeometry({ width, height, base: scale, value: null, numbers: withNumbers })),
      );
      const dial = layer(doc, 'gauge-dial', frame);
      dial.append(reference(doc, dialId));
      const layers: Element[] = [dial];
      const needle = needleShape(frame, max, value);
      if (needle) {
        const needleEl = needleLayer(frame);
        needleEl.style.setProperty('--gauge-to', `${needle.angle}deg`);
        (needleEl.firstChild?.firstChild as SVGTitleElement).textContent = String(needle.value);
        layers.push(needleEl);
      } else if (max !== null) {
        const hub = layer(doc, 'gauge-hub', frame);
        hub.append(reference(doc, ensure(hubSymbolId(frame), () => buildLoneHub(doc, hubSymbolId(frame), frame))));
        layers.push(hub);
      }
      area.classList.add('gauge-area');
      area.replaceChildren(...layers);
      tips?.attach(area, needle ? needle.value : null);
    },
    swing(area) {
      // A needle put back into the document has no style from before, so its transition starts
      // again from the angle of 0 (see gauge.css), with the same element and no style read.
      const needle = area.querySelector(':scope > svg.gauge-needle');
      if (needle) area.insertBefore(needle, needle.nextSibling);
    },
  };
}
