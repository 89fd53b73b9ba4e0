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
  type NeedleShape,
} from './gauge-geometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Ids of the gradients every gauge of a document shares. */
export const GAUGE_DEFS_ID = 'gauge-defs';
const BAND_GRADIENT = (index: number): string => `gauge-band${index}`;
const HUB_GRADIENT = 'gauge-hub';

const SHADOW_COLOR = '#cccccc';
const SHADOW_OFFSET = 2;
/** Areas that say nothing about their size are card areas. */
const DEFAULT_SIZE = { width: 64, height: 32 } as const;
/** Dials are kept per size, scale and numbers; a handful of full scales covers a fleet. */
const CACHE_LIMIT = 256;

export interface GaugeDrawer {
  /** Draws into `area`, replacing what it held; the needle swings from 0 again. */
  draw(area: HTMLElement, base: unknown, value: unknown, numbers: boolean): void;
}

type Attrs = Record<string, string | number>;

function svgElement<K extends keyof SVGElementTagNameMap>(doc: ElementMaker, tag: K, attrs: Attrs = {}): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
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
function buildDial(doc: ElementMaker, g: GaugeGeometry): SVGSVGElement {
  const svg = layer(doc, 'gauge-dial', g);
  const half = FRAME_LINE / 2;
  svg.append(
    svgElement(doc, 'rect', {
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
    svg.append(softShadow(doc, stripPath(g.bands, g.radius)));
    for (const band of g.bands) {
      svg.append(svgElement(doc, 'path', { class: `gauge-band gauge-band-${band.index}`, d: bandPath(band, g.radius), fill: `url(#${BAND_GRADIENT(band.index)})` }));
    }
  }
  if (g.ticks.length > 0) {
    svg.append(svgElement(doc, 'path', { class: 'gauge-ticks', d: ticksPath(g.ticks), stroke: '#000000', 'stroke-width': TICK_WIDTH, fill: 'none' }));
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
    svg.append(text);
  }
  return svg;
}

/** The hub sits over the needle and does not turn, so its highlight stays at the upper left. */
function buildHub(doc: ElementMaker, g: GaugeFrame): SVGSVGElement {
  const svg = layer(doc, 'gauge-hub', g);
  const [cx, cy] = g.centre;
  svg.append(
    svgElement(doc, 'circle', { cx: cx + SHADOW_OFFSET, cy: cy + SHADOW_OFFSET, r: g.hubRadius + 2, fill: SHADOW_COLOR, 'fill-opacity': 0.35 }),
    svgElement(doc, 'circle', { cx: cx + SHADOW_OFFSET, cy: cy + SHADOW_OFFSET, r: g.hubRadius + 0.5, fill: SHADOW_COLOR, 'fill-opacity': 0.6 }),
    svgElement(doc, 'circle', { class: 'gauge-hub-disc', cx, cy, r: g.hubRadius, fill: `url(#${HUB_GRADIENT})` }),
  );
  return svg;
}

/**
 * The needle points at 3 o'clock in its own layer, which CSS turns about the centre: the layer
 * starts at the angle of 0 (see gauge.css) and its transition carries it to `--gauge-to`. This
 * builds the part that is the same for every needle of one area size.
 */
function buildNeedleMaster(doc: ElementMaker, g: GaugeFrame): SVGSVGElement {
  const svg = layer(doc, 'gauge-needle', g);
  const [cx, cy] = g.centre;
  const length = NEEDLE_LENGTH * g.radius;
  const w = NEEDLE_WIDTH;
  svg.style.setProperty('transform-origin', `${cx}px ${cy}px`);
  const shadow = svgElement(doc, 'g', { fill: SHADOW_COLOR });
  shadow.append(
    svgElement(doc, 'rect', { x: cx - 2, y: cy - w / 2 - 2, width: length + 4, height: w + 4, rx: 2, 'fill-opacity': 0.3 }),
    svgElement(doc, 'rect', { x: cx, y: cy - w / 2, width: length, height: w, 'fill-opacity': 0.5 }),
  );
  const bar = svgElement(doc, 'rect', { class: 'gauge-needle-bar', x: cx, y: cy - w / 2, width: length, height: w, fill: '#ff0000' });
  bar.append(svgElement(doc, 'title'));
  svg.append(shadow, bar);
  return svg;
}

/**
 * One needle from the master: its resting angle, its tip, and its shadow. The shadow turns
 * with the needle, so its offset is set against the resting angle: exact once the needle
 * stands still, a touch off during the swing.
 */
function placeNeedle(layerEl: SVGSVGElement, needle: NeedleShape): SVGSVGElement {
  layerEl.style.setProperty('--gauge-to', `${needle.angle}deg`);
  const rad = (-needle.angle * Math.PI) / 180;
  const dx = SHADOW_OFFSET * Math.cos(rad) - SHADOW_OFFSET * Math.sin(rad);
  const dy = SHADOW_OFFSET * Math.sin(rad) + SHADOW_OFFSET * Math.cos(rad);
  const [shadow, bar] = layerEl.children;
  // The needle master always holds its shadow, then its bar with the title first.
  shadow?.setAttribute('transform', `translate(${dx.toFixed(2)} ${dy.toFixed(2)})`);
  const title = bar?.firstChild as SVGTitleElement | null | undefined;
  if (title) title.textContent = String(needle.value);
  return layerEl;
}

/** What the drawer needs of the screen kit. */
export type GaugePage = Pick<ScreenKit, 'make' | 'byId' | 'addToPage'>;

/** The gradients of bands and hub, once per document; their boxes are each shape's own. */
function ensureSharedDefs(page: GaugePage): void {
  if (page.byId(GAUGE_DEFS_ID)) return;
  const doc = page.make;
  const svg = svgElement(doc, 'svg', { id: GAUGE_DEFS_ID, width: 0, height: 0, 'aria-hidden': 'true', focusable: 'false' });
  svg.style.position = 'absolute';
  svg.style.width = '0';
  svg.style.height = '0';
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
}

/**
 * Draws gauges into areas of one document. The static layers of a gauge depend only on the
 * area's size, the full scale and whether numbers show, so each is built once and cloned.
 */
export function createGaugeDrawer(page: GaugePage): GaugeDrawer {
  const doc = page.make;
  const dials = new Map<string, SVGSVGElement>();
  const needles = new Map<string, SVGSVGElement>();
  const hubs = new Map<string, SVGSVGElement>();
  const cached = (cache: Map<string, SVGSVGElement>, key: string, build: () => SVGSVGElement): SVGSVGElement => {
    let master = cache.get(key);
    if (!master) {
      if (cache.size >= CACHE_LIMIT) cache.clear();
      master = build();
      cache.set(key, master);
    }
    return master.cloneNode(true) as SVGSVGElement;
  };

  return {
    draw(area, base, value, numbers) {
      ensureSharedDefs(page);
      const { width, height } = areaSize(area);
      const frame = gaugeFrame(width, height);
      // the bands are shares of the full scale as given, so the dial is kept per given scale
      const scale = scaleBase(base);
      const max = scaleMax(scale);
      const sizeKey = `${frame.width}x${frame.height}`;
      const withNumbers = numbers && max !== null;
      const layers: Element[] = [
        cached(dials, `${sizeKey}|${scale ?? '-'}|${withNumbers ? 1 : 0}`, () =>
          buildDial(doc, gaugeGeometry({ width, height, base: scale, value: null, numbers: withNumbers })),
        ),
      ];
      const needle = needleShape(frame, max, value);
      if (needle) layers.push(placeNeedle(cached(needles, sizeKey, () => buildNeedleMaster(doc, frame)), needle));
      if (max !== null) layers.push(cached(hubs, sizeKey, () => buildHub(doc, frame)));
      area.classList.add('gauge-area');
      area.replaceChildren(...layers);
    },
  };
}
