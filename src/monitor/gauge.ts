import './gauge.css';
import type { ElementMaker } from '../ui/kit-types';
import { SHADOW_COLOR, SHADOW_OFFSET, dialPicture, hubPicture, pictureAddress } from './gauge-art';
import {
  NEEDLE_LENGTH,
  NEEDLE_WIDTH,
  gaugeFrame,
  gaugeGeometry,
  needleShape,
  scaleBase,
  scaleMax,
  type GaugeFrame,
  type NeedleShape,
} from './gauge-geometry';
import type { GaugeTips } from './gauge-tip';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Areas that say nothing about their size are card areas. */
const DEFAULT_SIZE = { width: 64, height: 40 } as const;
/** Turned needles kept for copying; far more than the distinct values of a fleet. */
const PLACED_LIMIT = 4096;

export interface GaugeDrawer {
  /**
   * Draws into `area`, replacing what it held; the needle swings from 0 again. A caller that
   * knows the area's size says so, which spares reading it.
   */
  draw(area: HTMLElement, base: unknown, value: unknown, numbers: boolean, size?: { width: number; height: number }): void;
  /**
   * Swings the needles drawn in `areas` (all inside `scopes`) from 0 again, keeping every
   * element of the gauges. Best called once for all areas, after the other changes.
   */
  swing(scopes: readonly Element[], areas: readonly HTMLElement[]): void;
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

/**
 * The needle points at 3 o'clock in its own layer, which CSS turns about the centre: the layer
 * starts at the angle of 0 (see gauge.css) and its transition carries it to `--gauge-to`. This
 * builds the part that is the same for every needle of one area size: the shadow (one soft
 * grey bar, its fill and its edge at two strengths) and the red bar with the value's tip.
 */
function buildNeedleMaster(doc: ElementMaker, g: GaugeFrame): SVGSVGElement {
  const svg = svgElement(doc, 'svg', {
    class: 'gauge-needle',
    width: g.width,
    height: g.height,
    viewBox: `0 0 ${g.width} ${g.height}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const [cx, cy] = g.centre;
  const length = NEEDLE_LENGTH * g.radius;
  const w = NEEDLE_WIDTH;
  svg.style.setProperty('transform-origin', `${cx}px ${cy}px`);
  const shadow = svgElement(doc, 'rect', {
    class: 'gauge-needle-shadow',
    x: cx,
    y: cy - w / 2,
    width: length,
    height: w,
    rx: 0.5,
    fill: SHADOW_COLOR,
    'fill-opacity': 0.5,
    stroke: SHADOW_COLOR,
    'stroke-opacity': 0.3,
    'stroke-width': 4,
    'stroke-linejoin': 'round',
  });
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
function placeNeedle(layer: SVGSVGElement, needle: NeedleShape): SVGSVGElement {
  layer.style.setProperty('--gauge-to', `${needle.angle}deg`);
  const rad = (-needle.angle * Math.PI) / 180;
  const dx = SHADOW_OFFSET * Math.cos(rad) - SHADOW_OFFSET * Math.sin(rad);
  const dy = SHADOW_OFFSET * Math.sin(rad) + SHADOW_OFFSET * Math.cos(rad);
  const [shadow, bar] = layer.children;
  // The needle master always holds its shadow, then its bar with the title first.
  shadow?.setAttribute('transform', `translate(${dx.toFixed(2)} ${dy.toFixed(2)})`);
  const title = bar?.firstChild as SVGTitleElement | null | undefined;
  if (title) title.textContent = String(needle.value);
  return layer;
}

/**
 * A layer that shows a picture as its background. Layers are cloned from one master per
 * picture, so every copy shares the master's style instead of reading the address again.
 */
function pictureLayer(doc: ElementMaker, className: string, src: string): HTMLElement {
  const layer = doc.createElement('div');
  layer.className = className;
  layer.style.setProperty('background-image', `url(${src})`);
  return layer;
}

/**
 * Draws gauges into areas of one document. The dial and the hub never move: each is a picture
 * per area size and full scale (and numbers), its address made once and shown by every gauge
 * that shares it. A gauge is the dial's layer, the needle's small layer and the hub's layer.
 */
export function createGaugeDrawer(doc: ElementMaker, tips?: GaugeTips): GaugeDrawer {
  const pictures = new Map<string, HTMLElement>();
  const picture = (key: string, className: string, make: () => string): HTMLElement => {
    let master = pictures.get(key);
    if (master === undefined) {
      master = pictureLayer(doc, className, pictureAddress(make()));
      pictures.set(key, master);
    }
    return master.cloneNode(false) as HTMLElement;
  };
  const needles = new Map<string, SVGSVGElement>();
  // Needles already turned, with their tip, per size and value: a fleet shows a few hundred.
  const placed = new Map<string, SVGSVGElement>();

  return {
    draw(area, base, value, numbers, size) {
      const { width, height } = size ?? areaSize(area);
      const frame = gaugeFrame(width, height);
      const sizeKey = `${frame.width}x${frame.height}`;
      // the bands are shares of the full scale as given, so the dial is kept per given scale
      const scale = scaleBase(base);
      const max = scaleMax(scale);
      const withNumbers = numbers && max !== null;
      const layers: Element[] = [
        picture(`dial|${sizeKey}|${scale ?? '-'}|${withNumbers ? 1 : 0}`, 'gauge-dial', () =>
          dialPicture(gaugeGeometry({ width, height, base: scale, value: null, numbers: withNumbers })),
        ),
      ];
      const needle = needleShape(frame, max, value);
      if (needle) {
        const key = `${sizeKey}|${needle.angle}|${needle.value}`;
        let turned = placed.get(key);
        if (!turned) {
          let master = needles.get(sizeKey);
          if (!master) needles.set(sizeKey, (master = buildNeedleMaster(doc, frame)));
          if (placed.size >= PLACED_LIMIT) placed.clear();
          placed.set(key, (turned = placeNeedle(master.cloneNode(true) as SVGSVGElement, needle)));
        }
        layers.push(turned.cloneNode(true) as SVGSVGElement);
      }
      if (max !== null) layers.push(picture(`hub|${sizeKey}`, 'gauge-hub', () => hubPicture(frame)));
      area.classList.add('gauge-area');
      area.replaceChildren(...layers);
      tips?.attach(area, needle ? needle.value : null);
    },
    swing(scopes, areas) {
      // The swing is a CSS animation (see gauge.css) that starts with the needle's first style
      // and stays in effect once it rests: it is rewound here. The animations are found from
      // the lists, which passes over needles the browser has not drawn (cards off screen,
      // folded sections): those have no swing yet and make one from 0 when they are drawn.
      if (areas.length === 0) return;
      const wanted = new Set<Element>();
      for (const area of areas) {
        const needle = area.children[1];
        if (needle?.classList.contains('gauge-needle')) wanted.add(needle);
      }
      for (const scope of scopes) {
        if (typeof scope.getAnimations !== 'function') continue;
        for (const animation of scope.getAnimations({ subtree: true })) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (!target || !wanted.has(target)) continue;
          animation.currentTime = 0;
          animation.play();
        }
      }
    },
  };
}
